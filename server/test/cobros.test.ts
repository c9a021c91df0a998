/*
 * Checks the payment methods and split payments of an order against a test server that the whole
 * file shares. Helpers place orders and report payments over HTTP as one customer, while operator
 * verdicts move those payments on. Results are read back from the API or straight from the
 * database. Each test places its own orders, so the tests depend on the seeded restaurants and
 * that customer but not on each other's orders. Amounts travel as decimal text and are turned into
 * integer cents before any arithmetic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centavos, dolaresParaCubrir, textoDeCentavos } from '../../shared/pagos.js';
import { asignarRepartidor, avanzarPedido, entregarPedido } from '../src/pedidos/flujo.js';
import { operar, PNG } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

// The ways of paying besides Pago Móvil: what each restaurant takes, the choice made at
// checkout (cash with its change), and an order's payments in parts, each with its verdict.

let servidor: ServidorDePrueba;
/**
 * The one customer behind these orders and reports; her token authorises the requests that pedir,
 * reportar and saldoDe send.
 */
let ana: ClienteDePrueba;
/** The seeded restaurants that take everything, and Pago Móvil alone. */
let todo: number;
let soloMovil: number;

// The server must exist before the customer can be created in it and before its seeded restaurants
// can be looked up.
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  ana = await crearClienteDePrueba(servidor);
  const ids = (await servidor.db.selectFrom('restaurantes').select('id').orderBy('id').execute()).map((r) => r.id);
  // Picks the first and fourth restaurants by id, so both names depend on the seeding order.
  // Adding a restaurant ahead of them, or changing what either one accepts, would point these
  // tests at the wrong case.
  [todo, , , soloMovil] = ids;
});
afterAll(() => servidor.cerrar());

/**
 * Totals are decimal strings such as '12.50', to be passed through centavos before calculating;
 * the exchange rate is a plain number. The efectivo field is null unless the order is paid in
 * cash.
 */
interface PedidoCreado {
  id: number;
  estado: string;
  pago_estado: string;
  total_usd: string;
  total_bs: string;
  tasa_bcv: number;
  metodo_pago: string;
  efectivo: Record<string, unknown> | null;
}

/**
 * Returns the raw answer, refusals included, so a test can check the status and error. Two units
 * of the restaurant's lowest-id available product are ordered, which gives repeated orders at one
 * restaurant the same total.
 */
