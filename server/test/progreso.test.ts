/*
 * Checks the estimated minutes to arrival twice over: first as a pure calculation with a fixed
 * clock, then as the server sends it along with the time of each step. The first part varies one
 * base order case by case. The second moves real orders through payment, kitchen and delivery with
 * the flow functions and reads them back over HTTP, where the recorded steps must match the path
 * taken, including a step back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minutosParaLlegar, redondear, type DatosLlegada } from '../src/pedidos/llegada.js';
import { asignarRepartidor, avanzarPedido, entregarPedido, rechazarPago, verificarPago } from '../src/pedidos/flujo.js';
import { crearPedido, reportarPago } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * The calculation is given the present as an argument, so a fixed instant makes the cases come out
 * the same on any day.
 */
const AHORA = Date.parse('2026-03-02T12:00:00.000Z');
const hace = (minutos: number) => new Date(AHORA - minutos * 60_000).toISOString();
// About 1 km apart: 1 km × 1.3 of streets at 3 minutes a km, plus 2 at the door, is 5.9 minutes of ride.
const RESTAURANTE = { lat: 7.8878, lng: -67.4725 };
/**
 * Same longitude and 0.009 degrees further north, which is about 1 km.
 */
const CLIENTE = { lat: 7.8968, lng: -67.4725 };
/**
 * Each case replaces only the fields it names; tiempos is replaced whole, not merged.
 */
const base: DatosLlegada = { estado: 'pendiente_pago', tiempos: {}, tiempoRestaurante: 30, restaurante: RESTAURANTE, cliente: CLIENTE, repartidor: null };

describe('estimated arrival', () => {
  it.each([
    // pay 3 + check 5 + kitchen 20 (its 30 less a ride of 10) + courier 5 + pick up 3 + ride 5.9
    ['a new order counts every step from paying on', {}, 45],
    ['a payment being checked for 2 minutes', { estado: 'pendiente_validacion', tiempos: { pendiente_validacion: hace(2) } }, 40],
    ['in the kitchen for 15 of its 20 minutes', { estado: 'preparando', tiempos: { preparando: hace(15) } }, 20],
    ['in the kitchen past its time: a minute left there', { estado: 'preparando', tiempos: { preparando: hace(60) } }, 15],
    ['a restaurant that gives no time: a kitchen of 15', { estado: 'preparando', tiempoRestaurante: null, tiempos: { preparando: hace(0) } }, 30],
    ['ready, waiting for a courier', { estado: 'listo', tiempos: { listo: hace(0) } }, 15],
    ['a courier half way', { estado: 'en_camino', repartidor: { lat: 7.8923, lng: -67.4725 } }, 4],
    ['a courier at the door', { estado: 'en_camino', repartidor: CLIENTE }, 2],
    ['no delivery point: a typical ride of 10', { estado: 'en_camino', cliente: null }, 15],
    ['delivered', { estado: 'entregado' }, null],
    ['cancelled', { estado: 'cancelado' }, null],
  ] as [string, Partial<DatosLlegada>, number | null][])('%s', (_caso, cambios, minutos) => {
    // The sum is rounded up at the end: a new order adds up to 41.9 and gives 45. A payment
    // checked for 2 of its 5 minutes leaves 3 + 20 + 5 + 3 + 5.9 = 36.9, so 40.
    expect(minutosParaLlegar({ ...base, ...cambios }, AHORA)).toBe(minutos);
  });

  it.each([
    [0.2, 1],
    [4.1, 5],
    [10, 10],
    [10.2, 15],
    [41, 45],
  ])('rounds %s minutes to %s', (minutos, redondo) => {
    // These cases round up, to the minute when little is left and to a multiple of five past ten;
    // an exact 10 stays put.
    expect(redondear(minutos)).toBe(redondo);
  });
});

describe('order progress on the wire', () => {
  let servidor: ServidorDePrueba;
  let ana: ClienteDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    ana = await crearClienteDePrueba(servidor);
  });
  afterAll(() => servidor.cerrar());
  const ctx = () => ({ db: servidor.db, bandeja: servidor.bandeja });
  const detalle = async (id: number) =>
    (await api<{ pedido: Record<string, unknown> & { tiempos_estado: Record<string, string> } }>(servidor, 'GET', `/pedidos/detalle/${id}`, { token: ana.token })).body.pedido;

  it('gives each reached step its time and an arrival until delivery, in the detail and the list alike', async () => {
    const pedido = await crearPedido(servidor, ana);
    expect(pedido).toMatchObject({ minutos_llegada: expect.any(Number), llegada_estimada: expect.any(String) });
    const creado = await detalle(pedido.id);
    // The keys are compared as a list, so the order of the steps counts as well as their presence.
    expect(Object.keys(creado.tiempos_estado)).toEqual(['pendiente_pago']);
    expect(creado.tiempos_estado.pendiente_pago).toBe(creado.created_at);

    await reportarPago(servidor, ana.token, pedido);
    await verificarPago(ctx(), pedido.id, 'Prueba');
    await asignarRepartidor(ctx(), pedido.id);
    const asignado = await detalle(pedido.id);
    // 'preparando' is there without a call of its own: verifying the payment is what sends the
    // order to the kitchen.
    expect(Object.keys(asignado.tiempos_estado)).toEqual(['pendiente_pago', 'pendiente_validacion', 'preparando', 'asignado']);
    for (const t of Object.values(asignado.tiempos_estado)) expect(Date.parse(t)).toBeGreaterThanOrEqual(Date.parse(String(creado.created_at)));
    expect(asignado.minutos_llegada).toBeLessThan(creado.minutos_llegada as number);
    const lista = await api<{ data: Record<string, unknown>[] }>(servidor, 'GET', '/pedidos/mis-pedidos', { token: ana.token });
    expect(lista.body.data.find((p) => p.id === pedido.id)).toMatchObject({ tiempos_estado: asignado.tiempos_estado, minutos_llegada: asignado.minutos_llegada });

    await avanzarPedido(ctx(), pedido.id);
    await entregarPedido(ctx(), pedido.id);
    const entregado = await detalle(pedido.id);
    // Once delivered there is no arrival to estimate, but the times of the steps remain.
    expect(entregado).toMatchObject({ minutos_llegada: null, llegada_estimada: null });
    expect(Object.keys(entregado.tiempos_estado)).toEqual(['pendiente_pago', 'pendiente_validacion', 'preparando', 'asignado', 'en_camino', 'entregado']);
  });

  it('forgets the time of a step the order went back from, until it is reached again', async () => {
    const pedido = await crearPedido(servidor, ana);
    await reportarPago(servidor, ana.token, pedido);
    // Kept before the rejection, which erases this step's time from the order.
    const primero = (await detalle(pedido.id)).tiempos_estado.pendiente_validacion;
    await rechazarPago(ctx(), pedido.id, 'Prueba', 'No aparece');
    const rechazado = await detalle(pedido.id);
    expect(Object.keys(rechazado.tiempos_estado)).toEqual(['pendiente_pago']);
    // ISO times in UTC sort as text in time order. The step back counts from the rejection, not
    // from the creation; equality is allowed because both may fall in the same millisecond.
    expect(rechazado.tiempos_estado.pendiente_pago >= primero).toBe(true);
    await reportarPago(servidor, ana.token, pedido, { referencia: '55556666' });
    expect((await detalle(pedido.id)).tiempos_estado.pendiente_validacion >= rechazado.tiempos_estado.pendiente_pago).toBe(true);
  });
});
