/*
 * Drives orders through their states and checks what the database holds and what the order's
 * followers hear. The operator's HTTP calls move an order step by step in the first part, and the
 * simulation makes the same moves by itself in the last. One server and two customers, started
 * once, serve nearly all the tests, so orders pile up in one database and a test looks up its own
 * order by id. Sockets record events from the moment they follow an order, which is why a test
 * that checks the full sequence follows before it changes anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarSimulacion, puntoDelTrayecto, type Simulacion } from '../src/simulacion.js';
import { crearPedido, hasta, operar, reportarPago, seguir, type Escucha } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

let servidor: ServidorDePrueba;
let ana: ClienteDePrueba;
let beto: ClienteDePrueba;
/**
 * Followers opened by any test here, kept so that afterAll can disconnect them even when a test
 * fails halfway.
 */
const escuchas: Escucha[] = [];

beforeAll(async () => {
  // The server comes first because both customers are created on it.
  servidor = await iniciarServidorDePrueba();
  ana = await crearClienteDePrueba(servidor);
  beto = await crearClienteDePrueba(servidor, { primer_nombre: 'Beto' });
});
afterAll(async () => {
  // The followers disconnect before the server closes, so none of them outlives it.
  for (const e of escuchas) e.socket.disconnect();
  await servidor.cerrar();
});

/**
 * Follows an order as the holder of the token and registers the follower for the cleanup in
 * afterAll. Calling seguir directly would leave its socket open.
 */
async function escuchar(token: string, pedidoId: number) {
  const e = await seguir(servidor, token, pedidoId);
  escuchas.push(e);
  return e;
}

/**
 * Reads the stored order rather than an API answer, so a test sees what was really saved. It
 * throws when the id has no row.
 */