async function pedir(restauranteId: number, pago?: Record<string, unknown>) {
  const producto = await servidor.db.selectFrom('productos').select('id').where('restaurante_id', '=', restauranteId).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  return api<{ pedido?: PedidoCreado; error?: string }>(servidor, 'POST', '/pedidos', {
    token: ana.token,
    headers: { 'Accept-Encoding': 'br, gzip' },
    body: { restaurante_id: restauranteId, productos: [{ id: producto.id, cantidad: 2 }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567', pago },
  });
}

/**
 * For tests that need an order to exist. Leaving out pago drops the field from the JSON body, and
 * the server then treats the order as Pago Móvil.
 */
async function pedido(restauranteId = todo, pago?: Record<string, unknown>): Promise<PedidoCreado> {
  const r = await pedir(restauranteId, pago);
  // Stops here with the server's answer in the message; otherwise a refused order would surface
  // later as an unrelated failure on undefined.
  if (!r.body.pedido) throw new Error(`No se creó el pedido: ${JSON.stringify(r.body)}`);
  return r.body.pedido;
}

type Parte = { metodo: 'pago_movil' | 'transferencia' | 'zelle'; monto: string; parcial?: boolean };

/**
 * Builds the multipart form with the fields that each method needs: Zelle identifies the sender by
 * email, the other two by bank, and Pago Móvil adds a phone. References are fixed per method, so
 * two reports by the same method carry the same one.
 */
function reportar(p: { id: number }, parte: Parte) {
  const form = new FormData();
  form.append('pedido_id', String(p.id));
  form.append('metodo', parte.metodo);
  form.append('monto', parte.monto);
  // Sent only for a part. Without it the server expects the amount to match what is still owed
  // exactly; with it, any amount up to that is accepted.
  if (parte.parcial) form.append('parcial', '1');
  if (parte.metodo === 'zelle') form.append('origen', 'ana@correo.com');
  else form.append('banco_origen', '0134');
  if (parte.metodo === 'pago_movil') form.append('telefono_origen', '0414-1234567');
  form.append('referencia', parte.metodo === 'zelle' ? 'ZL88AB12' : '123456789');
  form.append('imagen_comprobante', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'recibo.png');
  return api<{ pago?: { id: number; metodo: string; moneda: string; monto: string; monto_bs: string }; error?: string }>(servidor, 'POST', '/pagos', { token: ana.token, body: form });
}

const estadoDe = (id: number) => servidor.db.selectFrom('pedidos').select(['estado', 'pago_estado']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Asks the API rather than the table because the balance is worked out from the order's payments;
 * call it again after each verdict.
 */
const saldoDe = async (id: number) => (await api<{ saldo: Record<string, string> }>(servidor, 'GET', `/pagos/pedido/${id}`, { token: ana.token })).body.saldo;

describe('what each restaurant takes', () => {
  it('lists Pago Móvil and the others with their receiving data, and only Pago Móvil where nothing else is taken', async () => {
    const r = await api<{ metodos: Record<string, unknown>[] }>(servidor, 'GET', `/pagos/datos-pago/${todo}`);
    expect(r.body.metodos.map((m) => m.metodo)).toEqual(['pago_movil', 'transferencia', 'zelle', 'efectivo']);
    expect(r.body.metodos[1]).toMatchObject({ banco_nombre: expect.any(String), numero_cuenta: expect.stringMatching(/^\d{20}$/), rif: expect.stringMatching(/^J-/), titular: expect.any(String) });
    expect(r.body.metodos[2]).toMatchObject({ email: expect.stringMatching(/@/), titular: expect.any(String) });
    expect(r.body.metodos[3]).toMatchObject({ monedas: ['USD', 'VES'] });
    const solo = await api<{ metodos: { metodo: string }[] }>(servidor, 'GET', `/pagos/datos-pago/${soloMovil}`);
    expect(solo.body.metodos.map((m) => m.metodo)).toEqual(['pago_movil']);
  });
});

describe('the choice at checkout', () => {
  // Restaurants are given as functions because this table is built while tests are being
  // collected, before beforeAll has set the ids. Plain values would be undefined here.
  it.each([
    ['a method the restaurant does not take', () => soloMovil, { metodo: 'efectivo', moneda: 'USD', paga_con: 100 }, 'Este restaurante no acepta Efectivo.'],
    ['Zelle where it is not taken', () => soloMovil, { metodo: 'zelle' }, 'Este restaurante no acepta Zelle.'],
    ['an unknown method', () => todo, { metodo: 'trueque' }, 'Elige cómo vas a pagar.'],
    ['cash without a currency', () => todo, { metodo: 'efectivo', paga_con: 100 }, 'Elige si pagas en dólares o en bolívares.'],
    ['less cash than the total', () => todo, { metodo: 'efectivo', moneda: 'USD', paga_con: 1 }, expect.stringMatching(/^El monto no alcanza para el total \(\$\d+\.\d\d\)\.$/)],
    ['change without saying how', () => todo, { metodo: 'efectivo', moneda: 'USD', paga_con: 100 }, 'Elige cómo quieres tu vuelto.'],
    ['change by Pago Móvil without a bank', () => todo, { metodo: 'efectivo', moneda: 'USD', paga_con: 100, vuelto: 'pago_movil', vuelto_telefono: '04141234567' }, 'Elige el banco del Pago Móvil para tu vuelto.'],
    ['change by Pago Móvil to a wrong phone', () => todo, { metodo: 'efectivo', moneda: 'USD', paga_con: 100, vuelto: 'pago_movil', vuelto_banco: '0134', vuelto_telefono: '12' }, expect.stringMatching(/^El teléfono debe tener 11 dígitos/)],
  ])('refuses %s', async (_caso, restaurante, pago, error) => {
    const r = await pedir(restaurante(), pago);
    expect(r.status).toBe(400);
    // The expected error is either a string or a stringMatching matcher, and toEqual handles both,
    // whereas toBe would compare the matcher by identity and fail.
    expect(r.body.error).toEqual(error);
  });

  it('keeps a cash order with its change by Pago Móvil and sends it to the kitchen, never awaiting a report', async () => {
    const p = await pedido(todo, { metodo: 'efectivo', moneda: 'USD', paga_con: '100', vuelto: 'pago_movil', vuelto_banco: '0134', vuelto_telefono: '0414 765 4321' });
    // Change in dollar cents from a $100 note: a total of '12.50' gives 10000 - 1250 = 8750, so
    // '87.50'. The bolívar figure below converts that change and rounds once; at a rate of 40,
    // 8750 becomes 350000, or '3500.00'.
    const cambio = 10_000 - centavos(p.total_usd)!;
    expect(p).toMatchObject({ estado: 'preparando', pago_estado: 'contra_entrega', metodo_pago: 'efectivo' });
    expect(p.efectivo).toEqual({
      moneda: 'USD',
      paga_con: '100.00',
      vuelto_usd: textoDeCentavos(cambio),
      vuelto_bs: textoDeCentavos(Math.round(cambio * p.tasa_bcv)),
      vuelto_por: 'pago_movil',
      vuelto_banco: '0134',
      vuelto_telefono: '0414-7654321',
    });
    // The placement's answer, written without reading the order back, is the order as it then reads.
    const detalle = await api<{ pedido: Record<string, unknown> }>(servidor, 'GET', `/pedidos/detalle/${p.id}`, { token: ana.token });
    // The two arrival estimates are left out of the value comparison; the key comparison below
    // still requires them to be present in both answers.
    const { minutos_llegada: _m, llegada_estimada: _l, ...leido } = detalle.body.pedido;
    expect(p).toMatchObject(leido);
    // toMatchObject tolerates extra fields in p, so comparing the key lists is what catches a
    // field that only the placement's answer has.
    expect(Object.keys(p).sort()).toEqual(Object.keys(detalle.body.pedido).sort());
    const r = await reportar(p, { metodo: 'pago_movil', monto: p.total_bs });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('Este pedido se paga en efectivo al repartidor.');
  });

  it('takes the exact amount in bolívares without asking about change, and an order without a choice is a Pago Móvil one', async () => {
    const exacto = await pedido(todo);
    // The first order supplies the exact bolívar total, which holds for this one because both
    // contain the same product and quantity.
    const p = await pedido(todo, { metodo: 'efectivo', moneda: 'VES', paga_con: exacto.total_bs });
    expect(p.efectivo).toMatchObject({ moneda: 'VES', paga_con: exacto.total_bs, vuelto_usd: '0.00', vuelto_por: null });
    expect(exacto).toMatchObject({ metodo_pago: 'pago_movil', efectivo: null, estado: 'pendiente_pago' });
  });
});

describe('payments per order', () => {
  // Without pagoId the body is empty and the server picks the payment; the tests do this when a
  // single part awaits its verdict.
  const verificar = (id: number, pagoId?: number) => operar(servidor, `/${id}/pago/verificar`, pagoId ? { pago_id: pagoId } : {});
  const rechazar = (id: number) => operar(servidor, `/${id}/pago/rechazar`, { motivo: 'No llegó' });

  it('one part: a Zelle of the whole dollar total, verified, pays the order', async () => {
    const p = await pedido(todo, { metodo: 'zelle' });
    const r = await reportar(p, { metodo: 'zelle', monto: p.total_usd });
    expect(r.status).toBe(201);
    expect(r.body.pago).toMatchObject({ metodo: 'zelle', moneda: 'USD', monto: p.total_usd, monto_bs: p.total_bs });
    expect(await estadoDe(p.id)).toEqual({ estado: 'pendiente_validacion', pago_estado: 'pendiente' });
    await verificar(p.id);
    expect(await estadoDe(p.id)).toEqual({ estado: 'preparando', pago_estado: 'verificado' });
  });

  it('two parts: $10 by Zelle then the rest by Pago Móvil; paid only once both are verified', async () => {
    const p = await pedido(todo, { metodo: 'zelle' });
    const tasa = p.tasa_bcv;
    const total = centavos(p.total_bs)!;
    expect((await reportar(p, { metodo: 'zelle', monto: '10.00', parcial: true })).status).toBe(201);
    await verificar(p.id);
    expect(await estadoDe(p.id)).toEqual({ estado: 'pendiente_pago', pago_estado: 'parcial' });
    // Works in cents and rounds the verified part once, as the server must. At a rate of 36.5, $10
    // is 1000 × 36.5 = 36500; from a total of 91250 that leaves 54750, or Bs. 547.50.
    const resto = total - Math.round(1000 * tasa);
    expect(await saldoDe(p.id)).toMatchObject({ verificado_bs: textoDeCentavos(Math.round(1000 * tasa)), falta_bs: textoDeCentavos(resto), falta_usd: textoDeCentavos(dolaresParaCubrir(resto, tasa)) });

    // The whole rest in bolívares, not a part: its amount must be exactly what is owed.
    const corto = await reportar(p, { metodo: 'pago_movil', monto: textoDeCentavos(resto - 1) });
    expect(corto.body.error).toBe(`El monto reportado no coincide con lo que falta por pagar (Bs. ${textoDeCentavos(resto)}).`);
    // Succeeds right after the refused attempt, which shows that a refused report takes nothing
    // off the balance.
    const segundo = await reportar(p, { metodo: 'pago_movil', monto: textoDeCentavos(resto) });
    expect(segundo.status).toBe(201);
    expect(await estadoDe(p.id)).toEqual({ estado: 'pendiente_validacion', pago_estado: 'pendiente' });
    await verificar(p.id, segundo.body.pago?.id);
    expect(await estadoDe(p.id)).toEqual({ estado: 'preparando', pago_estado: 'verificado' });
    expect(await saldoDe(p.id)).toMatchObject({ falta_bs: '0.00', falta_usd: '0.00', verificado_bs: p.total_bs });
  });

  it('refuses more than is owed, counting the parts awaiting a verdict', async () => {
    const p = await pedido(todo);
    const total = centavos(p.total_usd)!;
    // One cent over the total is enough to be refused, even for a part. The order was placed as
    // Pago Móvil, yet parts by other methods are judged on their amount.
    const mas = await reportar(p, { metodo: 'zelle', monto: textoDeCentavos(total + 1), parcial: true });
    expect(mas.status).toBe(400);
    expect(mas.body.error).toBe(`El monto supera lo que falta por pagar ($${p.total_usd}).`);
    expect((await reportar(p, { metodo: 'zelle', monto: '5.00', parcial: true })).status).toBe(201);
    // The $5 is not verified yet but already counts against the balance, so a transfer of the full
    // total no longer fits.
    const encima = await reportar(p, { metodo: 'transferencia', monto: p.total_bs, parcial: true });
    expect(encima.status).toBe(400);
    expect(encima.body.error).toMatch(/^El monto supera lo que falta por pagar \(Bs\. \d+\.\d\d\)\.$/);
    expect(await servidor.db.selectFrom('pagos').select('id').where('pedido_id', '=', p.id).execute()).toHaveLength(1);
  });

  it('a rejected part is owed again; retried and verified, it pays the order', async () => {
    const p = await pedido(todo, { metodo: 'transferencia' });
    await reportar(p, { metodo: 'zelle', monto: '5.00', parcial: true });
    await verificar(p.id);
    // Read after the $5 is verified, so it holds the exact rest that the transfer must match, and
    // the figure that must come back after the rejection.
    const falta = await saldoDe(p.id);
    await reportar(p, { metodo: 'transferencia', monto: falta.falta_bs });
    await rechazar(p.id);
    // The verified $5 stays paid, but the order's payment state follows the latest verdict and
    // shows the rejection rather than 'parcial'.
    expect(await estadoDe(p.id)).toEqual({ estado: 'pendiente_pago', pago_estado: 'rechazado' });
    expect(await saldoDe(p.id)).toMatchObject({ falta_bs: falta.falta_bs });
    // Repeats the rejected transfer with the same reference and amount; the earlier rejection must
    // not block it.
    expect((await reportar(p, { metodo: 'transferencia', monto: falta.falta_bs })).status).toBe(201);
    await verificar(p.id);
    expect(await estadoDe(p.id)).toEqual({ estado: 'preparando', pago_estado: 'verificado' });
    // Ordered by id to show the history: the retry adds a row and the rejected one keeps its
    // verdict.
    const partes = await servidor.db.selectFrom('pagos').select(['metodo', 'estado']).where('pedido_id', '=', p.id).orderBy('id').execute();
    expect(partes).toEqual([
      { metodo: 'zelle', estado: 'verificado' },
      { metodo: 'transferencia', estado: 'rechazado' },
      { metodo: 'transferencia', estado: 'verificado' },
    ]);
  });

  it('answers a part sent again with its key with the first answer, storing it once', async () => {
    const p = await pedido(todo);
    // Builds a new form on each call but keeps the key, which comes from the order id, so both
    // sends count as the same request.
    const enviar = () => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ pedido_id: String(p.id), metodo: 'zelle', monto: '5.00', parcial: '1', origen: 'ana@correo.com', referencia: 'AB12CD' })) form.append(k, v);
      form.append('imagen_comprobante', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'recibo.png');
      return api<{ pago?: { id: number } }>(servidor, 'POST', '/pagos', { token: ana.token, body: form, headers: { 'Idempotency-Key': `parte-${p.id}`, 'Accept-Encoding': 'br, gzip' } });
    };
    // The awaits run one after the other, so the second send starts only once the first has been
    // answered. This covers a retry, not two simultaneous sends.
    const [a, b] = [await enviar(), await enviar()];
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body.pago?.id).toBe(a.body.pago?.id);
    expect(await servidor.db.selectFrom('pagos').select('id').where('pedido_id', '=', p.id).execute()).toHaveLength(1);
  });

  it('refuses a method the restaurant does not take, and a Zelle confirmation that is no code', async () => {
    const p = await pedido(soloMovil);
    expect((await reportar(p, { metodo: 'zelle', monto: p.total_usd })).body.error).toBe('Este restaurante no acepta Zelle.');
    const q = await pedido(todo);
    // Built by hand because reportar always sends a well-formed reference.
    const form = new FormData();
    for (const [k, v] of Object.entries({ pedido_id: String(q.id), metodo: 'zelle', monto: q.total_usd, origen: 'ana@correo.com', referencia: '¿?' })) form.append(k, v);
    form.append('imagen_comprobante', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'recibo.png');
    expect((await api(servidor, 'POST', '/pagos', { token: ana.token, body: form })).body).toEqual({ error: 'El código de confirmación debe tener entre 4 y 20 letras o dígitos' });
  });

  it('cash closes paid at delivery, with the courier as who collected it', async () => {
    const p = await pedido(todo, { metodo: 'efectivo', moneda: 'USD', paga_con: '50', vuelto: 'efectivo' });
    // The flow functions are called directly, without HTTP, on the server's own database and
    // bandeja.
    const ctx = { db: servidor.db, bandeja: servidor.bandeja };
    // The order matters: a cash order starts in 'preparando', must be advanced before a courier is
    // assigned, and needs that courier before it can be delivered.
    await avanzarPedido(ctx, p.id);
    await asignarRepartidor(ctx, p.id);
    expect(await estadoDe(p.id)).toEqual({ estado: 'asignado', pago_estado: 'contra_entrega' });
    await entregarPedido(ctx, p.id);
    expect(await estadoDe(p.id)).toEqual({ estado: 'entregado', pago_estado: 'verificado' });
    // Nothing was reported for this order, so the row found here was written by the delivery
    // itself.
    const [cobro] = await servidor.db.selectFrom('pagos').selectAll().where('pedido_id', '=', p.id).execute();
    expect(cobro).toMatchObject({ metodo: 'efectivo', moneda: 'USD', estado: 'verificado', verificado_por: expect.stringMatching(/\S+ \S+/) });
    // The amount recorded is the order's total, not the $50 handed over. Comparing in cents
    // ignores differences in how the amounts are written.
    expect(centavos(cobro.monto)).toBe(centavos(p.total_usd));
    expect(centavos(cobro.monto_bs)).toBe(centavos(p.total_bs));
  });
});
