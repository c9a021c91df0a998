/*
 * Follows orders that go wrong through one test server: a sold-out product, a problem reported
 * after delivery, a cancellation, the credit a refund leaves, and the ratings that close an order.
 * The customer's side goes over HTTP with the customer's token and the restaurant's side mostly
 * through operar, while the steps between (verifying a payment, assigning a courier, delivering)
 * call the order flow directly. The tests share the server, its database and three products chosen
 * in beforeAll, and make their own customers and orders. Money is compared in whole cents, and
 * results are read back from the database as well as from the responses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asignarRepartidor, avanzarPedido, entregarPedido, verificarPago } from '../src/pedidos/flujo.js';
import { marcarAgotado, PLAZO_AGOTADO_MS, vencerAgotados } from '../src/problemas/agotados.js';
import type { ContextoProblemas } from '../src/problemas/contexto.js';
import { PLAZO_REPORTE_VENCIDO } from '../src/problemas/reportes.js';
import { operar, PNG, reportarPago, seguir, type PedidoDePrueba } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * Set in beforeAll, so it is undefined while the file is being loaded; helpers that need it read
 * it when called, from inside a test.
 */
let servidor: ServidorDePrueba;
/** Products of one restaurant: the dearest, one in between and the cheapest. */
let caro: { id: number; precio: number };
/**
 * The it.each table further down is built before beforeAll fills these three, so it names products
 * by word ('caro', 'barato') and reads prices only inside functions that run later.
 */
let medio: { id: number; precio: number };
let barato: { id: number; precio: number };

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  // The restaurant comes from the lowest-numbered available product, so the choice follows the
  // data and not a fixed id. Without any available product this throws and no test runs.
  const { restaurante_id } = await servidor.db.selectFrom('productos').select('restaurante_id').where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const productos = await servidor.db.selectFrom('productos').select(['id', 'precio_usd']).where('restaurante_id', '=', restaurante_id).where('disponible', '=', 1).execute();
  // Prices become whole cents, so 2.50 turns into 250 and later sums and differences are exact;
  // the sort puts the dearest first.
  const porPrecio = productos.map((p) => ({ id: p.id, precio: Math.round(Number(p.precio_usd) * 100) })).sort((a, b) => b.precio - a.precio);
  // With five products the indexes are 0, 2 and 4. With only two, the middle and the last are both
  // index 1, which the strict comparisons below catch.
  [caro, medio, barato] = [porPrecio[0], porPrecio[Math.floor(porPrecio.length / 2)], porPrecio[porPrecio.length - 1]];
  // Three strictly different prices are a precondition: with two equal, a replacement would change
  // nothing in the total and the cases below would not tell right from wrong.
  expect(caro.precio).toBeGreaterThan(medio.precio);
  expect(medio.precio).toBeGreaterThan(barato.precio);
});
afterAll(() => servidor.cerrar());

/** A clock the test moves: sold-out answers and report windows are judged by it. */
function reloj(desde = Date.now()) {
  // The context reads this variable each time ahora() is called, so moving it also affects a
  // context already handed to a function. The server's own routes never get this context and go by
  // their own clock.
  let ahora = desde;
  const ctx: ContextoProblemas = { db: servidor.db, bandeja: servidor.bandeja, tiempoReal: servidor.tiempoReal, ahora: () => new Date(ahora) };
  return { ctx, avanzar: (ms: number) => void (ahora += ms) };
}
/**
 * Built on each call because the server does not exist yet when this line is evaluated.
 */
const flujo = () => ({ db: servidor.db, bandeja: servidor.bandeja });
/**
 * Takes text or number and gives whole cents: '3.00' becomes 300. The rounding matters, since 0.29
 * * 100 is 28.999999999999996 in floating point.
 */
const centavos = (v: unknown) => Math.round(Number(v) * 100);

