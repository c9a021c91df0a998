/*
 * Exercises payment reports, receipt pictures, ratings and extra tips over HTTP against a shared
 * test server, then checks the stored rows directly. The server and its two customers are created
 * once, so tests that need an order place their own and assert on its id. A report moves an order
 * from pendiente_pago to pendiente_validacion; the imported flow functions then carry it to
 * delivery, which the rating and tip tests depend on. The start-up move of old receipts runs on
 * separate servers, because it has to stop one and start another on the same data folder.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entregarPedido, asignarRepartidor, verificarPago, avanzarPedido } from '../src/pedidos/flujo.js';
import { carpetaComprobantes } from '../src/comprobantes.js';
import { carpetaSubidas } from '../src/subidas.js';
import { crearPedido, operar, PNG, reportarPago } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, enPostgres, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * Assigned in beforeAll, so they are still undefined while describe bodies and it.each tables are
 * evaluated; read them inside a test or a function.
 */
let servidor: ServidorDePrueba;
let ana: ClienteDePrueba;
let beto: ClienteDePrueba;

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  ana = await crearClienteDePrueba(servidor);
  beto = await crearClienteDePrueba(servidor, { primer_nombre: 'Beto' });
});
afterAll(() => servidor.cerrar());

/**
 * A function rather than a constant, because servidor has no value until beforeAll has run.
 */
const ctx = () => ({ db: servidor.db, bandeja: servidor.bandeja });
/**
 * Reads the row itself instead of an API answer, so a test sees what was stored even when its
 * request was refused. A missing order throws and fails the test.
 */
const estadoDe = (id: number) => servidor.db.selectFrom('pedidos').select(['estado', 'pago_estado', 'evaluado']).where('id', '=', id).executeTakeFirstOrThrow();

/** An order of Ana's carried to delivery by a courier. */
async function pedidoEntregado() {
  // Each step starts from the state the one before it left, so the order of these calls matters.
  // Assigning a courier counts for the callers too: an order delivered without one answers 409 to
  // a rating.
  const pedido = await crearPedido(servidor, ana);
  await reportarPago(servidor, ana.token, pedido);
  await verificarPago(ctx(), pedido.id, 'Prueba');
  await asignarRepartidor(ctx(), pedido.id);
  await avanzarPedido(ctx(), pedido.id);
  await entregarPedido(ctx(), pedido.id);
  return pedido;
}

describe('banks and restaurant payment data', () => {
  it('lists the Venezuelan banks by code', async () => {
    const r = await api<{ bancos: { codigo: string; nombre: string }[] }>(servidor, 'GET', '/pagos/bancos');
    expect(r.status).toBe(200);
    expect(r.body.bancos).toContainEqual({ codigo: '0134', nombre: 'Banesco' });
    expect(r.body.bancos).toContainEqual({ codigo: '0102', nombre: 'Banco de Venezuela' });
    // Codes are strings with leading zeros, so the default text sort puts 0102 before 0134. The
    // in-place sort acts on a separate array and leaves the received order intact for the
    // comparison.
    expect(r.body.bancos.map((b) => b.codigo)).toEqual([...r.body.bancos.map((b) => b.codigo)].sort());
  });

  it('gives a seeded restaurant’s mobile-payment account, and refuses an unknown restaurant', async () => {
    // Takes the lowest id present instead of a fixed number; with no seeded restaurant this throws
    // before any request is made.
    const { id } = await servidor.db.selectFrom('restaurantes').select('id').orderBy('id').executeTakeFirstOrThrow();
    const r = await api<{ pago_movil: Record<string, string> }>(servidor, 'GET', `/pagos/datos-pago/${id}`);
    expect(r.body.pago_movil).toMatchObject({ banco_nombre: expect.any(String), telefono: expect.stringMatching(/^04\d\d-\d{7}$/), cedula: expect.stringMatching(/^J-/), titular: expect.any(String) });
    const desconocido = await api(servidor, 'GET', '/pagos/datos-pago/999999');
    expect(desconocido.status).toBe(404);
    expect(desconocido.body).toEqual({ error: 'Restaurante no encontrado' });
  });
});

