/*
 * Drives the realtime listener with fake events and checks what it writes, calls and emits. The
 * setup function builds a small mutable state object, a fake socket, a fake HTTP layer behind the
 * real API client, and spies for the actions that are only counted. An event received on the
 * socket runs a handler, which reads that state through getters and changes it through setters, so
 * a test can alter the state between two events. Tests of the connect event must also let the
 * order request settle before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSocket, FakeHttp } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearRealtimeListener, type DependenciasRealtimeListener } from './RealtimeListener';
import { crearServerApi } from '../backend/ServerApi';
import type { DetallePedido, Mensaje, MensajesPorPedido, Pedido, TabChat, Usuario } from '../backend/tipos';

/**
 * The part of the store that the listener reads and writes, kept as plain fields so that a test
 * can set a starting state and compare the outcome.
 */
interface Mundo {
  usuario: Usuario | null;
  mostrarChat: boolean;
  tab: TabChat;
  chatPedidoId: number | null;
  seguimiento: DetallePedido | null;
  misPedidos: Pedido[];
  ubicacion: { lat: number; lng: number } | null;
  mapa: MensajesPorPedido;
}

/**
 * Builds a fresh listener with its own state for each call. By default a customer is signed in,
 * the chat is closed, order 5 is tracked, and the list holds orders 5 and 8; `inicial` replaces
 * whole fields, so a given `misPedidos` or `mapa` is not merged with the default.
 */