/** An order of two units of the middle product and one of the cheapest; paid and verified unless told. */
async function pedido(cliente: ClienteDePrueba, { pagar = true } = {}): Promise<PedidoDePrueba & { total_usd: string }> {
  // Goes through the public route, so the order gets its totals and first state from the server.
  // The object returned is this first response: it is not refreshed after payment, so read the row
  // again for the current state.
  const r = await api<{ pedido: PedidoDePrueba & { total_usd: string } }>(servidor, 'POST', '/pedidos', {
    token: cliente.token,
    body: { productos: [{ id: medio.id, cantidad: 2 }, { id: barato.id, cantidad: 1 }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567' },
  });
  expect(r.status).toBe(201);
  // The payment has to be reported before it can be verified. Verified, the order is in the
  // kitchen ('preparando'); with pagar false it stays at 'pendiente_pago'.
  if (pagar) {
    expect((await reportarPago(servidor, cliente.token, r.body.pedido)).status).toBe(201);
    await verificarPago(flujo(), r.body.pedido.id, 'Prueba');
  }
  return r.body.pedido;
}

/**
 * Gives the id of the order's line, not of the product: marking as sold out and reporting a
 * problem both take line ids. Throws if the product is not in the order.
 */
const lineaDe = async (pedidoId: number, productoId: number) =>
  (await servidor.db.selectFrom('pedido_detalles').select('id').where('pedido_id', '=', pedidoId).where('producto_id', '=', productoId).executeTakeFirstOrThrow()).id;
/**
 * Reads the row afresh on each call and throws when it is gone, which is why the test that expects
 * a removed order makes its own query.
 */
const filaPedido = (id: number) => servidor.db.selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const reembolsos = (id: number) => servidor.db.selectFrom('reembolsos').selectAll().where('pedido_id', '=', id).orderBy('id').execute();

describe('a product the restaurant does not have', () => {
  // What the order costs and what comes back, after each answer, from an order of 2 × middle + 1 × cheapest.
  it.each([
    ['cambiar', 'caro', (antes: number) => ({ total: antes, reembolso: 0, estado: 'preparando' })],
    ['cambiar', 'barato', (antes: number) => ({ total: antes - 2 * (medio.precio - barato.precio), reembolso: 2 * (medio.precio - barato.precio), estado: 'preparando' })],
    ['quitar', 'caro', (antes: number) => ({ total: antes - 2 * medio.precio, reembolso: 2 * medio.precio, estado: 'preparando' })],
    ['cancelar', null, (antes: number) => ({ total: antes, reembolso: antes, estado: 'cancelado' })],
  ] as const)('answered "%s" (replacement %s): the totals follow and what was paid above them comes back', async (accion, reemplazo, esperado) => {
    // A new customer per case keeps credit left by one refund from paying part of the next case's
    // order.
    const cliente = await crearClienteDePrueba(servidor);
    const p = await pedido(cliente);
    const antes = centavos(p.total_usd);
    // Listening starts before the product is marked; an event sent earlier than that would be lost
    // and the wait below would never be met.
    const escucha = await seguir(servidor, cliente.token, p.id);
    const id = reemplazo === 'caro' ? caro.id : reemplazo === 'barato' ? barato.id : null;
    const marcado = await operar(servidor, `/${p.id}/agotado`, { detalle_id: await lineaDe(p.id, medio.id), reemplazo_id: id });
    expect(marcado.status).toBe(200);
    // Carries the id needed to answer and the version that the later update is measured against.
    const aviso = (await escucha.esperar('pedido:agotado')) as { pedidoId: number; version: number; agotado: { id: number; reemplazo: { precio_usd: string } | null; vence_en: string } };
    // An order event like any other: through the outbox, with the order's new version.
    expect(aviso).toMatchObject({ pedidoId: p.id, version: expect.any(Number) });
    // The replacement never costs the customer more than the product it replaces.
    if (id) expect(centavos(aviso.agotado.reemplazo?.precio_usd)).toBe(Math.min(medio.precio, reemplazo === 'caro' ? caro.precio : barato.precio));

    // The customer's list shows a pending question as text until it is answered, then null; it is
    // read on both sides of the answer to see it change.
    const enLista = async () => (await api<{ data: { id: number; agotado_pendiente: string | null }[] }>(servidor, 'GET', '/pedidos/mis-pedidos', { token: cliente.token })).body.data.find((x) => x.id === p.id)?.agotado_pendiente;
    expect(await enLista()).toEqual(expect.any(String));
    const r = await api(servidor, 'POST', `/pedidos/${p.id}/agotados/${aviso.agotado.id}`, { token: cliente.token, body: { accion } });
    expect(await enLista()).toBeNull();
    expect(r.status).toBe(200);
    // With the middle product at 800 cents and the cheapest at 300, changing to the cheapest
    // lowers the total by 2 × 500 = 1000 and refunds 1000; removing takes off and refunds 1600.
    // The dearest is charged at 800, so nothing moves. Cancelling leaves the total as it was and
    // refunds all of it.
    const e = esperado(antes);
    const fila = await filaPedido(p.id);
    expect(fila.estado).toBe(e.estado);
    expect(centavos(fila.total_usd)).toBe(e.total);
    // The amount in bolívares must follow the new total at the rate stored in the order: 900 cents
    // at a rate of 40 gives 36000.
    expect(centavos(fila.total_bs)).toBe(Math.round(e.total * Number(fila.tasa_bcv)));
    const devuelto = await reembolsos(p.id);
    // Summed over the refund rows, so a case without a refund gives 0 from an empty list.
    expect(devuelto.reduce((s, x) => s + centavos(x.monto_usd), 0)).toBe(e.reembolso);
    // The version grows by one for a change or a removal and by three for a cancellation: from 5
    // it goes to 6 or to 8. A client can therefore order the events it receives.
    expect(await escucha.esperar('pedido:actualizado')).toMatchObject({ pedidoId: p.id, motivo: 'agotado', version: aviso.version + 1 + (accion === 'cancelar' ? 2 : 0) });

    const detalle = await api<{ pedido: { total_usd: string; reembolsos: unknown[] }; agotados: { estado: string }[] }>(servidor, 'GET', `/pedidos/detalle/${p.id}`, { token: cliente.token });
    expect(detalle.body.agotados).toEqual([expect.objectContaining({ estado: accion === 'cambiar' ? 'cambiado' : accion === 'quitar' ? 'quitado' : 'cancelado' })]);
    // An answer that returns nothing leaves no refund at all, not one of zero.
    expect(detalle.body.pedido.reembolsos).toHaveLength(e.reembolso > 0 ? 1 : 0);
    // Answered once only.
    expect((await api(servidor, 'POST', `/pedidos/${p.id}/agotados/${aviso.agotado.id}`, { token: cliente.token, body: { accion: 'quitar' } })).status).toBe(409);
    escucha.socket.disconnect();
  });

  it('removes the product when the ten minutes run out, on the server clock, and tells the customer', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const p = await pedido(cliente);
    // Starts at the present, and the deadline is counted from it, since the same context marks the
    // product and runs the sweep.
    const { ctx, avanzar } = reloj();
    const escucha = await seguir(servidor, cliente.token, p.id);
    // Called directly and not over HTTP so that the test's clock sets the deadline. A replacement
    // is offered on purpose: silence must remove the product, not accept the offer.
    const a = await marcarAgotado(ctx, p.id, await lineaDe(p.id, barato.id), medio.id);

    const estadoDe = async () => (await servidor.db.selectFrom('agotados').select('estado').where('id', '=', a.id).executeTakeFirstOrThrow()).estado;
    // One second before the deadline the sweep must leave the question open and the total
    // untouched.
    avanzar(PLAZO_AGOTADO_MS - 1000);
    await vencerAgotados(ctx);
    expect(await estadoDe()).toBe('pendiente');
    expect(centavos((await filaPedido(p.id)).total_usd)).toBe(centavos(p.total_usd));

    // 1000 ms short plus 2000 ms puts the clock one second past the deadline.
    avanzar(2000);
    // The sweep is not limited to this order and the database is shared, so the count is a minimum
    // and not an exact figure.
    expect(await vencerAgotados(ctx)).toBeGreaterThanOrEqual(1);
    expect(await estadoDe()).toBe('quitado');
    const fila = await filaPedido(p.id);
    // The order holds one unit of the cheapest product, so exactly its price comes off, and the
    // same amount is the single refund.
    expect(centavos(fila.total_usd)).toBe(centavos(p.total_usd) - barato.precio);
    expect((await reembolsos(p.id)).map((r) => centavos(r.monto_usd))).toEqual([barato.precio]);
    expect(await escucha.esperar('pedido:actualizado')).toMatchObject({ texto: expect.stringContaining('Se acabó el tiempo') });
    const guardado = await servidor.db.selectFrom('agotados').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    // The state is the same as when the customer chooses to remove the product; por_plazo records
    // that the deadline did it.
    expect(guardado).toMatchObject({ estado: 'quitado', por_plazo: 1 });
    // A late answer finds it removed already.
    expect((await api(servidor, 'POST', `/pedidos/${p.id}/agotados/${a.id}`, { token: cliente.token, body: { accion: 'cambiar' } })).status).toBe(409);
    escucha.socket.disconnect();
  });

  it('applies the default to a late answer that beats the sweep, and refuses it', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const p = await pedido(cliente, { pagar: false });
    // The clock starts one second more than the whole term in the past, so the question is already
    // overdue by the server's real clock when the answer arrives. No sweep is called here: the
    // request itself has to notice.
    const { ctx } = reloj(Date.now() - PLAZO_AGOTADO_MS - 1000);
    const a = await marcarAgotado(ctx, p.id, await lineaDe(p.id, medio.id), null);
    // Asks to cancel so that the outcome is unmistakable: had the late answer been obeyed, the
    // order would be 'cancelado' and not still waiting for payment.
    const r = await api(servidor, 'POST', `/pedidos/${p.id}/agotados/${a.id}`, { token: cliente.token, body: { accion: 'cancelar' } });
    expect(r).toMatchObject({ status: 409, body: { error: expect.stringContaining('Se acabó el tiempo') } });
    const fila = await filaPedido(p.id);
    expect(fila.estado).toBe('pendiente_pago');
    // The refusal still changes the order: both units of the middle product are taken off although
    // the response is 409.
    expect(centavos(fila.total_usd)).toBe(centavos(p.total_usd) - 2 * medio.precio);
    // Nothing was paid, so nothing comes back.
    expect(await reembolsos(p.id)).toEqual([]);
  });

  it('keeps the restaurant\'s side behind the operator token', async () => {
    // The ids are arbitrary and the bodies plausible: the answer must be 401 whether or not a row
    // 1 exists.
    for (const [method, ruta, body] of [
      ['GET', '/operador/problemas', undefined],
      ['POST', '/operador/pedidos/1/agotado', { detalle_id: 1 }],
      ['POST', '/operador/pedidos/1/problema/responder', { decision: 'reembolso', monto: 1 }],
      ['POST', '/operador/reembolsos/1/enviado', { referencia: '1234' }],
      ['GET', '/operador/problemas/fotos/1', undefined],
    ] as const) {
      // The route goes along as the assertion's message, so a failure in the loop says which one
      // let the request through.
      expect((await api(servidor, method, ruta, { token: 'no-es-la-clave', body })).status, ruta).toBe(401);
    }
  });

  it('refuses what the restaurant cannot do: another restaurant\'s product, an order on the road, someone else answering', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const otro = await crearClienteDePrueba(servidor);
    const p = await pedido(cliente);
    // Needs products of at least two restaurants in the database; otherwise it throws here.
    const ajeno = await servidor.db.selectFrom('productos').select('id').where('restaurante_id', '!=', (await filaPedido(p.id)).restaurante_id).executeTakeFirstOrThrow();
    // The refused attempt must leave no mark on the line, because the next step marks that same
    // line and expects it to work.
    expect((await operar(servidor, `/${p.id}/agotado`, { detalle_id: await lineaDe(p.id, medio.id), reemplazo_id: ajeno.id })).status).toBe(409);
    const bien = await operar(servidor, `/${p.id}/agotado`, { detalle_id: await lineaDe(p.id, medio.id) });
    const agotado = (bien.body as { agotado: { id: number } }).agotado;
    // Another customer gets 404 and not 403, the same answer as for an order that does not exist.
    expect((await api(servidor, 'POST', `/pedidos/${p.id}/agotados/${agotado.id}`, { token: otro.token, body: { accion: 'cancelar' } })).status).toBe(404);
    // No replacement was offered when marking, so there is nothing to change to. The question
    // stays pending after this refusal.
    expect((await api(servidor, 'POST', `/pedidos/${p.id}/agotados/${agotado.id}`, { token: cliente.token, body: { accion: 'cambiar' } })).status).toBe(409);
    // Assigning and then advancing once leaves the order 'en_camino'. The last attempt uses the
    // line that has no mark yet, so its refusal comes from the order being on the road.
    await asignarRepartidor(flujo(), p.id);
    await avanzarPedido(flujo(), p.id);
    expect((await operar(servidor, `/${p.id}/agotado`, { detalle_id: await lineaDe(p.id, barato.id) })).status).toBe(409);
  });
});

