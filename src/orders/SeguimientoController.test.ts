/*
 * Checks the tracking controller against a fake platform: real API and realtime channel objects
 * are built over a fake HTTP client, socket, geolocation and timers. Each test calls montar for a
 * fresh set, prepares the answers, loads an order or changes the screen, then reads the
 * controller's state and what went out. The first group covers loading and late answers, the
 * second what runs while the tracking screen is up, and the third how versioned realtime events
 * are merged into the order held. Time is faked, so periods of 10 and 30 seconds pass only when a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { crearRealtimeChannel } from '../backend/RealtimeChannel';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { DetallePedido } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearSeguimientoController } from './SeguimientoController';

/**
 * Builds the controller with its collaborators and returns helpers to drive and observe it. The
 * socket exists only after conectarTiempoReal, and its first connect is delivered here, so a later
 * connect in a test counts as a reconnection. The screen starts at inicio, which means nothing is
 * followed until a test calls ir('seguimiento').
 */
function montar() {
  const p = crearPlataformaFalsa({ storage: { token: 't' } });
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://zabrito.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
  const canal = crearRealtimeChannel({ socket: p.socket, origen: 'http://zabrito.test', leerToken: () => 't', log: { log: () => {} }, timers: p.timers });
  canal.conectarTiempoReal();
  const socket = p.sockets[0];
  socket.recibir('connect');
  const pantalla = createStore(() => ({ pantalla: 'inicio' }));
  const seg = crearSeguimientoController({
    api,
    canal,
    geo: p.geo,
    timers: p.timers,
    log: p.log,
    pantalla: { actual: () => pantalla.getState().pantalla, alCambiar: (fn) => pantalla.subscribe(fn) },
  });
  // Reads the state afresh at each call; a snapshot kept in a variable would not show later
  // changes.
  const s = () => seg.estado.getState();
  /** The realtime emits so far, as "event id" texts. */
  const emitidos = () =>
    socket.emitidos
      .filter((e) => e.evento !== 'cliente:ubicacion')
      .map((e) => {
        // The payload may be a bare order id or an object with pedidoId, and both are reduced to
        // the same text: pedido:seguir with { pedidoId: 5, version: 3 } becomes "seguir 5". The
        // version is lost here, so tests about it read datosDe instead.
        const dato = e.args[0] as { pedidoId?: number } | number;
        return `${e.evento.replace('pedido:', '')} ${typeof dato === 'number' ? dato : dato.pedidoId}`;
      });
  const ubicaciones = () => socket.emitidosDe('cliente:ubicacion').map((a) => a[0]);
  // Counts detail requests for whichever order, the first load included, so one load and one
  // reload give 2.
  const detalles = () => p.http.a('/pedidos/detalle/').length;
  const ir = (nombre: string) => pantalla.setState({ pantalla: nombre });
  // Sends a state event without a version, aimed at the order the controller currently targets.
  const cambiarEstado = (estado: string) => socket.recibir('pedido:estado', { pedidoId: seg.objetivo(), estado });
  return { p, seg, s, emitidos, ubicaciones, detalles, ir, cambiarEstado, socket };
}

/**
 * `extra` is spread last, so a test can add fields such as version or delivery_id, or override the
 * defaults.
 */
const detalle = (id: number, estado: string, extra: object = {}): DetallePedido => ({
  pedido: { id, estado, cliente_lat: '10.1', cliente_lng: '-67.9', ...extra },
  productos: [{ producto_id: 1, producto_nombre: 'Arepa', cantidad: 2, subtotal_usd: '7.00' }],
});

/** Answers every detail and payment request of order `id` with the given state. */
function servir(m: ReturnType<typeof montar>, id: number, estado: string, pago: object | null = null) {
  // Without `pago` the payment request still succeeds, with an answer that carries no record.
  m.p.http.json('GET', `/pedidos/detalle/${id}`, detalle(id, estado));
  m.p.http.json('GET', `/pagos/pedido/${id}`, pago ? { pago } : {});
}

