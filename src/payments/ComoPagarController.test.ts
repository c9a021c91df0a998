/*
 * Checks how an order's payment choice is validated, turned into a request body and told to the
 * courier, first through pure functions and then through the controller that stores it. The
 * controller tests run the real server API over a fake platform, so answers are scripted and
 * requests counted on `p.http`. Their steps build on one another: methods must be loaded before a
 * choice can start from them.
 */
import { describe, expect, it } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearComoPagarController } from './ComoPagarController';
import { cuerpoDeEleccion, eleccionInicial, lineaEfectivo, problemaDeEleccion, type EleccionPago } from './eleccionPago';

/**
 * 16.50 × 355.55 = 5866.575, which rounds to Bs. 5866.58, so the totals below are in cents: 1650
 * and 586658.
 */
const TASA = 355.55;
// $16.50, and its bolívares at the rate.
const TOTAL = { usd: 1650, bs: 586658 };
/**
 * Lays a case's changes over the initial choice of a restaurant that takes only cash, so a row
 * states just what differs.
 */
const efectivo = (cambios: Partial<EleccionPago> = {}): EleccionPago => ({ ...eleccionInicial([{ metodo: 'efectivo', monedas: ['USD', 'VES'] }]), ...cambios });

describe('the choice of how to pay', () => {
  // $20 against $16.50 leaves $3.50 of change, so `vuelto` must be answered; exactly 16.50 leaves
  // none, and it may stay unset.
  it.each([
    ['no amount yet', efectivo(), { campo: 'pagaCon', mensaje: 'Indica con cuánto pagas' }],
    ['less than the total', efectivo({ pagaCon: '16.49' }), { campo: 'pagaCon', mensaje: 'El monto no alcanza para el total ($16.50).' }],
    ['less than the bolívar total', efectivo({ moneda: 'VES', pagaCon: '5000' }), { campo: 'pagaCon', mensaje: 'El monto no alcanza para el total (Bs. 5866.58).' }],
    ['change without saying how', efectivo({ pagaCon: '20' }), { campo: 'vuelto', mensaje: 'Elige cómo quieres tu vuelto.' }],
    ['change by Pago Móvil without a bank', efectivo({ pagaCon: '20', vuelto: 'pago_movil', vueltoTelefono: '04141234567' }), { campo: 'vueltoBanco', mensaje: expect.any(String) }],
    ['change by Pago Móvil to a wrong phone', efectivo({ pagaCon: '20', vuelto: 'pago_movil', vueltoBanco: '0134', vueltoTelefono: '12' }), { campo: 'vueltoTelefono', mensaje: expect.stringMatching(/^El teléfono/) }],
    ['the exact amount, asking nothing about change', efectivo({ pagaCon: '16.50' }), null],
    ['a comma for the decimals', efectivo({ pagaCon: '20,00', vuelto: 'efectivo' }), null],
    ['Zelle, which needs nothing more', { ...efectivo(), metodo: 'zelle' as const }, null],
  ])('%s', (_caso, eleccion, problema) => {
    expect(problemaDeEleccion(eleccion, TOTAL, TASA)).toEqual(problema);
  });

  // Amounts and phones are normalised on the way out: '20,00' becomes '20.00' and '0414 765 4321'
  // becomes '0414-7654321'.
  it.each([
    ['Pago Móvil sends nothing: the order is paid by it as before', { ...efectivo(), metodo: 'pago_movil' as const }, undefined],
    ['Zelle', { ...efectivo(), metodo: 'zelle' as const }, { metodo: 'zelle' }],
    ['cash with change by Pago Móvil', efectivo({ pagaCon: '20,00', vuelto: 'pago_movil', vueltoBanco: '0134', vueltoTelefono: '0414 765 4321' }), { metodo: 'efectivo', moneda: 'USD', paga_con: '20.00', vuelto: 'pago_movil', vuelto_banco: '0134', vuelto_telefono: '0414-7654321' }],
  ])('sends %s', (_caso, eleccion, cuerpo) => {
    expect(cuerpoDeEleccion(eleccion)).toEqual(cuerpo);
  });

  // The change is told in the currency paid, so the second row shows Bs. 133.42 and not $0.38. A
  // null `vuelto_por` leaves the change out.
  it.each([
    [{ moneda: 'USD', paga_con: '20.00', vuelto_usd: '3.50', vuelto_bs: '1244.43', vuelto_por: 'pago_movil' }, 'Pagas al repartidor $20.00 · vuelto $3.50 por Pago Móvil'],
    [{ moneda: 'VES', paga_con: '6000.00', vuelto_usd: '0.38', vuelto_bs: '133.42', vuelto_por: 'efectivo' }, 'Pagas al repartidor Bs. 6000.00 · vuelto Bs. 133.42 en efectivo'],
    [{ moneda: 'USD', paga_con: '16.50', vuelto_usd: '0.00', vuelto_bs: '0.00', vuelto_por: null }, 'Pagas al repartidor $16.50'],
  ])('tells the courier line %#', (datos, linea) => {
    expect(lineaEfectivo(datos)).toBe(linea);
  });
});