/** Carries a paid order to its delivery. */
async function entregado(cliente: ClienteDePrueba) {
  // The order is delivered straight from the assigned step, without passing through avanzarPedido.
  // What is returned is still the response from creation, useful for its id and total but not for
  // its state.
  const p = await pedido(cliente);
  await asignarRepartidor(flujo(), p.id);
  await entregarPedido(flujo(), p.id);
  return p;
}

/**
 * Builds the multipart body that a report with photos needs. Field values are text, so ids are
 * passed through String first.
 */
function reporte(campos: Record<string, string>, fotos: Buffer[] = []) {
  const form = new FormData();
  for (const [k, v] of Object.entries(campos)) form.append(k, v);
  // Photos repeat the one field name 'fotos' and are labelled image/png whatever they hold, which
  // lets a test send bytes that contradict their label.
  for (const f of fotos) form.append('fotos', new Blob([new Uint8Array(f)], { type: 'image/png' }), 'foto.png');
  return form;
}

describe('a problem after delivery', () => {
  it('keeps the report with its photo, answers it with a refund never above what was paid, and the reference when sent', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // Inserted straight into the table; its name, bank code and phone must appear later in the
    // refund's destination.
    const metodo = await servidor.db.insertInto('metodos_pago').values({ usuario_id: cliente.id, nombre: 'Mi Banesco', banco_codigo: '0134', telefono: '0414-1234567' }).returning('id').executeTakeFirstOrThrow();
    const p = await entregado(cliente);
    const linea = await lineaDe(p.id, medio.id);
    const enviado = await api(servidor, 'POST', `/pedidos/${p.id}/problema`, {
      token: cliente.token,
      body: reporte({ motivo: 'mal_estado', productos: String(linea), nota: 'Llegó frío', metodo: 'pago_movil', metodo_pago_id: String(metodo.id) }, [PNG]),
    });
    // One report per order: the second is refused although its reason is another, and the detail
    // then says the order can no longer be reported.
    expect(enviado.status).toBe(201);
    expect((await api(servidor, 'POST', `/pedidos/${p.id}/problema`, { token: cliente.token, body: reporte({ motivo: 'otro', nota: 'otra vez' }) })).status).toBe(409);

    const detalle = await api<{ pedido: { puede_reportar: boolean }; problema: { motivo_texto: string; productos: string[]; fotos: { url: string }[]; estado: string } }>(servidor, 'GET', `/pedidos/detalle/${p.id}`, { token: cliente.token });
    expect(detalle.body.problema).toMatchObject({ motivo_texto: 'Llegó en mal estado', estado: 'abierto', productos: [expect.any(String)] });
    expect(detalle.body.pedido.puede_reportar).toBe(false);
    // Uses fetch because the body is compared byte by byte. The URL in the detail is relative to
    // the server, and the photo asks for the owner's token: another customer's gets 404.
    const foto = await fetch(servidor.url + detalle.body.problema.fotos[0].url, { headers: { Authorization: `Bearer ${cliente.token}` } });
    expect(Buffer.from(await foto.arrayBuffer())).toEqual(PNG);
    const otro = await crearClienteDePrueba(servidor);
    expect((await fetch(servidor.url + detalle.body.problema.fotos[0].url, { headers: { Authorization: `Bearer ${otro.token}` } })).status).toBe(404);

    const pagado = centavos(p.total_usd);
    // One cent above what was paid: 1900 cents paid makes this 19.01. The refusal must leave the
    // report open, since the next answer, of 3, is accepted.
    const demasiado = await operar(servidor, `/${p.id}/problema/responder`, { decision: 'reembolso', monto: (pagado + 1) / 100 });
    expect(demasiado).toMatchObject({ status: 409, body: { error: expect.stringContaining('no puede superar lo pagado') } });
    // Following the order is not what this test judges: if it fails, the listener is null and the
    // disconnect at the end is skipped.
    const escucha = await seguir(servidor, cliente.token, p.id).catch(() => null);
    expect((await operar(servidor, `/${p.id}/problema/responder`, { decision: 'reembolso', monto: 3 })).status).toBe(200);
    expect((await operar(servidor, `/${p.id}/problema/responder`, { decision: 'rechazo', motivo: 'ya' })).status).toBe(409);
    const [r] = await reembolsos(p.id);
    // Answering only opens the refund. It stays 'en_proceso' until the restaurant gives the
    // reference of the transfer.
    expect(r).toMatchObject({ metodo: 'pago_movil', estado: 'en_proceso', origen: 'problema', destino: 'Mi Banesco · 0134 · 0414-1234567' });
    expect(centavos(r.monto_usd)).toBe(300);

    // A reference of letters is turned down and one of digits accepted. It is kept as text:
    // '00123456' must come back with its leading zeros.
    expect((await api(servidor, 'POST', `/operador/reembolsos/${r.id}/enviado`, { token: servidor.settings.operatorToken, body: { referencia: 'abc' } })).status).toBe(400);
    expect((await api(servidor, 'POST', `/operador/reembolsos/${r.id}/enviado`, { token: servidor.settings.operatorToken, body: { referencia: '00123456' } })).status).toBe(200);
    const lista = await api<{ data: { id: number; reembolsos: { estado_texto: string; referencia: string; monto_usd: string }[]; problema_estado: string }[] }>(servidor, 'GET', '/pedidos/mis-pedidos', { token: cliente.token });
    expect(lista.body.data.find((x) => x.id === p.id)).toMatchObject({ problema_estado: 'reembolsado', reembolsos: [{ estado_texto: 'Enviado', referencia: '00123456', monto_usd: '3.00' }] });
    escucha?.socket.disconnect();
  });

  // One minute either side of the limit (1441 and 1439 minutes) tests the boundary while leaving
  // room for the time the test itself takes.
  it.each([
    ['a day and a minute after delivery', 24 * 60 + 1, 409],
    ['a minute short of a day', 24 * 60 - 1, 201],
  ])('judges the 24 hours by when the order was delivered: %s', async (_caso, minutos, status) => {
    const cliente = await crearClienteDePrueba(servidor);
    const p = await entregado(cliente);
    const en = new Date(Date.now() - minutos * 60_000).toISOString();
    // Moves back the moment recorded for the 'entregado' step; the order's creation is left alone,
    // so only the delivery time can explain the result.
    await servidor.db.updateTable('pedido_estados').set({ en }).where('pedido_id', '=', p.id).where('estado', '=', 'entregado').execute();
    const r = await api(servidor, 'POST', `/pedidos/${p.id}/problema`, { token: cliente.token, body: reporte({ motivo: 'no_llego' }) });
    expect(r.status).toBe(status);
    if (status === 409) expect(r.body).toEqual({ error: PLAZO_REPORTE_VENCIDO });
  });

  it('refuses photos that are not pictures by their bytes, more than three, and an order not delivered', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const p = await entregado(cliente);
    // The bytes are not a PNG although the form declares image/png, so a check of the declared
    // type alone would let them in.
    const falso = await api(servidor, 'POST', `/pedidos/${p.id}/problema`, { token: cliente.token, body: reporte({ motivo: 'otro', nota: 'x' }, [Buffer.from('GIF89a no es foto')]) });
    expect(falso.status).toBe(415);
    const muchas = await api(servidor, 'POST', `/pedidos/${p.id}/problema`, { token: cliente.token, body: reporte({ motivo: 'otro', nota: 'x' }, [PNG, PNG, PNG, PNG]) });
    expect(muchas.status).toBe(400);
    const enCurso = await pedido(cliente);
    expect((await api(servidor, 'POST', `/pedidos/${enCurso.id}/problema`, { token: cliente.token, body: reporte({ motivo: 'no_llego' }) })).status).toBe(409);
    // None of the refusals may leave a report behind. The query is limited to this customer
    // because other tests store reports in the same database.
    expect(await servidor.db.selectFrom('reportes_problema').select('id').where('usuario_id', '=', cliente.id).execute()).toEqual([]);
  });
});

