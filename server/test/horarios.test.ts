/*
 * Checks when a restaurant takes an order: at once, for a later time, or on behalf of another
 * person. One in-process server and one customer, Ana, are shared by the tests, and so are its
 * database and its clock, which a test moves by hand and puts back in a finally block. Orders go
 * in through the public route, while payment checks and pauses go through the operator's side. The
 * asserted refusal texts are the words the customer reads. The tests run in order, and one of them
 * counts on no order having been stored before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TELEFONO_INVALIDO } from '../../shared/contacto.js';
import { YA_EN_COCINA } from '../src/problemas/cancelacion.js';
import { productosParaPrecio } from '../src/repositorios/catalogo.js';
import { horarioDe, horarioDeTexto } from '../src/repositorios/horarios.js';
import { iniciarSimulacion } from '../src/simulacion.js';
import { MIERCOLES_MEDIODIA } from '../src/reloj.js';
import { operar, reportarPago } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

let servidor: ServidorDePrueba;
let ana: ClienteDePrueba;
/**
 * Filled in beforeAll and keyed by restaurant name, so it can be read inside tests and helpers but
 * not while the test tables are being built.
 */
const ids: Record<string, { restaurante: number; producto: number }> = {};
/**
 * Reads a local time at the fixed offset of Caracas: 2027-01-06T19:00 becomes 23:00 UTC of that
 * day, whatever the zone of the machine running the tests.
 */
const caracas = (local: string) => Date.parse(`${local}-04:00`);
const MINUTO = 60_000;

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  ana = await crearClienteDePrueba(servidor);
  for (const nombre of ['La Casona Llanera', 'El Fogón del Centauro', 'Perros y Más El Gocho']) {
    const r = await servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', nombre).executeTakeFirstOrThrow();
    // Ordering by id makes the choice of product repeatable, and a restaurant without an available
    // product fails the setup here instead of in some later test.
    const p = await servidor.db.selectFrom('productos').select('id').where('restaurante_id', '=', r.id).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    ids[nombre] = { restaurante: r.id, producto: p.id };
  }
});
afterAll(() => servidor.cerrar());

/**
 * Sends a valid order for now. The changes are spread last, so a test can add a field such as
 * programado_para or replace a default.
 */
const pedir = (nombre: string, cambios: Record<string, unknown> = {}) =>
  api<{ pedido?: Record<string, unknown> & { id: number; total_bs: string; restaurante_id: number }; error?: string }>(servidor, 'POST', '/pedidos', {
    token: ana.token,
    body: {
      restaurante_id: ids[nombre].restaurante,
      productos: [{ id: ids[nombre].producto, cantidad: 1 }],
      direccion_entrega: 'Calle 10, casa 4',
      telefono: '0414-1234567',
      cliente_lat: 7.89,
      cliente_lng: -67.46,
      ...cambios,
    },
  });