describe('payment report', () => {
  it('stores the receipt under a generated name, leaves the payment pending and the order awaiting validation', async () => {
    const pedido = await crearPedido(servidor, ana);
    // The name sent climbs two folders up. The stored name must carry no trace of that path: the
    // pattern below wants 32 hex digits and .png.
    const r = await reportarPago(servidor, ana.token, pedido, { nombreArchivo: '../../malicioso.png' });
    expect(r.status).toBe(201);
    expect(r.body.pago).toMatchObject({ pedido_id: pedido.id, estado: 'pendiente', referencia: '123456789', banco_origen: '0134', monto_bs: pedido.total_bs });
    // The answer gives an address built on the payment id, not the stored name, so the name has to
    // come from the table.
    const { comprobante: nombre } = await servidor.db.selectFrom('pagos').select('comprobante').where('id', '=', Number(r.body.pago?.id)).executeTakeFirstOrThrow();
    expect(nombre).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await servidor.app.archivos.leerComprobante(nombre))?.contenido).toEqual(PNG);
    expect((await fetch(`${servidor.url}/uploads/${nombre}`)).status).toBe(404);
    expect(r.body.pago?.comprobante).toBe(`/api/pagos/comprobante/${String(r.body.pago?.id)}`);
    // Reporting changes two columns together: estado leaves pendiente_pago, and pago_estado goes
    // from sin_pago to pendiente.
    expect(await estadoDe(pedido.id)).toMatchObject({ estado: 'pendiente_validacion', pago_estado: 'pendiente' });

    const leido = await api<{ pago: Record<string, unknown> }>(servidor, 'GET', `/pagos/pedido/${pedido.id}`, { token: ana.token });
    expect(leido.body.pago).toMatchObject({ estado: 'pendiente', referencia: '123456789' });
  });

  // Each row gives the changes handed to reportarPago, the status and the message. The SVG text is
  // named recibo.png, so it has to be refused for its content and not its extension. The size row
  // pads PNG with zeros to 5 × 1024 × 1024 + 1 = 5,242,881 bytes; it keeps a real PNG start, so
  // that size is what gets it refused.
  it.each([
    ['a file that is not a picture', { archivo: Buffer.from('<svg onload="alert(1)"/>'), nombreArchivo: 'recibo.png' }, 415, 'El comprobante debe ser una imagen JPG, PNG o WEBP.'],
    ['a picture over 5 MB', { archivo: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]) }, 413, 'La imagen del comprobante no puede pesar más de 5 MB.'],
    ['no picture', { archivo: null }, 400, 'Todos los campos son obligatorios, incluyendo la imagen del comprobante.'],
    ['no reference', { referencia: '   ' }, 400, 'Todos los campos son obligatorios, incluyendo la imagen del comprobante.'],
    ['a reference with letters', { referencia: 'abc' }, 400, 'La referencia debe tener entre 4 y 20 dígitos, sin letras'],
    ['a phone of two digits', { telefono_origen: '12' }, 400, 'El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567'],
    ['an amount that is not the order’s', { monto_bs: '1.00' }, 400, expect.stringMatching(/^El monto reportado no coincide con el total del pedido \(Bs\. \d+\.\d\d\)\.$/)],
  ])('refuses %s and changes nothing', async (_caso, cambios, status, error) => {
    const pedido = await crearPedido(servidor, ana);
    const r = await reportarPago(servidor, ana.token, pedido, cambios);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error });
    expect(await estadoDe(pedido.id)).toMatchObject({ estado: 'pendiente_pago', pago_estado: 'sin_pago' });
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const pedido = await crearPedido(servidor, ana);
    // PNG and its padding add up to 5,242,880 bytes, so the limit is inclusive; one byte more is
    // the 413 case above.
    const r = await reportarPago(servidor, ana.token, pedido, { archivo: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]) });
    expect(r.status).toBe(201);
  });

  it('reaches only the customer’s own orders', async () => {
    const pedido = await crearPedido(servidor, ana);
    // Another customer's order answers 404 rather than 403, which does not confirm that it exists.
    // A missing token answers 401.
    const ajeno = await reportarPago(servidor, beto.token, pedido);
    expect(ajeno.status).toBe(404);
    expect((await api(servidor, 'GET', `/pagos/pedido/${pedido.id}`, { token: beto.token })).status).toBe(404);
    expect((await reportarPago(servidor, undefined, pedido)).status).toBe(401);
    expect(await estadoDe(pedido.id)).toMatchObject({ pago_estado: 'sin_pago' });
  });

  it('takes one report at a time; after a rejection a new one is the current one', async () => {
    const pedido = await crearPedido(servidor, ana);
    expect((await api(servidor, 'GET', `/pagos/pedido/${pedido.id}`, { token: ana.token })).body).toMatchObject({ pago: null, pagos: [] });
    // Neither report waits for the other and either may win, so the statuses are sorted before
    // comparing. One 201 and one 409 mean that the one-report rule also holds for simultaneous
    // requests.
    const [a, b] = await Promise.all([reportarPago(servidor, ana.token, pedido), reportarPago(servidor, ana.token, pedido, { referencia: '2222' })]);
    expect([a.status, b.status].sort()).toEqual([201, 409]);

    const rechazo = await operar(servidor, `/${pedido.id}/pago/rechazar`, { motivo: 'La referencia no aparece en el banco' });
    expect(rechazo.status).toBe(200);
    // Rejection returns estado to pendiente_pago but leaves pago_estado at rechazado, not
    // sin_pago. The order can take another report from there.
    expect(await estadoDe(pedido.id)).toMatchObject({ estado: 'pendiente_pago', pago_estado: 'rechazado' });
    const visto = await api<{ pago: Record<string, unknown> }>(servidor, 'GET', `/pagos/pedido/${pedido.id}`, { token: ana.token });
    expect(visto.body.pago).toMatchObject({ estado: 'rechazado', notas: 'La referencia no aparece en el banco', verificado_por: expect.any(String), verificado_at: expect.any(String) });

    const otra = await reportarPago(servidor, ana.token, pedido, { referencia: '9999' });
    expect(otra.status).toBe(201);
    const actual = await api<{ pago: Record<string, unknown> }>(servidor, 'GET', `/pagos/pedido/${pedido.id}`, { token: ana.token });
    // The newer report is now the current one. Its notas is null, so the rejection reason stayed
    // with the earlier payment.
    expect(actual.body.pago).toMatchObject({ estado: 'pendiente', referencia: '9999', notas: null });
  });

  it('refuses a report for a cancelled order', async () => {
    const pedido = await crearPedido(servidor, ana);
    // Cancelled before any payment is reported, so the 409 comes from the order's state and not
    // from an earlier report.
    await operar(servidor, `/${pedido.id}/cancelar`);
    const r = await reportarPago(servidor, ana.token, pedido);
    expect(r.status).toBe(409);
  });
});