function montar(inicial: Partial<Mundo> = {}) {
  const http = new FakeHttp();
  const api = crearServerApi({
    http,
    settings: crearSettings('http://localhost'),
    shell: { esShellNativo: () => false, cabecerasInicioSesion: () => ({}) },
    sesion: { leerToken: () => 't', guardarSesion: () => {} },
  });
  const m: Mundo = {
    usuario: { id: 1, email: 'ana@x.test' },
    mostrarChat: false,
    tab: 'restaurante',
    chatPedidoId: null,
    seguimiento: { pedido: { id: 5, estado: 'preparando', total_usd: '10.00' }, productos: [] },
    misPedidos: [
      { id: 5, estado: 'preparando' },
      { id: 8, estado: 'listo' },
    ],
    ubicacion: null,
    mapa: {},
    ...inicial,
  };
  const socket = new FakeSocket('http://localhost', () => ({}));
  // Hands out the one socket the test holds, so events received on it reach the listener's
  // handlers, and the spy shows how often a connection was asked for.
  const conectar = vi.fn(() => socket);
  const llamadas = {
    cargarSeguimientoPedido: vi.fn(),
    cargarMisPedidos: vi.fn(),
    addMensajeEntrante: vi.fn<(m: Mensaje) => void>(),
    updateMensajeEstado: vi.fn(),
    setMensajesLeidosByReceptor: vi.fn(),
    ponerseAlDiaChat: vi.fn(),
    estadoCambiado: vi.fn(),
  };
  // The getters read `m` when they are called, not when the listener is built. That is what lets a
  // test sign the user out halfway through.
  const d: DependenciasRealtimeListener = {
    api,
    conectarTiempoReal: conectar,
    usuario: () => m.usuario,
    mostrarChat: () => m.mostrarChat,
    chatDestinatario: () => m.tab,
    chatPedidoId: () => m.chatPedidoId,
    pedidoSeguimiento: () => m.seguimiento,
    setPedidoSeguimiento: (v) => (m.seguimiento = v),
    setUbicacionDelivery: (v) => (m.ubicacion = v),
    misPedidos: () => m.misPedidos,
    setMisPedidos: (v) => (m.misPedidos = v),
    // The listener passes a function that works on the current map, so both forms of an update are
    // accepted here: a function is applied to the map, a plain value replaces it.
    setMensajesPorPedido: (a) => (m.mapa = typeof a === 'function' ? a(m.mapa) : a),
    ...llamadas,
  };
  const listener = crearRealtimeListener(d);
  return { m, socket, http, llamadas, listener, conectar };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the faked order request has
 * been answered and its `then` has run by the time this resolves.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('subscribing', () => {
  it('registers its nine handlers on the connection it opens, and removes them at the end', () => {
    const { socket, listener, conectar } = montar();
    expect(conectar).toHaveBeenCalledTimes(1);
    const eventos = ['connect', 'pedido:estado', 'pedido:asignado', 'tracking:actualizado', 'pedido:entregado', 'pedido:cancelado', 'chat:mensaje', 'chat:estado', 'chat:leido'];
    // One handler for each event rules out both a missing and a doubled registration; after
    // `cerrar` the same counts must be zero, which needs the very same function references for
    // `off` as for `on`.
    expect(eventos.map((e) => socket.cuantos(e))).toEqual(eventos.map(() => 1));
    listener.cerrar();
    expect(eventos.map((e) => socket.cuantos(e))).toEqual(eventos.map(() => 0));
  });
});

describe('order events', () => {
  it('pedido:estado of the tracked order changes it at once, and the same entry of the list', () => {
    const { m, socket, llamadas } = montar();
    socket.recibir('pedido:estado', { pedidoId: 5, estado: 'listo' });
    // The step reached gets its time at once.
    expect(m.seguimiento).toEqual({ pedido: { id: 5, estado: 'listo', total_usd: '10.00', tiempos_estado: { listo: expect.any(String) } }, productos: [] });
    // The time must be a fresh one. Were it missing, the empty text would parse to NaN, and the
    // comparison would fail.
    expect(Date.now() - Date.parse(m.seguimiento?.pedido?.tiempos_estado?.listo ?? '')).toBeLessThan(5000);
    // Order 8 was `listo` from the start; only the first entry has changed.
    expect(m.misPedidos.map((p) => p.estado)).toEqual(['listo', 'listo']);
    expect(llamadas.cargarSeguimientoPedido).not.toHaveBeenCalled();
    // The change is also told to the notifications, which speak only while the app is out of sight.
    expect(llamadas.estadoCambiado).toHaveBeenCalledWith(5, 'listo');
  });

  it('pedido:estado carries the payment state into the list and the tracked order alike', () => {
    const { m, socket } = montar();
    socket.recibir('pedido:estado', { pedidoId: 5, estado: 'preparando', pago_estado: 'verificado' });
    expect(m.seguimiento?.pedido).toMatchObject({ estado: 'preparando', pago_estado: 'verificado' });
    // Exact equality shows that the list entry gets the state and payment but no `tiempos_estado`,
    // which is written to the tracked order alone.
    expect(m.misPedidos[0]).toEqual({ id: 5, estado: 'preparando', pago_estado: 'verificado' });
  });

  it('pedido:estado of another order in the list changes only that entry', () => {
    const { m, socket } = montar();
    // The id arrives as text and must still match the numeric 8 in the list.
    socket.recibir('pedido:estado', { pedidoId: '8', estado: 'asignado' });
    expect(m.seguimiento?.pedido?.estado).toBe('preparando');
    expect(m.misPedidos).toEqual([
      { id: 5, estado: 'preparando' },
      { id: 8, estado: 'asignado' },
    ]);
  });

  it('pedido:asignado names the courier of the tracked order and its list entry before the reload answers', () => {
    const { m, socket, llamadas } = montar();
    socket.recibir('pedido:estado', { pedidoId: 5, estado: 'asignado' });
    // The reload is only a spy here and brings no data, so the courier seen below can come from
    // nothing but this event's payload.
    socket.recibir('pedido:asignado', { pedidoId: 5, delivery_id: 2, delivery_nombre: 'Carlos Mendoza' });
    const conRepartidor = { id: 5, estado: 'asignado', delivery_id: 2, delivery_nombre: 'Carlos Mendoza' };
    // The total was not in either event; its survival shows that the change is merged into the
    // order rather than replacing it.
    expect(m.seguimiento?.pedido).toMatchObject({ ...conRepartidor, total_usd: '10.00' });
    expect(m.misPedidos[0]).toEqual(conRepartidor);
    expect(llamadas.cargarSeguimientoPedido).toHaveBeenCalledWith(5);
  });

  // Columns: event, order id, ids expected to be reloaded, and number of list reloads. Only a
  // cancellation reloads the list, and it does so even for order 8, which is not tracked.
  it.each([
    ['pedido:asignado', 5, [5], 0],
    ['pedido:asignado', 8, [], 0],
    ['pedido:entregado', 5, [5], 0],
    ['pedido:entregado', 8, [], 0],
    ['pedido:cancelado', 5, [5], 1],
    ['pedido:cancelado', 8, [], 1],
  ])('%s for order %i reloads the tracked order %j and the list %i times', (evento, pedidoId, recargas, listas) => {
    const { socket, llamadas } = montar();
    // With no `delivery_id` in the payload, the assignment event writes nothing itself and goes
    // straight to the reload.
    socket.recibir(evento, { pedidoId });
    expect(llamadas.cargarSeguimientoPedido.mock.calls.map((c) => c[0])).toEqual(recargas);
    expect(llamadas.cargarMisPedidos).toHaveBeenCalledTimes(listas);
  });

  it('tracking:actualizado moves the courier only for the tracked order', () => {
    const { m, socket } = montar();
    socket.recibir('tracking:actualizado', { pedidoId: 8, lat: 10.5, lng: -66.9 });
    expect(m.ubicacion).toBeNull();
    // A latitude sent as text is stored as a number.
    socket.recibir('tracking:actualizado', { pedidoId: 5, lat: '10.5', lng: -66.9 });
    expect(m.ubicacion).toEqual({ lat: 10.5, lng: -66.9 });
  });

  it('changes nothing when no order is tracked', () => {
    const { m, socket, llamadas } = montar({ seguimiento: null });
    socket.recibir('pedido:estado', { pedidoId: 5, estado: 'listo' });
    socket.recibir('pedido:asignado', { pedidoId: 5 });
    socket.recibir('tracking:actualizado', { pedidoId: 5, lat: 1, lng: 2 });
    expect(m.seguimiento).toBeNull();
    expect(m.ubicacion).toBeNull();
    expect(llamadas.cargarSeguimientoPedido).not.toHaveBeenCalled();
  });
});

describe('chat events', () => {
  // A message from the given sender, by default to the customer about order 5. The fixed id 40 is
  // what the receipt checks look for.
  const mensaje = (emisor: string, receptor = 'cliente', pedido_id = 5): Mensaje => ({
    id: 40,
    pedido_id,
    emisor_tipo: emisor,
    receptor_tipo: receptor,
    mensaje: 'Hola',
    estado: 'enviado',
  });

  it.each([
    {
      caso: 'a message to the restaurant is ignored',
      mundo: {},
      m: mensaje('cliente', 'restaurante'),
      recibo: false,
      agregado: false,
      mapa: {},
    },
    {
      caso: 'window closed: counted, not added, receipt sent',
      mundo: {},
      m: mensaje('restaurante'),
      recibo: true,
      agregado: false,
      mapa: { 5: { restaurante: 1, delivery: 0 } },
    },
    {
      caso: 'open on the restaurant tab, a courier message: added and counted',
      mundo: { mostrarChat: true, chatPedidoId: 5 },
      m: mensaje('delivery'),
      recibo: true,
      agregado: true,
      mapa: { 5: { restaurante: 0, delivery: 1 } },
    },
    {
      caso: 'open on the restaurant tab, a restaurant message: added, not counted',
      mundo: { mostrarChat: true, chatPedidoId: 5 },
      m: mensaje('restaurante'),
      recibo: true,
      agregado: true,
      mapa: {},
    },
    {
      caso: 'open on another order: counted for its own order, not added',
      mundo: { mostrarChat: true, chatPedidoId: 9 },
      m: mensaje('restaurante'),
      recibo: true,
      agregado: false,
      mapa: { 5: { restaurante: 1, delivery: 0 } },
    },
    {
      caso: 'signed out: ignored',
      mundo: { usuario: null },
      m: mensaje('restaurante'),
      recibo: false,
      agregado: false,
      mapa: {},
    },
  ])('$caso', ({ mundo, m: entrante, recibo, agregado, mapa }) => {
    // Unless a case says otherwise the selected tab is the restaurant's, which is why a courier
    // message counts as unread even with the chat open.
    const { m, socket, llamadas } = montar(mundo);
    socket.recibir('chat:mensaje', entrante);
    // Each emission is recorded as its list of arguments, hence the nested arrays. The receipt
    // goes out whether or not the chat is open, but not for a message addressed to the restaurant
    // or when nobody is signed in.
    expect(socket.emitidosDe('chat:recibido')).toEqual(recibo ? [[{ mensajeId: 40, pedidoId: 5 }]] : []);
    expect(llamadas.addMensajeEntrante).toHaveBeenCalledTimes(agregado ? 1 : 0);
    expect(m.mapa).toEqual(mapa);
  });

  it('adds to the counts already there', () => {
    // Order 5 has no courier count yet, so the second message must start it at 1, while the
    // restaurant's goes from 2 to 3 and order 7 is left alone.
    const { m, socket } = montar({ mapa: { 5: { restaurante: 2 }, 7: { delivery: 1 } } });
    socket.recibir('chat:mensaje', mensaje('restaurante'));
    socket.recibir('chat:mensaje', { ...mensaje('delivery'), id: 41 });
    expect(m.mapa).toEqual({ 5: { restaurante: 3, delivery: 1 }, 7: { delivery: 1 } });
  });

  it('passes on state changes and read receipts of the open order', () => {
    const { socket, llamadas } = montar({ mostrarChat: true, chatPedidoId: 5 });
    socket.recibir('chat:estado', { mensajeId: '40', estado: 'recibido' });
    // A receipt without an order id is applied to the open conversation; the last one names order
    // 9 while 5 is open and must be dropped.
    socket.recibir('chat:leido', { receptor_tipo: 'restaurante' });
    socket.recibir('chat:leido', { receptor_tipo: 'delivery', pedidoId: 5 });
    socket.recibir('chat:leido', { receptor_tipo: 'restaurante', pedidoId: 9 });
    expect(llamadas.updateMensajeEstado).toHaveBeenCalledWith(40, 'recibido');
    expect(llamadas.setMensajesLeidosByReceptor.mock.calls).toEqual([['restaurante'], ['delivery']]);
  });
});

describe('reconnection', () => {
  it('signed in, follows again every order that is not finished', async () => {
    const { socket, http } = montar();
    http.json('GET', '/pedidos/mis-pedidos', {
      data: [
        { id: 3, estado: 'preparando' },
        { id: 4, estado: 'entregado' },
        { id: 6, estado: 'pendiente_pago' },
        { id: 7, estado: 'cancelado' },
      ],
    });
    socket.recibir('connect');
    await esperar();
    // The ids come from the server's answer, not from the list in the state, which holds 5 and 8.
    // Delivered and cancelled orders are left out.
    expect(socket.emitidosDe('pedido:seguir')).toEqual([[3], [6]]);
    socket.reconectar();
    await esperar();
    // The recorded emissions add up: the second pair comes from following the orders again after
    // the reconnection.
    expect(socket.emitidosDe('pedido:seguir')).toEqual([[3], [6], [3], [6]]);
  });

  it('after a reconnection, not at the first connection, reloads the tracked order and takes the new list', async () => {
    const { m, socket, http, llamadas } = montar();
    const lista = [{ id: 5, estado: 'en_camino' }];
    http.json('GET', '/pedidos/mis-pedidos', { data: lista });
    socket.recibir('connect');
    await esperar();
    expect(llamadas.cargarSeguimientoPedido).not.toHaveBeenCalled();
    // The first answer is used only to follow orders, so the two starting entries are still there.
    expect(m.misPedidos).toHaveLength(2);
    socket.reconectar();
    await esperar();
    expect(llamadas.cargarSeguimientoPedido).toHaveBeenCalledWith(5);
    expect(m.misPedidos).toEqual(lista);
  });

  it('signed out, sends no request', async () => {
    const { socket, http, llamadas } = montar({ usuario: null });
    socket.recibir('connect');
    socket.reconectar();
    await esperar();
    expect(http.requests).toHaveLength(0);
    expect(llamadas.ponerseAlDiaChat).not.toHaveBeenCalled();
  });

  it('catches up on the chat after a reconnection, not at the first connection', async () => {
    const { socket, http, llamadas } = montar();
    http.json('GET', '/pedidos/mis-pedidos', { data: [] });
    socket.recibir('connect');
    // No wait is needed: the handler calls the catch-up directly, before it asks for the orders.
    expect(llamadas.ponerseAlDiaChat).not.toHaveBeenCalled();
    socket.reconectar();
    expect(llamadas.ponerseAlDiaChat).toHaveBeenCalledTimes(1);
  });

  // The two ways of getting no orders: a request that throws, and an error answer whose body has
  // no `data` array. Neither may surface as an unhandled rejection.
  it.each([
    ['the request fails', (h: FakeHttp) => h.on('GET', '/pedidos/mis-pedidos', new Error('sin red'))],
    ['the answer has no list', (h: FakeHttp) => h.json('GET', '/pedidos/mis-pedidos', { error: 'x' }, 500)],
  ])('follows nothing when %s', async (_caso, preparar) => {
    const { socket, http } = montar();
    preparar(http);
    socket.recibir('connect');
    await esperar();
    expect(socket.emitidosDe('pedido:seguir')).toEqual([]);
  });

  it('follows nothing when the user signed out before the list arrived', async () => {
    const { m, socket, http } = montar();
    // Holds the answer back until `responder` is called, which leaves room to sign out while the
    // request is under way.
    const responder = http.pendiente('GET', '/pedidos/mis-pedidos');
    socket.recibir('connect');
    // The listener compares the user at the answer with the one at the request, so even an order
    // that would be followed is ignored.
    m.usuario = null;
    responder({ data: [{ id: 3, estado: 'preparando' }] });
    await esperar();
    expect(socket.emitidosDe('pedido:seguir')).toEqual([]);
  });
});