// The fake clock must be in place before montar runs, since the controller's periods are advanced
// by hand. Advancing by 0 ms is used further down just to let pending promises settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the tracked order', () => {
  it('stores the whole detail, then the payment record, raising the loading flag meanwhile', async () => {
    const m = montar();
    servir(m, 5, 'preparando', { estado: 'verificado', verificado_por: 'Ana' });
    // The promise is kept rather than awaited, so the flag can be read while the requests are
    // still out.
    const cargando = m.s().cargarSeguimientoPedido(5);
    expect(m.s().cargandoSeguimiento).toBe(true);
    await cargando;
    expect(m.s().pedidoSeguimiento).toEqual(detalle(5, 'preparando'));
    expect(m.s().infoPago).toEqual({ estado: 'verificado', verificado_por: 'Ana' });
    expect(m.s().cargandoSeguimiento).toBe(false);
    const orden = m.p.http.requests.map((r) => new URL(r.url).pathname);
    expect(orden).toEqual(['/api/pedidos/detalle/5', '/api/pagos/pedido/5']);
  });

  it('stores a refusal unchanged, and a failed payment request keeps the detail and logs', async () => {
    const m = montar();
    // This refusal is a normal JSON answer, not a thrown error, so the load goes on to the payment
    // request; that second request is the one that fails and gets logged.
    m.p.http.json('GET', '/pedidos/detalle/5', { error: 'Pedido no encontrado' });
    m.p.http.on('GET', '/pagos/pedido/5', new Error('sin red'));
    await m.s().cargarSeguimientoPedido(5);
    expect(m.s().pedidoSeguimiento).toEqual({ error: 'Pedido no encontrado' });
    expect(m.s().infoPago).toBeNull();
    expect(m.p.logs.at(-1)?.[0]).toBe('Error cargando seguimiento:');
    expect(m.s().cargandoSeguimiento).toBe(false);
  });

  it('a failed detail request skips the payment request', async () => {
    const m = montar();
    m.p.http.on('GET', '/pedidos/detalle/5', new Error('sin red'));
    await m.s().cargarSeguimientoPedido(5);
    expect(m.p.http.a('/pagos/pedido/')).toHaveLength(0);
    expect(m.s().cargandoSeguimiento).toBe(false);
  });

  it('loading another order drops the previous order’s detail, verdict and courier position at once', async () => {
    const m = montar();
    servir(m, 5, 'en_camino', { estado: 'rechazado', notas: 'Referencia falsa' });
    await m.s().cargarSeguimientoPedido(5);
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, lat: 10, lng: -67 });
    expect(m.s().ubicacionDelivery).toEqual({ lat: 10, lng: -67 });
    m.p.http.json('GET', '/pedidos/detalle/6', detalle(6, 'preparando'));
    // The payment request of order 6 fails on purpose: with no new record to overwrite the old
    // one, a null infoPago shows that the verdict on order 5 was cleared by the load itself.
    m.p.http.on('GET', '/pagos/pedido/6', new Error('sin red'));
    await m.s().cargarSeguimientoPedido(6);
    expect(m.s().pedidoSeguimiento?.pedido?.id).toBe(6);
    expect(m.s().infoPago).toBeNull();
    expect(m.s().ubicacionDelivery).toBeNull();
  });

  it('a reload of the same order keeps the courier position', async () => {
    const m = montar();
    servir(m, 5, 'en_camino');
    await m.s().cargarSeguimientoPedido(5);
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, lat: 10, lng: -67 });
    // Unlike a switch from 5 to 6, loading 5 again must not clear the pin, or it would vanish at
    // each periodic reload until the next position came.
    await m.s().cargarSeguimientoPedido(5);
    expect(m.s().ubicacionDelivery).toEqual({ lat: 10, lng: -67 });
  });

  it('a late answer for an order no longer wanted is dropped', async () => {
    const m = montar();
    const responder5 = m.p.http.pendiente('GET', '/pedidos/detalle/5');
    servir(m, 6, 'listo');
    const carga5 = m.s().cargarSeguimientoPedido(5);
    await m.s().cargarSeguimientoPedido(6);
    // Order 5 answers only after 6 has been loaded. Its detail must be ignored, and the load must
    // stop there instead of going on to ask for its payment.
    responder5(detalle(5, 'preparando'));
    await carga5;
    expect(m.s().pedidoSeguimiento?.pedido?.id).toBe(6);
    expect(m.p.http.a('/pagos/pedido/5')).toHaveLength(0);
  });

  it('an older reload of the same order that answers after a newer one does not put back the order it read', async () => {
    const m = montar();
    const antigua = m.p.http.pendiente('GET', '/pedidos/detalle/5');
    // The first request takes the held answer and the second takes this one. Neither detail
    // carries a version, so only the order in which the requests were made can tell which is
    // newer.
    m.p.http.json('GET', '/pedidos/detalle/5', detalle(5, 'asignado', { delivery_id: 2 }));
    m.p.http.json('GET', '/pagos/pedido/5', {});
    const primera = m.s().cargarSeguimientoPedido(5);
    await m.s().cargarSeguimientoPedido(5);
    antigua(detalle(5, 'listo'));
    await primera;
    expect(m.s().pedidoSeguimiento?.pedido).toMatchObject({ estado: 'asignado', delivery_id: 2 });
    expect(m.s().cargandoSeguimiento).toBe(false);
  });
});