describe('credit from refunds', () => {
  it('pays the next order first, never below zero, and what is left waits for the one after', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const p = await entregado(cliente);
    await api(servidor, 'POST', `/pedidos/${p.id}/problema`, { token: cliente.token, body: reporte({ motivo: 'no_llego', metodo: 'credito' }) });
    const pagado = centavos(p.total_usd);
    // Refunding exactly what was paid is allowed: the limit includes the full amount. As that
    // payment was verified, the credit can be spent at once.
    expect((await operar(servidor, `/${p.id}/problema/responder`, { decision: 'reembolso', monto: pagado / 100 })).status).toBe(200);
    expect((await api(servidor, 'GET', '/creditos', { token: cliente.token })).body).toEqual({ saldo_usd: (pagado / 100).toFixed(2) });

    // Refused for a total the customer did not see, the new total is said after the credit.
    const cambiado = await api<{ error: string; totales: { total: string } }>(servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { productos: [{ id: barato.id, cantidad: 1 }], direccion_entrega: 'Calle 10', telefono: '04141234567', compra: { grupos: [{ restaurante_id: null, productos: [{ id: barato.id, cantidad: 1 }] }], total: 0.01 } },
    });
    expect(cambiado.status, JSON.stringify(cambiado.body)).toBe(409);
    // The message gives what the customer would pay after the credit, while totales.total is the
    // cost before it. This refused order spends no credit, as the balance checked below confirms.
    expect(cambiado.body.error).toBe('El total cambió: ahora $0.00');
    expect(centavos(cambiado.body.totales.total)).toBeGreaterThan(0);

    // An order of one cheap product costs less than the credit: it comes to zero.
    const chico = await api<{ pedido: { id: number; total_usd: string; total_bs: string; credito_usd: string } }>(servidor, 'POST', '/pedidos', {
      token: cliente.token,
      // Cash chosen before the credit was known: nothing is owed to the courier.
      body: { productos: [{ id: barato.id, cantidad: 1 }], direccion_entrega: 'Calle 10', telefono: '04141234567', pago: { metodo: 'efectivo', moneda: 'USD', paga_con: '0' } },
    });
    expect(chico.status, JSON.stringify(chico.body)).toBe(201);
    // With nothing left to pay, the choice of cash is dropped: the method becomes 'pago_movil' and
    // the amount to give change for is null.
    expect(await servidor.db.selectFrom('pedidos').select(['metodo_pago', 'efectivo_paga_con']).where('id', '=', chico.body.pedido.id).executeTakeFirstOrThrow()).toMatchObject({ metodo_pago: 'pago_movil', efectivo_paga_con: null });
    // Paid whole by the credit, it asks for no payment and goes to the kitchen.
    expect(chico.body.pedido).toMatchObject({ total_usd: '0.00', total_bs: '0.00', estado: 'preparando', pago_estado: 'verificado' });
    const gastado = centavos(chico.body.pedido.credito_usd);
    expect(gastado).toBeGreaterThan(0);
    // With 1900 cents of credit and an order of 300, the balance is 16.00: only what the order
    // used is taken.
    expect((await api(servidor, 'GET', '/creditos', { token: cliente.token })).body).toEqual({ saldo_usd: ((pagado - gastado) / 100).toFixed(2) });

    // Cancelled by the restaurant, that order gives its credit back.
    expect((await operar(servidor, `/${chico.body.pedido.id}/cancelar`)).status).toBe(200);
    expect((await api(servidor, 'GET', '/creditos', { token: cliente.token })).body).toEqual({ saldo_usd: (pagado / 100).toFixed(2) });
  });
});