describe('opening hours', () => {
  it("sends each restaurant's hours and the server's clock with the list and the menu", async () => {
    const lista = await api<{ data: { id: number; horarios: unknown[]; pausado_hasta: null }[]; ahora: string }>(servidor, 'GET', '/restaurantes');
    // The margin lets the server's clock have moved on a little since it was set to its starting
    // moment.
    expect(Date.parse(lista.body.ahora) - MIERCOLES_MEDIODIA).toBeLessThan(5 * MINUTO);
    const fogon = lista.body.data.find((r) => r.id === ids['El Fogón del Centauro'].restaurante)!;
    // Day 3 is Wednesday, the day the clock starts on. A closing time at midnight is written
    // 00:00, which is smaller than the opening time, so the two can't be compared as plain times
    // of one day.
    expect(fogon.horarios).toContainEqual({ dia: 3, abre: '18:00', cierra: '00:00' });
    const menu = await api<{ restaurante: { horarios: unknown[] }; ahora: string }>(servidor, 'GET', `/productos/restaurante/${ids['El Fogón del Centauro'].restaurante}`);
    expect(menu.body.restaurante.horarios).toHaveLength(6);
  });

  it('refuses an order for now to a closed restaurant with the words of its card, and takes it once open', async () => {
    expect(await pedir('El Fogón del Centauro')).toMatchObject({ status: 409, body: { error: 'Abre hoy a las 18:00' } });
    // The refusal must leave no row behind. The whole table is read, so this holds only while no
    // earlier test has placed an order.
    expect(await servidor.db.selectFrom('pedidos').select('id').execute()).toHaveLength(0);
    // 19:00 falls within Wednesday's 18:00 to 00:00, so the very request refused above now passes.
    servidor.reloj.fijar(caracas('2027-01-06T19:00'));
    try {
      expect((await pedir('El Fogón del Centauro')).status).toBe(201);
      // Past midnight the hot-dog stand still takes orders.
      servidor.reloj.fijar(caracas('2027-01-07T01:45'));
      expect((await pedir('Perros y Más El Gocho')).status).toBe(201);
      // At 01:45 the date is already Thursday, so the next opening at 11:00 is said to be today.
      expect(await pedir('La Casona Llanera')).toMatchObject({ status: 409, body: { error: 'Abre hoy a las 11:00' } });
    } finally {
      // The clock is shared, and the tests below reckon from Wednesday noon.
      servidor.reloj.fijar(MIERCOLES_MEDIODIA);
    }
  });

  it('reads the hours and pause with the prices of an order as the menu reads them', async () => {
    const casona = ids['La Casona Llanera'].restaurante;
    // 17:00 UTC is 13:00 in Caracas. One restaurant gets a pause and the others keep theirs as it
    // was, so the comparison covers a row with a pause set.
    await servidor.db.updateTable('restaurantes').set({ pausado_hasta: '2027-01-06T17:00:00.000Z' }).where('id', '=', casona).execute();
    try {
      for (const { restaurante, producto } of Object.values(ids)) {
        const [fila] = await productosParaPrecio(servidor.db, [producto]);
        // The price query brings the hours as text along with the product, and horarioDe reads
        // them by restaurant. An order is judged by the first and the menu shows the second, so a
        // difference would let them disagree on whether the place is open.
        expect(horarioDeTexto(fila!.horarios, fila!.pausado_hasta)).toEqual(await horarioDe(servidor.db, restaurante));
      }
    } finally {
      await servidor.db.updateTable('restaurantes').set({ pausado_hasta: null }).where('id', '=', casona).execute();
    }
  });

  it("closes a restaurant for the operator's pause until it is lifted", async () => {
    const ruta = `/api/operador/restaurantes/${ids['La Casona Llanera'].restaurante}/pausa`;
    const operador = { token: servidor.settings.operatorToken };
    expect((await api(servidor, 'POST', ruta, { ...operador, body: { minutos: 30 } })).status).toBe(200);
    // The restaurant takes orders at this hour, as the last line of the test shows, so the refusal
    // comes from the pause.
    expect(await pedir('La Casona Llanera')).toMatchObject({ status: 409, body: { error: 'Cerrado por ahora' } });
    const lista = await api<{ restaurantes: { id: number; horario: string }[] }>(servidor, 'GET', '/api/operador/restaurantes', operador);
    expect(lista.body.restaurantes.find((r) => r.id === ids['La Casona Llanera'].restaurante)?.horario).toBe('Cerrado por ahora');
    // Only the operator pauses.
    expect((await api(servidor, 'DELETE', ruta, { token: ana.token })).status).toBe(401);
    expect((await api(servidor, 'DELETE', ruta, operador)).status).toBe(200);
    // The clock has not been moved past the 30 minutes, so the order passes because the pause was
    // lifted and not because it ran out.
    expect((await pedir('La Casona Llanera')).status).toBe(201);
  });
});