describe('ComoPagarController', () => {
  function montar() {
    const p = crearPlataformaFalsa();
    const api = crearServerApi({ http: p.http, settings: crearSettings('http://zabrito.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
    return { p, c: crearComoPagarController({ api, log: p.log }) };
  }

  it('loads each restaurant once, starts on its first method, and keeps a wrong choice for its card', async () => {
    const { p, c } = montar();
    p.http.json('GET', '/pagos/datos-pago/3', { metodos: [{ metodo: 'efectivo', monedas: ['VES'] }, { metodo: 'trueque' }] });
    // Both calls start before an answer arrives. The first marks 3 as in flight synchronously, so
    // the second filters it out and a single request goes.
    await Promise.all([c.estado.getState().cargarCobros([3]), c.estado.getState().cargarCobros([3])]);
    expect(p.http.a('/pagos/datos-pago/3')).toHaveLength(1);
    expect(c.estado.getState().cobrosPorRestaurante[3]).toEqual([{ metodo: 'efectivo', monedas: ['VES'] }]);

    // Never chosen: cash in bolívares with no amount said.
    expect(c.pagoDelPedido(3, TOTAL, TASA)).toEqual({ problema: { campo: 'pagaCon', mensaje: 'Indica con cuánto pagas' } });
    expect(c.estado.getState().problemasPago[3]?.campo).toBe('pagaCon');
    // No choice is stored yet, so this is laid over the initial one, which brings cash and VES
    // along. 5866.58 equals the bolívar total, so the body below has no `vuelto`.
    c.estado.getState().setEleccionPago(3, { pagaCon: '5866.58' });
    expect(c.estado.getState().problemasPago[3]).toBeUndefined();
    expect(c.pagoDelPedido(3, TOTAL, TASA)).toEqual({ pago: { metodo: 'efectivo', moneda: 'VES', paga_con: '5866.58' } });
    c.olvidarElecciones();
    expect(c.estado.getState().eleccionesPago).toEqual({});
  });

  it('falls back on the Pago Móvil of an older answer, and logs a restaurant that cannot be loaded', async () => {
    const { p, c } = montar();
    p.http.json('GET', '/pagos/datos-pago/4', { pago_movil: { banco_nombre: 'Banesco' } });
    p.http.on('GET', '/pagos/datos-pago/5', new Error('sin red'));
    await c.estado.getState().cargarCobros([4, 5]);
    // Restaurant 5 gets no entry, rather than an empty list, so a later `cargarCobros` asks for it
    // again.
    expect(c.estado.getState().cobrosPorRestaurante).toEqual({ 4: [{ metodo: 'pago_movil', banco_nombre: 'Banesco' }] });
    expect(p.logs.map((l) => l[0])).toEqual(['Error cargando métodos del restaurante:']);
    // `toEqual` ignores undefined properties, so this also proves that no `problema` came back.
    expect(c.pagoDelPedido(4, TOTAL, TASA)).toEqual({ pago: undefined });
  });
});