describe('cancelling', () => {
  it('removes an unpaid order, cancels a reported one with its refund in process, and refuses once the kitchen started', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const sinPagar = await pedido(cliente, { pagar: false });
    // An order nobody paid is deleted outright, so there is no refund to announce and its row can
    // no longer be found.
    expect((await api(servidor, 'DELETE', `/pedidos/${sinPagar.id}`, { token: cliente.token })).body).toEqual({ ok: true, reembolso_usd: null });
    expect(await servidor.db.selectFrom('pedidos').select('id').where('id', '=', sinPagar.id).executeTakeFirst()).toBeUndefined();

    const reportado = await pedido(cliente, { pagar: false });
    // Reported by hand because pedido would also verify the payment, and this case needs one the
    // restaurant has not confirmed.
    await reportarPago(servidor, cliente.token, reportado);
    const r = await api(servidor, 'DELETE', `/pedidos/${reportado.id}`, { token: cliente.token });
    expect(r.body).toEqual({ ok: true, reembolso_usd: reportado.total_usd });
    expect((await filaPedido(reportado.id)).estado).toBe('cancelado');
    // The payment was only reported: its credit waits in process until the restaurant sees the money.
    const [devuelto] = await reembolsos(reportado.id);
    expect(devuelto).toMatchObject({ estado: 'en_proceso', metodo: 'credito', origen: 'cancelado' });
    expect((await api(servidor, 'GET', '/creditos', { token: cliente.token })).body).toEqual({ saldo_usd: '0.00' });
    // Closing the refund is what turns it into balance: 0.00 before this call, the order's whole
    // total after it.
    expect((await api(servidor, 'POST', `/operador/reembolsos/${devuelto.id}/enviado`, { token: servidor.settings.operatorToken, body: { referencia: '' } })).status).toBe(200);
    expect((await api(servidor, 'GET', '/creditos', { token: cliente.token })).body).toEqual({ saldo_usd: reportado.total_usd });

    // A second customer, because the first now has credit that would pay for the new order and
    // change its total.
    const otra = await crearClienteDePrueba(servidor);
    const enCocina = await pedido(otra);
    // In the kitchen the customer can no longer cancel, but the restaurant still can.
    expect((await api(servidor, 'DELETE', `/pedidos/${enCocina.id}`, { token: otra.token })).status).toBe(409);
    // The restaurant cancelling it gives back what was verified.
    expect((await operar(servidor, `/${enCocina.id}/cancelar`)).status).toBe(200);
    expect((await reembolsos(enCocina.id)).map((x) => centavos(x.monto_usd))).toEqual([centavos(enCocina.total_usd)]);
  });
});