describe('following and timers while the tracking screen shows the order', () => {
  it('preparando: follows once, reloads every 30 s; a change to listo keeps following (a rejoin would miss events) and restarts the count', async () => {
    const m = montar();
    servir(m, 5, 'preparando');
    m.seg.verSeguimiento({ id: 5 });
    m.ir('seguimiento');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.emitidos()).toEqual(['seguir 5']);
    expect(m.detalles()).toBe(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.detalles()).toBe(2);
    expect(m.emitidos()).toEqual(['seguir 5']);

    // The change comes 50 s after the start. With the old count a reload would fall at 60 s, but
    // the count restarts at 50, so at 60 s there are still 2 requests and the third comes at 80 s.
    await vi.advanceTimersByTimeAsync(20_000);
    m.cambiarEstado('listo');
    expect(m.emitidos()).toEqual(['seguir 5']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.detalles()).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.detalles()).toBe(3);
    expect(m.ubicaciones()).toEqual([]);
  });

  it('en_camino: shares the position at once and every 10 s; at entregado sharing and reloads stop and the order stays followed', async () => {
    const m = montar();
    m.p.geo.responder({ lat: 10.5, lng: -66.9 });
    servir(m, 5, 'en_camino');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.ubicaciones()).toEqual([{ pedidoId: 5, lat: 10.5, lng: -66.9 }]);
    expect(m.p.geo.pedidos[0]).toEqual({ timeoutMs: 5000, altaPrecision: true });
    // Positions go out at 0, 10 and 20 s, which makes the three expected.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.ubicaciones()).toHaveLength(3);

    m.cambiarEstado('entregado');
    // No "dejar 5" is expected: delivery ends the sharing and the reloads, but the order is left
    // only when the screen or the order changes, or on cerrar. The 120 s that follow would hold
    // twelve position periods and four reload periods.
    expect(m.emitidos()).toEqual(['seguir 5']);
    const recargas = m.detalles();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(m.ubicaciones()).toHaveLength(3);
    expect(m.detalles()).toBe(recargas);
  });

  it('leaving the screen leaves the order and stops the timers; the record stays', async () => {
    const m = montar();
    m.p.geo.responder({ lat: 1, lng: 2 });
    servir(m, 5, 'asignado');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    await vi.advanceTimersByTimeAsync(0);
    m.ir('mis-pedidos');
    expect(m.emitidos()).toEqual(['seguir 5', 'dejar 5']);
    const recargas = m.detalles();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.detalles()).toBe(recargas);
    // The only position is the one sent on entering the screen: an order in asignado shares too,
    // and leaving stopped the period before its first 10 s were over.
    expect(m.ubicaciones()).toHaveLength(1);
    expect(m.s().pedidoSeguimiento?.pedido?.id).toBe(5);
  });

  it('a reload that brings the same state restarts nothing', async () => {
    const m = montar();
    servir(m, 5, 'preparando');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    // One load and the reloads at 30 and 60 s make 3. A single "seguir 5" shows that an unchanged
    // state does not make the controller join again.
    expect(m.detalles()).toBe(3);
    expect(m.emitidos()).toEqual(['seguir 5']);
  });

  it.each([
    ['refused', new Error('Permiso denegado')],
    ['timed out', 'colgado' as const],
  ])('a position request that is %s sends nothing', async (_caso, resultado) => {
    const m = montar();
    m.p.geo.responder(resultado);
    servir(m, 5, 'en_camino');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    await vi.advanceTimersByTimeAsync(30_000);
    // More than one request shows that a failed attempt does not end the period: the position is
    // asked for again, though nothing is emitted.
    expect(m.p.geo.pedidos.length).toBeGreaterThan(1);
    expect(m.ubicaciones()).toEqual([]);
  });

  it('a position that arrives after the order was delivered is not sent', async () => {
    const m = montar();
    let dar: (p: { lat: number; lng: number }) => void = () => {};
    // Each call leaves its resolver in `dar`, so the test decides when the position arrives, here
    // after the order has become entregado. The state has to be checked again once the position is
    // in, not only when it is asked for.
    vi.spyOn(m.p.geo, 'posicionActual').mockImplementation(() => new Promise((r) => (dar = r)));
    servir(m, 5, 'en_camino');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    m.cambiarEstado('entregado');
    dar({ lat: 1, lng: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.ubicaciones()).toEqual([]);
  });

  it('switching to another order leaves the first one before the second is followed', async () => {
    const m = montar();
    servir(m, 5, 'preparando');
    servir(m, 6, 'listo');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    await m.s().cargarSeguimientoPedido(6);
    expect(m.emitidos()).toEqual(['seguir 5', 'dejar 5', 'seguir 6']);
  });

  it('cerrar undoes the set-up and stops listening', async () => {
    const m = montar();
    servir(m, 5, 'preparando');
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    m.seg.cerrar();
    // Going to inicio first makes the return to seguimiento a real screen change, which a
    // controller still listening would answer with another "seguir 5".
    m.ir('inicio');
    m.ir('seguimiento');
    expect(m.emitidos()).toEqual(['seguir 5', 'dejar 5']);
  });
});