const estadoDe = (id: number) => servidor.db.selectFrom('pedidos').select(['estado', 'pago_estado', 'delivery_id']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Flattens the recorded events for comparison in one list: a 'pedido:estado' event carrying
 * 'listo' becomes 'estado listo', and another event keeps its bare name.
 */
const nombres = (e: Escucha) => e.eventos.map(([n, d]) => (n === 'pedido:estado' ? `estado ${(d as { estado: string }).estado}` : n));

describe('operator API', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'no-es-la-clave'],
    ['a customer’s token', 'cliente'],
  ])('refuses %s', async (_caso, token) => {
    // The word 'cliente' in the table stands for ana's token, which can't be written there:
    // it.each reads its rows while the tests are collected, before beforeAll has created ana.
    const r = await api(servidor, 'GET', '/operador/pedidos', { token: token === 'cliente' ? ana.token : token });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: 'Clave de operador inválida.' });
  });

  it('lists orders with their customer, restaurant and latest payment report', async () => {
    const pedido = await crearPedido(servidor, ana);
    await reportarPago(servidor, ana.token, pedido);
    const r = await api<{ data: Record<string, unknown>[] }>(servidor, 'GET', '/operador/pedidos', { token: servidor.settings.operatorToken });
    // Picked by id, since the list also holds orders made by other tests.
    const fila = r.body.data.find((p) => p.id === pedido.id);
    expect(fila).toMatchObject({ estado: 'pendiente_validacion', pago_estado: 'pendiente', cliente_nombre: 'Ana Pérez', pago: { estado: 'pendiente', referencia: '123456789' } });
    const repartidores = await api<{ repartidores: unknown[] }>(servidor, 'GET', '/operador/repartidores', { token: servidor.settings.operatorToken });
    expect(repartidores.body.repartidores.length).toBeGreaterThan(0);
  });

  it('carries an order through every state, telling the order’s room at each step', async () => {
    const pedido = await crearPedido(servidor, ana);
    // Following starts before the payment is reported, so that 'estado pendiente_validacion' is
    // the first event recorded.
    const e = await escuchar(ana.token, pedido.id);
    await reportarPago(servidor, ana.token, pedido);
    await e.esperar('pedido:estado');

    // Verifying the payment also moves the order, from pendiente_validacion straight to
    // preparando.
    expect((await operar(servidor, `/${pedido.id}/pago/verificar`)).status).toBe(200);
    expect(await estadoDe(pedido.id)).toMatchObject({ estado: 'preparando', pago_estado: 'verificado' });
    // The same path is called twice in this test and its effect depends on the current state: here
    // preparando becomes listo, and after the assignment asignado becomes en_camino.
    expect((await operar(servidor, `/${pedido.id}/avanzar`)).body).toMatchObject({ pedido: { estado: 'listo' } });
    const asignado = await operar(servidor, `/${pedido.id}/asignar`);
    expect(asignado.body).toMatchObject({ pedido: { estado: 'asignado', delivery_id: expect.any(Number) } });
    expect((await operar(servidor, `/${pedido.id}/avanzar`)).body).toMatchObject({ pedido: { estado: 'en_camino' } });
    expect((await operar(servidor, `/${pedido.id}/ubicacion`, { lat: 7.885, lng: -67.465 })).status).toBe(200);
    expect((await operar(servidor, `/${pedido.id}/entregar`)).body).toMatchObject({ pedido: { estado: 'entregado' } });
    // An HTTP answer and a socket event travel separately, so the last event is awaited before the
    // recorded list is compared.
    await e.esperar('pedido:entregado');

    expect(nombres(e)).toEqual([
      'estado pendiente_validacion',
      'estado preparando',
      'estado listo',
      // The courier before the state, both after the assignment is stored.
      'pedido:asignado',
      'estado asignado',
      'tracking:actualizado',
      'estado en_camino',
      'tracking:actualizado',
      'estado entregado',
      'pedido:entregado',
    ]);
    // Two movements are expected: one that comes with the order setting off, ahead of 'estado
    // en_camino', and one from the position posted by the operator.
    const movimientos = e.eventos.filter(([n]) => n === 'tracking:actualizado').map(([, d]) => d);
    // The courier's first position must be the restaurant's own, so its coordinates are read from
    // the database instead of being written here.
    const { lat, lng } = await servidor.db
      .selectFrom('restaurantes')
      .innerJoin('pedidos', 'pedidos.restaurante_id', 'restaurantes.id')
      .select(['restaurantes.lat', 'restaurantes.lng'])
      .where('pedidos.id', '=', pedido.id)
      .executeTakeFirstOrThrow();
    expect(movimientos).toEqual([
      { pedidoId: pedido.id, version: expect.any(Number), lat, lng },
      { pedidoId: pedido.id, version: expect.any(Number), lat: 7.885, lng: -67.465 },
    ]);
    // Each change of the order is one version more, and its record carries the last one.
    const versiones = e.eventos.map(([, d]) => (d as { version: number }).version);
    // The first version is taken as found and the rest must follow without a gap or a repeat: ten
    // events starting at 2 would have to run 2, 3, 4 up to 11. Events sent in pairs, such as
    // 'pedido:asignado' and 'estado asignado', therefore have a version each.
    expect(versiones).toEqual(versiones.map((_v, i) => versiones[0] + i));
    const detalle = await api<{ pedido: Record<string, unknown> }>(servidor, 'GET', `/pedidos/detalle/${pedido.id}`, { token: ana.token });
    expect(detalle.body.pedido).toMatchObject({ version: versiones.at(-1), estado: 'entregado', delivery_id: asignado.body.pedido && (asignado.body.pedido as { delivery_id: number }).delivery_id, delivery_nombre: expect.any(String) });
  });

  // Each row gives the title, the state the order starts in, the path, the body and the exact
  // error text. The blank reason in the last row must count as none.
  it.each([
    ['advance an unpaid order', 'pendiente_pago', '/avanzar', {}, 'Primero hay que verificar el pago'],
    ['verify without a pending report', 'pendiente_pago', '/pago/verificar', {}, 'Este pedido no tiene un pago pendiente de verificar'],
    ['assign a courier before the payment is verified', 'pendiente_validacion', '/asignar', {}, 'Solo se asigna repartidor a un pedido en preparación o listo para recogida'],
    ['move the courier of an order without one', 'pendiente_validacion', '/ubicacion', { lat: 7.8, lng: -67.4 }, 'El repartidor solo se mueve con un pedido asignado o en camino'],
    ['deliver an order nobody picked up', 'pendiente_validacion', '/entregar', {}, 'Solo se entrega un pedido asignado o en camino'],
    ['reject without a reason', 'pendiente_validacion', '/pago/rechazar', { motivo: '  ' }, 'Escribe el motivo del rechazo.'],
  ])('refuses to %s', async (_caso, estado, ruta, body, error) => {
    const pedido = await crearPedido(servidor, ana);
    // A new order is already in pendiente_pago; reporting its payment is what brings it to
    // pendiente_validacion.
    if (estado === 'pendiente_validacion') await reportarPago(servidor, ana.token, pedido);
    const r = await operar(servidor, `/${pedido.id}${ruta}`, body);
    expect(r.body).toEqual({ error });
    expect(r.status).toBeGreaterThanOrEqual(400);
    // A refused call must also leave the order in the state it had.
    expect((await estadoDe(pedido.id)).estado).toBe(estado);
  });

  it('tells a customer who starts following an order on the road where its courier was last, and nobody else', async () => {
    const pedido = await crearPedido(servidor, ana);
    await reportarPago(servidor, ana.token, pedido);
    // The steps are awaited in turn because each needs the state left by the one before:
    // preparando, listo, asignado, en_camino.
    for (const paso of ['/pago/verificar', '/avanzar', '/asignar', '/avanzar']) await operar(servidor, `/${pedido.id}${paso}`);
    await operar(servidor, `/${pedido.id}/ubicacion`, { lat: 7.886, lng: -67.463 });

    // Nobody followed when the position was posted, so the event awaited next can only arrive
    // because following sends the last known one.
    const tarde = await escuchar(ana.token, pedido.id);
    expect(await tarde.esperar('tracking:actualizado')).toEqual({ pedidoId: pedido.id, version: expect.any(Number), lat: 7.886, lng: -67.463 });
    // Beto's follower starts on his own order, then asks for ana's over the same socket.
    const ajeno = await escuchar(beto.token, (await crearPedido(servidor, beto)).id);
    const respuesta = (await ajeno.socket.emitWithAck('pedido:seguir', pedido.id)) as { error?: string };
    expect(respuesta.error).toBe('Pedido no encontrado');
    // An event that must not come can only be given time to come; 150 ms is that time.
    await new Promise((r) => setTimeout(r, 150));
    expect(nombres(ajeno)).not.toContain('tracking:actualizado');
  });

  it('cancels an active order, telling its room, and not a finished one', async () => {
    const pedido = await crearPedido(servidor, ana);
    const e = await escuchar(ana.token, pedido.id);
    expect((await operar(servidor, `/${pedido.id}/cancelar`)).body).toMatchObject({ pedido: { estado: 'cancelado' } });
    await e.esperar('pedido:cancelado');
    expect(nombres(e)).toEqual(['estado cancelado', 'pedido:cancelado']);
    // The order is already cancelado, so a second cancellation is a conflict.
    expect((await operar(servidor, `/${pedido.id}/cancelar`)).status).toBe(409);
  });
});