describe('ratings of the restaurant and its food', () => {
  it('averages the stars on the server, shows them with their count, and takes one rating per order', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // Both orders are of the same restaurant, so their ratings meet in one average.
    const [a, b] = [await entregado(cliente), await entregado(cliente)];
    const restauranteId = (await filaPedido(a.id)).restaurante_id;
    const primera = await api(servidor, 'POST', `/pedidos/${a.id}/calificar`, {
      token: cliente.token,
      body: { rating: 5, comentario: 'Rico', productos: [{ producto_id: medio.id, pulgar: 1 }, { producto_id: barato.id, pulgar: -1 }] },
    });
    expect(primera.status).toBe(201);
    // (5 + 2) / 2 = 3.5 over 2 ratings. This holds only while no other test rates this restaurant.
    expect((await api(servidor, 'POST', `/pedidos/${b.id}/calificar`, { token: cliente.token, body: { rating: 2 } })).body).toEqual({ restaurante: { id: restauranteId, rating: 3.5, calificaciones: 2 } });
    expect((await api(servidor, 'POST', `/pedidos/${a.id}/calificar`, { token: cliente.token, body: { rating: 1 } })).status).toBe(409);
    // This order is already rated too, yet the answer is 400 and not 409: a product that was not
    // in the order is refused first.
    expect((await api(servidor, 'POST', `/pedidos/${b.id}/calificar`, { token: cliente.token, body: { rating: 4, productos: [{ producto_id: caro.id, pulgar: 1 }] } })).status).toBe(400);

    const lista = await api<{ data: { id: number; rating: number; calificaciones: number }[] }>(servidor, 'GET', '/restaurantes');
    // Same average and count as before the two refused ratings, so neither was added.
    expect(lista.body.data.find((r) => r.id === restauranteId)).toMatchObject({ rating: 3.5, calificaciones: 2 });
    expect(await servidor.db.selectFrom('evaluaciones_producto').select(['producto_id', 'pulgar']).where('pedido_id', '=', a.id).orderBy('producto_id').execute()).toHaveLength(2);
    const detalle = await api<{ pedido: { restaurante_evaluado: number } }>(servidor, 'GET', `/pedidos/detalle/${a.id}`, { token: cliente.token });
    expect(detalle.body.pedido.restaurante_evaluado).toBe(1);
  });
});