describe('the events of the tracked order', () => {
  /** Tracking order 5 on its screen, at version 3, with a courier-less order 8 beside it. */
  async function enPantalla(estado = 'preparando') {
    const m = montar();
    // Answered once: each test says what a reload brings.
    m.p.http.on('GET', '/pedidos/detalle/5', { status: 200, text: JSON.stringify(detalle(5, estado, { version: 3, total_usd: '10.00' })) }, 1);
    // This answer has no limit of one use, unlike the detail above, so a reload in a test can ask
    // for the payment again.
    m.p.http.json('GET', '/pagos/pedido/5', {});
    await m.s().cargarSeguimientoPedido(5);
    m.ir('seguimiento');
    return m;
  }
  const pedido = (m: ReturnType<typeof montar>) => m.s().pedidoSeguimiento?.pedido;

  it('follows the order from the version its record carries', async () => {
    const m = await enPantalla();
    expect(m.socket.datosDe('pedido:seguir')).toEqual([{ pedidoId: 5, version: 3 }]);
  });

  it('pedido:estado changes the state at once, with the payment state and the time of the step reached', async () => {
    const m = await enPantalla();
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'listo', pago_estado: 'verificado' });
    // total_usd comes from the loaded record and is not in the event, so finding it shows that the
    // event is merged into the order instead of replacing it. The time under tiempos_estado is not
    // in the event either; the controller adds it.
    expect(pedido(m)).toMatchObject({ id: 5, estado: 'listo', pago_estado: 'verificado', version: 4, total_usd: '10.00', tiempos_estado: { listo: expect.any(String) } });
    expect(Date.now() - Date.parse(pedido(m)?.tiempos_estado?.listo ?? '')).toBeLessThan(5000);
    expect(m.detalles()).toBe(1);
  });

  it('pedido:asignado names the courier before the reload it asks for answers', async () => {
    const m = await enPantalla('listo');
    // The reload is left unanswered, so the courier's name can only have come from the event. The
    // count of 2 below shows that the reload was asked for all the same.
    m.p.http.pendiente('GET', '/pedidos/detalle/5');
    m.socket.recibir('pedido:asignado', { pedidoId: 5, version: 4, delivery_id: 2, delivery_nombre: 'Carlos Mendoza' });
    expect(pedido(m)).toMatchObject({ estado: 'listo', delivery_id: 2, delivery_nombre: 'Carlos Mendoza', version: 4 });
    expect(m.detalles()).toBe(2);
  });

  // The columns are the event, the order it speaks of and the reloads expected beyond the first
  // load. Order 5 is the tracked one; events about order 8 must cost no request.
  it.each([
    ['pedido:entregado', 5, 1],
    ['pedido:cancelado', 5, 1],
    ['pedido:propina', 5, 1],
    ['pedido:asignado', 8, 0],
    ['pedido:entregado', 8, 0],
    ['pedido:cancelado', 8, 0],
  ])('%s of order %i reloads the tracked order %i times', async (evento, pedidoId, recargas) => {
    const m = await enPantalla();
    m.socket.recibir(evento, { pedidoId, version: 4, monto: '1.00' });
    expect(m.detalles()).toBe(1 + recargas);
  });

  it('changes nothing for another order, or for an event older than the order held', async () => {
    const m = await enPantalla();
    const antes = m.s().pedidoSeguimiento;
    m.socket.recibir('pedido:estado', { pedidoId: 8, version: 9, estado: 'asignado', pago_estado: 'verificado' });
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 2, estado: 'pendiente_pago', pago_estado: 'pendiente' });
    m.socket.recibir('pedido:asignado', { pedidoId: 5, version: 1, delivery_id: 9, delivery_nombre: 'Otro' });
    m.socket.recibir('tracking:actualizado', { pedidoId: 8, version: 9, lat: 1, lng: 2 });
    // toBe compares identity, so the record must not even be replaced by an equal copy. Order 8's
    // events carry version 9, above the 3 held, yet are ignored for their id; order 5's carry 2
    // and 1 and are ignored for their age.
    expect(m.s().pedidoSeguimiento).toBe(antes);
    expect(m.s().ubicacionDelivery).toBeNull();
    expect(m.detalles()).toBe(1);
  });

  it('changes nothing when no order is tracked', () => {
    const m = montar();
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'listo' });
    m.socket.recibir('pedido:asignado', { pedidoId: 5, version: 4, delivery_id: 2 });
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, version: 4, lat: 1, lng: 2 });
    expect(m.s()).toMatchObject({ pedidoSeguimiento: null, ubicacionDelivery: null });
    expect(m.detalles()).toBe(0);
  });

  it("moves the courier's pin, never back to an older position", async () => {
    const m = await enPantalla('en_camino');
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, version: 6, lat: '10.5', lng: -66.9 });
    // Version 5 is above the loaded record's 3 but below the 6 of the previous position, so
    // positions must be measured against the newest version told. The text '10.5' is also expected
    // to be stored as a number.
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, version: 5, lat: 10.1, lng: -66.1 });
    expect(m.s().ubicacionDelivery).toEqual({ lat: 10.5, lng: -66.9 });
  });

  it('a reload read before an event that answers after it does not put the order back; a newer one is taken', async () => {
    const m = await enPantalla('listo');
    const tardia = m.p.http.pendiente('GET', '/pedidos/detalle/5');
    const recarga = m.s().cargarSeguimientoPedido(5);
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'asignado', pago_estado: 'verificado' });
    // The reload was asked for at version 3 and the event has since brought 4, so this detail is
    // dropped, while the rest of that load still runs. The later detail with version 6 is above 4
    // and is taken.
    tardia(detalle(5, 'listo', { version: 3 }));
    await recarga;
    expect(pedido(m)).toMatchObject({ estado: 'asignado', version: 4 });
    // The payment record of that reload still came.
    expect(m.p.http.a('/pagos/pedido/5')).toHaveLength(2);

    m.p.http.json('GET', '/pedidos/detalle/5', detalle(5, 'en_camino', { version: 6, delivery_id: 2 }));
    await m.s().cargarSeguimientoPedido(5);
    expect(pedido(m)).toMatchObject({ estado: 'en_camino', version: 6, delivery_id: 2 });
  });

  it('after a reconnection follows again from the newest version told, takes what the server sends since, and reloads', async () => {
    const m = await enPantalla('asignado');
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'en_camino', pago_estado: 'verificado' });
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, version: 5, lat: 10, lng: -67 });
    m.socket.recibir('disconnect', 'transport close');
    // Holding this reload keeps its answer out of the way, so the final state and pin can come
    // only from the events sent after the reconnection.
    m.p.http.pendiente('GET', '/pedidos/detalle/5');
    m.socket.recibir('connect');
    // The position event raised the version to 5 although the last state event carried 4.
    // Following from 4 would ask for a change already applied.
    expect(m.socket.datosDe('pedido:seguir').at(-1)).toEqual({ pedidoId: 5, version: 5 });
    expect(m.detalles()).toBe(2);
    // What the server sends back: the changes after version 5, in order.
    m.socket.recibir('tracking:actualizado', { pedidoId: 5, version: 6, lat: 10.2, lng: -67.2 });
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 7, estado: 'entregado', pago_estado: 'verificado' });
    expect(pedido(m)).toMatchObject({ estado: 'entregado', version: 7 });
    expect(m.s().ubicacionDelivery).toEqual({ lat: 10.2, lng: -67.2 });
  });

  it('the first connection reloads nothing, nor a reconnection while the screen shows another page', async () => {
    const m = montar();
    servir(m, 5, 'preparando');
    await m.s().cargarSeguimientoPedido(5);
    // The order is loaded but the screen is still inicio, so the count stays at the single detail
    // request made by the load.
    m.socket.reconectar();
    expect(m.detalles()).toBe(1);
  });
});