describe('the customer’s position', () => {
  // Gives undefined while the order has no position row.
  const ubicacion = (id: number) => servidor.db.selectFrom('ubicaciones_pedido').select(['cliente_lat', 'cliente_lng']).where('pedido_id', '=', id).executeTakeFirst();

  it('is taken only from the order’s own customer while a courier has the order', async () => {
    const pedido = await crearPedido(servidor, ana);
    const deAna = await escuchar(ana.token, pedido.id);
    const pedidoDeBeto = await crearPedido(servidor, beto);
    const deBeto = await escuchar(beto.token, pedidoDeBeto.id);

    // Sent while the order is still unpaid and without a courier, so it must not be stored.
    deAna.socket.emit('cliente:ubicacion', { pedidoId: pedido.id, lat: 7.1, lng: -67.1 });
    await reportarPago(servidor, ana.token, pedido);
    await operar(servidor, `/${pedido.id}/pago/verificar`);
    // Assigned straight from preparando, without passing through listo.
    await operar(servidor, `/${pedido.id}/asignar`);
    // By now a courier has the order, so the sender is the only thing wrong with this position.
    deBeto.socket.emit('cliente:ubicacion', { pedidoId: pedido.id, lat: 1, lng: 1 });
    await new Promise((r) => setTimeout(r, 150));
    // A missing row and a row with an empty latitude both count as nothing stored.
    expect((await ubicacion(pedido.id))?.cliente_lat ?? null).toBeNull();

    deAna.socket.emit('cliente:ubicacion', { pedidoId: pedido.id, lat: 7.2, lng: -67.2 });
    // The event has no acknowledgement, so the row is polled until the value appears. Its arrival
    // also shows that the earlier positions were dropped by rule and not for want of a listener.
    await hasta(async () => (await ubicacion(pedido.id))?.cliente_lat === 7.2);
    expect(await ubicacion(pedido.id)).toEqual({ cliente_lat: 7.2, cliente_lng: -67.2 });
  });
});