describe('receipt pictures', () => {
  /** The raw answer of a receipt address, with or without a token. */
  async function leer(ruta: string, token?: string) {
    // Plain fetch keeps the headers and raw bytes that the tests compare. With no token the
    // Authorization header is left out altogether, which makes the signed-out cases.
    const r = await fetch(servidor.url + ruta, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: r.status, tipo: r.headers.get('content-type'), cache: r.headers.get('cache-control'), cuerpo: Buffer.from(await r.arrayBuffer()) };
  }

  it('shows a receipt to the order’s own customer and to the operator, to nobody else, and never under /uploads/', async () => {
    const pedido = await crearPedido(servidor, ana);
    const reporte = await reportarPago(servidor, ana.token, pedido);
    const pagoId = Number(reporte.body.pago?.id);
    const { comprobante: nombre } = await servidor.db.selectFrom('pagos').select('comprobante').where('id', '=', pagoId).executeTakeFirstOrThrow();
    const lista = await api<{ data: { id: number; pago: { comprobante: string } | null }[] }>(servidor, 'GET', '/operador/pedidos', { token: servidor.settings.operatorToken });
    // A missing order or payment leaves undefined here, and the next expectation then fails on it.
    const delOperador = lista.body.data.find((p) => p.id === pedido.id)?.pago?.comprobante;
    expect(delOperador).toBe(`/api/operador/pagos/${pagoId}/comprobante`);

    const cliente = `/api/pagos/comprobante/${pagoId}`;
    const operador = String(delOperador);
    // Each case holds who asks, the address, the token and the expected status. The two addresses
    // take different tokens: Ana's gives 200 on the customer's and 401 on the operator's, and the
    // operator token the reverse. Beto is signed in but does not own the order, hence 404 rather
    // than 401.
    const casos: [string, string, string | undefined, number][] = [
      ['the customer', cliente, ana.token, 200],
      ['another customer', cliente, beto.token, 404],
      ['nobody signed in', cliente, undefined, 401],
      ['the operator token on the customer’s address', cliente, servidor.settings.operatorToken, 401],
      ['the operator', operador, servidor.settings.operatorToken, 200],
      ['a customer on the operator’s address', operador, ana.token, 401],
      ['the old public address', `/uploads/${nombre}`, undefined, 404],
    ];
    for (const [quien, ruta, token, status] of casos) {
      const r = await leer(ruta, token);
      // quien stands in both objects so that a failed comparison prints which case it was.
      expect({ quien, status: r.status }).toEqual({ quien, status });
      // The private, no-store header tells browsers and shared caches not to keep a copy of the
      // receipt.
      if (status === 200) expect(r).toMatchObject({ tipo: 'image/png', cache: 'private, no-store', cuerpo: PNG });
    }
    expect((await leer('/api/pagos/comprobante/999999', ana.token)).status).toBe(404);
  });

  // Only a data folder holds files; with PostgreSQL they were never under /uploads/.
  it.skipIf(enPostgres)('moves the receipts an older data folder kept under /uploads/ out of public reach at start-up', async () => {
    // This folder outlives the first server; both servers are started on it in turn.
    const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-comprobantes-'));
    try {
      const antes = await iniciarServidorDePrueba({ dataDir });
      const cliente = await crearClienteDePrueba(antes);
      const pedido = await crearPedido(antes, cliente);
      const pagoId = Number((await reportarPago(antes, cliente.token, pedido)).body.pago?.id);
      const { comprobante: nombre } = await antes.db.selectFrom('pagos').select('comprobante').where('id', '=', pagoId).executeTakeFirstOrThrow();
      // Closed before the files are touched, so the first server is not running while its folder
      // is rearranged.
      await antes.cerrar();
      // As an older server stored it: in the public folder only.
      await mkdir(carpetaSubidas(dataDir), { recursive: true });
      await writeFile(join(carpetaSubidas(dataDir), nombre), PNG);
      // With the private copy gone, the file in the public folder is the only source, so the
      // picture read at the end must have been moved by the second start.
      await rm(join(carpetaComprobantes(dataDir), nombre));

      const despues = await iniciarServidorDePrueba({ dataDir });
      try {
        expect(existsSync(join(carpetaSubidas(dataDir), nombre))).toBe(false);
        expect((await fetch(`${despues.url}/uploads/${nombre}`)).status).toBe(404);
        // The token and the payment id come from the first server, so both have to survive the
        // restart.
        const leido = await fetch(`${despues.url}/api/pagos/comprobante/${pagoId}`, { headers: { Authorization: `Bearer ${cliente.token}` } });
        expect(Buffer.from(await leido.arrayBuffer())).toEqual(PNG);
      } finally {
        // Closes the second server before the outer finally deletes its folder, even when an
        // expectation fails.
        await despues.cerrar();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('rating and extra tip', () => {
  it('rates a delivered order once, and only its own customer', async () => {
    const pedido = await pedidoEntregado();
    // Beto tries first, on an order that can be rated. Ana's 201 afterwards shows that his refused
    // attempt did not use up the single rating.
    const ajeno = await api(servidor, 'POST', `/pedidos/${pedido.id}/evaluar`, { token: beto.token, body: { rating: 1 } });
    expect(ajeno.status).toBe(404);
    const r = await api<{ evaluacion: Record<string, unknown> }>(servidor, 'POST', `/pedidos/${pedido.id}/evaluar`, { token: ana.token, body: { rating: 2, comentario: 'Llegó frío' } });
    expect(r.status).toBe(201);
    expect(r.body.evaluacion).toMatchObject({ rating: 2, comentario: 'Llegó frío' });
    expect(await estadoDe(pedido.id)).toMatchObject({ evaluado: 1 });
    const detalle = await api<{ pedido: { evaluado: number } }>(servidor, 'GET', `/pedidos/detalle/${pedido.id}`, { token: ana.token });
    expect(detalle.body.pedido.evaluado).toBe(1);
    const otra = await api(servidor, 'POST', `/pedidos/${pedido.id}/evaluar`, { token: ana.token, body: { rating: 5 } });
    expect(otra.status).toBe(409);
    expect(otra.body).toEqual({ error: 'Ya evaluaste este pedido' });
  });

  it('refuses to rate an order that is not delivered, or was delivered without a courier', async () => {
    const pedido = await crearPedido(servidor, ana);
    const r = await api(servidor, 'POST', `/pedidos/${pedido.id}/evaluar`, { token: ana.token, body: { rating: 4, comentario: '' } });
    expect(r.status).toBe(409);
    // Writes the state straight to the table, which skips the courier and gives a delivered order
    // without one. The next 409 therefore no longer comes from the order being undelivered.
    await servidor.db.updateTable('pedidos').set({ estado: 'entregado' }).where('id', '=', pedido.id).execute();
    expect((await api(servidor, 'POST', `/pedidos/${pedido.id}/evaluar`, { token: ana.token, body: { rating: 4 } })).status).toBe(409);
    // This order still cannot be rated, yet 6 gives 400 and not 409: the rating's range is checked
    // before the order's state.
    expect((await api(servidor, 'POST', `/pedidos/${pedido.id}/evaluar`, { token: ana.token, body: { rating: 6 } })).status).toBe(400);
  });

  it('takes an extra tip after delivery, leaving the order’s amounts as they were', async () => {
    const pedido = await pedidoEntregado();
    const antes = await servidor.db.selectFrom('pedidos').select(['propina', 'total_usd']).where('id', '=', pedido.id).executeTakeFirstOrThrow();
    const r = await api<{ propina: Record<string, unknown> }>(servidor, 'POST', `/pedidos/${pedido.id}/propina`, { token: ana.token, body: { propina: 2.5 } });
    expect(r.status).toBe(201);
    expect(r.body.propina).toMatchObject({ pedido_id: pedido.id, monto: '2.50' });
    // The extra tip is kept apart from the order: neither the propina column nor total_usd may
    // move, although 2.50 was just added.
    expect(await servidor.db.selectFrom('pedidos').select(['propina', 'total_usd']).where('id', '=', pedido.id).executeTakeFirstOrThrow()).toEqual(antes);
    // The refusals have different causes: zero is not a valid tip (400), Beto does not own the
    // order (404), and an undelivered order cannot take a tip yet (409).
    expect((await api(servidor, 'POST', `/pedidos/${pedido.id}/propina`, { token: ana.token, body: { propina: 0 } })).status).toBe(400);
    expect((await api(servidor, 'POST', `/pedidos/${pedido.id}/propina`, { token: beto.token, body: { propina: 1 } })).status).toBe(404);
    const sinEntregar = await crearPedido(servidor, ana);
    expect((await api(servidor, 'POST', `/pedidos/${sinEntregar.id}/propina`, { token: ana.token, body: { propina: 1 } })).status).toBe(409);
  });
});