describe('scheduled orders', () => {
  // Seen from Wednesday noon, with opening from 18:00 to midnight: 19:10 is within the hours but
  // off the half hour, 16:00 is before opening, the 9th is three days on, and the 5th is past. The
  // four share one answer.
  it.each([
    ['a time not on the half hour', caracas('2027-01-06T19:10')],
    ['a time outside the hours', caracas('2027-01-06T16:00')],
    ['a time more than two days on', caracas('2027-01-09T19:00')],
    ['a time already gone', caracas('2027-01-05T19:00')],
  ])('refuses %s', async (_caso, t) => {
    expect(await pedir('El Fogón del Centauro', { programado_para: new Date(t).toISOString() })).toMatchObject({
      status: 409,
      body: { error: 'Esa hora ya no está disponible para programar tu pedido. Elige otra.' },
    });
  });

  it('takes a closed restaurant\'s order for a time within its hours, waits after payment, and the kitchen starts it at its time', async () => {
    const hora = caracas('2027-01-06T19:00');
    const r = await pedir('El Fogón del Centauro', { programado_para: new Date(hora).toISOString() });
    expect(r.status).toBe(201);
    const pedido = r.body.pedido!;
    // A scheduled order has no minutes to count down, so minutos_llegada is null and the estimate
    // is the time asked for.
    expect(pedido).toMatchObject({ programado_para: new Date(hora).toISOString(), minutos_llegada: null, llegada_estimada: new Date(hora).toISOString() });

    await reportarPago(servidor, ana.token, pedido);
    // Verifying the payment moves the order to programado, where it waits instead of going to the
    // kitchen.
    expect((await operar(servidor, `/${pedido.id}/pago/verificar`)).body).toMatchObject({ pedido: { estado: 'programado', pago_estado: 'verificado' } });

    // The simulation works on the test server's own database and clock. The test moves the clock
    // and then calls paso, so it decides at which moment the orders are looked at.
    const simulacion = iniciarSimulacion(
      { db: servidor.db, bandeja: servidor.bandeja, reloj: servidor.reloj },
      { log: { info: () => {}, warn: () => {} }, tiempos: { verificar: 0, preparar: 60_000, asignar: 60_000, recoger: 60_000, trayecto: 60_000, intervalo: 60_000 } },
    );
    const estado = async () => (await servidor.db.selectFrom('pedidos').select('estado').where('id', '=', pedido.id).executeTakeFirstOrThrow()).estado;
    try {
      // 31 minutes before 19:00 is 18:29, one minute too early for the kitchen. The next move, to
      // 18:30, is the first moment it may start.
      servidor.reloj.fijar(hora - 31 * MINUTO);
      await simulacion.paso();
      expect(await estado()).toBe('programado');
      // The kitchen starts half an hour before the time asked for.
      servidor.reloj.fijar(hora - 30 * MINUTO);
      await simulacion.paso();
      expect(await estado()).toBe('preparando');
    } finally {
      // Stopped before the clock goes back, so that the simulation doesn't go on working on orders
      // of later tests.
      await simulacion.detener();
      servidor.reloj.fijar(MIERCOLES_MEDIODIA);
    }
    // Once in the kitchen it can no longer be called off.
    expect(await api(servidor, 'DELETE', `/pedidos/${pedido.id}`, { token: ana.token })).toMatchObject({
      status: 409,
      body: { error: YA_EN_COCINA },
    });
  });

  it('lets the customer call off a paid scheduled order before its kitchen starts', async () => {
    // Thursday 12:30 is on the half hour, after the 11:00 opening and within two days, so the
    // order is accepted.
    const pedido = (await pedir('La Casona Llanera', { programado_para: new Date(caracas('2027-01-07T12:30')).toISOString() })).body.pedido!;
    await reportarPago(servidor, ana.token, pedido);
    await operar(servidor, `/${pedido.id}/pago/verificar`);
    expect((await api(servidor, 'DELETE', `/pedidos/${pedido.id}`, { token: ana.token })).status).toBe(200);
    // Calling off keeps the row and changes its state, so the order stays on record.
    expect(await servidor.db.selectFrom('pedidos').select('estado').where('id', '=', pedido.id).executeTakeFirstOrThrow()).toEqual({ estado: 'cancelado' });
  });
});

describe('an order for someone else', () => {
  it('stores the receiver with the phone in its one written form, and shows it to the operator', async () => {
    const r = await pedir('La Casona Llanera', { recibe_nombre: ' María ', recibe_telefono: '04249876543' });
    // The blanks around the name are dropped and the eleven digits get their hyphen: 04249876543
    // becomes 0424-9876543.
    expect(r.body.pedido).toMatchObject({ recibe_nombre: 'María', recibe_telefono: '0424-9876543' });
    const lista = await api<{ data: { id: number; recibe_nombre: string; recibe_telefono: string }[] }>(servidor, 'GET', '/api/operador/pedidos', { token: servidor.settings.operatorToken });
    expect(lista.body.data.find((p) => p.id === r.body.pedido!.id)).toMatchObject({ recibe_nombre: 'María', recibe_telefono: '0424-9876543' });
  });

  // Name and phone go together: sending one without the other is refused with the text for the
  // field that is lacking. These are faults in the data sent, hence 400, where a closed restaurant
  // gives 409.
  it.each([
    ['a phone without a name', { recibe_telefono: '04249876543' }, 'Escribe el nombre de quien recibe el pedido'],
    ['a name without a phone', { recibe_nombre: 'María' }, 'Escribe un teléfono de contacto'],
    ['a wrong phone', { recibe_nombre: 'María', recibe_telefono: '12345' }, TELEFONO_INVALIDO],
  ])('refuses %s', async (_caso, cambios, error) => {
    expect(await pedir('La Casona Llanera', cambios)).toMatchObject({ status: 400, body: { error } });
  });
});