describe('automatic mode', () => {
  let simulacion: Simulacion | null = null;
  afterEach(async () => {
    // A simulation left running would go on moving orders in the database that the next test uses.
    // The optional call covers tests that start none.
    await simulacion?.detener();
    simulacion = null;
  });

  it('carries a paid order through every state, the courier driving from the restaurant to the delivery point', async () => {
    const pedido = await crearPedido(servidor, ana);
    const e = await escuchar(ana.token, pedido.id);
    await reportarPago(servidor, ana.token, pedido);
    // Short times let the whole route pass within the test. The trayecto of 600 over an intervalo
    // of 40 is a ratio of 15, well above the more than three points asked for below.
    simulacion = iniciarSimulacion(
      { db: servidor.db, bandeja: servidor.bandeja },
      { log: { info: () => {}, warn: () => {} }, tiempos: { verificar: 50, preparar: 50, asignar: 50, recoger: 50, trayecto: 600, intervalo: 40 } },
    );
    await e.esperar('pedido:entregado', 10_000);

    const estados = e.eventos.filter(([n]) => n === 'pedido:estado').map(([, d]) => (d as { estado: string }).estado);
    expect(estados).toEqual(['pendiente_validacion', 'preparando', 'listo', 'asignado', 'en_camino', 'entregado']);
    const puntos = e.eventos.filter(([n]) => n === 'tracking:actualizado').map(([, d]) => d as { lat: number; lng: number });
    expect(puntos.length).toBeGreaterThan(3);
    const destino = { lat: 7.89, lng: -67.46 };
    // Plain distance in degrees, enough to tell nearer from farther over such a short way.
    const distancia = (p: { lat: number; lng: number }) => Math.hypot(p.lat - destino.lat, p.lng - destino.lng);
    // The tolerance allows for floating-point rounding in the last point.
    expect(distancia(puntos.at(-1)!)).toBeLessThan(1e-9);
    // Compares the first point with the middle one: of 15 points, index 0 with index 7.
    expect(distancia(puntos[0])).toBeGreaterThan(distancia(puntos[Math.floor(puntos.length / 2)]));
    expect((await api<{ pago: { verificado_por: string } }>(servidor, 'GET', `/pagos/pedido/${pedido.id}`, { token: ana.token })).body.pago.verificado_por).toBeTruthy();
  });

  it('carries a cash order to its door without a report and closes it paid there', async () => {
    const producto = await servidor.db.selectFrom('productos').select(['id', 'restaurante_id']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // Posted directly because a cash order states its payment when it is placed; reportarPago is
    // not called in this test.
    const r = await api<{ pedido: { id: number; total_usd: string } }>(servidor, 'POST', '/pedidos', {
      token: ana.token,
      body: { restaurante_id: producto.restaurante_id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle 10', telefono: '04141234567', cliente_lat: 7.89, cliente_lng: -67.46, pago: { metodo: 'efectivo', moneda: 'USD', paga_con: 100, vuelto: 'efectivo' } },
    });
    const { id } = r.body.pedido;
    const e = await escuchar(ana.token, id);
    simulacion = iniciarSimulacion(
      { db: servidor.db, bandeja: servidor.bandeja },
      { log: { info: () => {}, warn: () => {} }, tiempos: { verificar: 50, preparar: 50, asignar: 50, recoger: 50, trayecto: 200, intervalo: 40 } },
    );
    await e.esperar('pedido:entregado', 10_000);
    // The payment must end up verified together with the delivery.
    expect(await estadoDe(id)).toMatchObject({ estado: 'entregado', pago_estado: 'verificado' });
    const cobros = await servidor.db.selectFrom('pagos').select(['metodo', 'estado']).where('pedido_id', '=', id).execute();
    // Exactly one payment row must exist, so closing the order may not leave a second one.
    expect(cobros).toEqual([{ metodo: 'efectivo', estado: 'verificado' }]);
  });

  it('leaves unpaid orders alone', async () => {
    const pedido = await crearPedido(servidor, ana);
    // With every wait at 0 no order is held back by time, so an order that stays put does so
    // because it is unpaid.
    simulacion = iniciarSimulacion({ db: servidor.db, bandeja: servidor.bandeja }, { log: { info: () => {}, warn: () => {} }, tiempos: { verificar: 0, preparar: 0, asignar: 0, recoger: 0, trayecto: 0, intervalo: 20 } });
    // Passes are run by hand and awaited, so the check below comes after two complete ones.
    await simulacion.paso();
    await simulacion.paso();
    expect(await estadoDe(pedido.id)).toMatchObject({ estado: 'pendiente_pago', pago_estado: 'sin_pago' });
  });

  it('the way bends between its ends and stays on them', () => {
    const a = { lat: 0, lng: 0 };
    const b = { lat: 1, lng: 1 };
    expect(puntoDelTrayecto(a, b, 0)).toEqual(a);
    expect(puntoDelTrayecto(a, b, 1)).toEqual(b);
    // A fraction beyond 1 is held at the end point, so a late step can't overshoot the
    // destination.
    expect(puntoDelTrayecto(a, b, 2)).toEqual(b);
  });

  it('starts with the server when the DEMO setting is on', async () => {
    // Needs a server of its own, since the shared one is started without the demo option.
    const demo = await iniciarServidorDePrueba({ demo: true });
    try {
      const cliente = await crearClienteDePrueba(demo);
      const pedido = await crearPedido(demo, cliente);
      await reportarPago(demo, cliente.token, pedido);
      // The demo verifies a payment about five seconds after it is reported.
      await hasta(async () => (await demo.db.selectFrom('pedidos').select('estado').where('id', '=', pedido.id).executeTakeFirstOrThrow()).estado === 'preparando', 12_000);
    } finally {
      // Closed even when the wait above fails, so the demo server does not outlive its test.
      await demo.cerrar();
    }
  });
});
