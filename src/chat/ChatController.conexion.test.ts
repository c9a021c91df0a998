/*
 * Exercises the chat controller when the link fails, comes back or pushes events, using the fakes
 * from `montar`. A failed POST leaves the message waiting in the outbox, and later attempts must
 * reuse its idempotency key. Catching up runs in a fixed order: waiting messages, unread summary,
 * then the open chat's history. Socket events go in through `conexion.recibir`, and the tests
 * check their effect on the store, on the two conversations behind it and on what the socket sent
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mensaje } from '../backend/tipos';
import type { PlataformaFalsa } from '../platform/fakes';
import { PLAZO_PENDIENTE_MS } from './bandejaSalida';
import { pedido, msg, montar, guardado, esperar } from './ChatController.apoyo';

describe('a message written without a connection', () => {
  // One test below switches to fake timers; restoring them here keeps a failure in it from
  // freezing the clock for the tests that follow.
  afterEach(() => void vi.useRealTimers());
  // The idempotency keys of the message POSTs in sending order, so two attempts at one message can
  // be told from two separate messages.
  const claves = (p: PlataformaFalsa) => p.http.a('/mensajes', 'POST').map((r) => r.headers['Idempotency-Key']);

  // Opens order 12 and sends "hola" into a failing POST. The controller catches the error and
  // hands the text to the outbox, so enviarMensajeChat still resolves and the test starts with one
  // waiting message.
  async function sinRed() {
    const m = montar();
    m.p.http.json('GET', '/mensajes/pedido/12', { mensajes: [] });
    await m.s().abrirChat(pedido(12));
    m.p.http.on('POST', '/mensajes', new Error('sin red'), 1);
    m.s().setNuevoMensaje('hola');
    await m.s().enviarMensajeChat();
    return m;
  }

  it('shows as pending, leaves the field, and goes once with the same id when the link is back', async () => {
    const { p, s, chat } = await sinRed();
    expect(s().nuevoMensaje).toBe('');
    expect(s().mensajes).toMatchObject([{ mensaje: 'hola', estado: 'pendiente', emisor_tipo: 'cliente' }]);
    p.http.json('POST', '/mensajes', { data: msg(30, 'cliente', 'restaurante', { mensaje: 'hola' }) });
    await chat.enviarPendientes();
    // The second call must find the outbox empty. If the message were still queued after its
    // success, a third key would show up in `otras`.
    await chat.enviarPendientes();
    // The waiting copy had a negative id; it is gone and only stored message 30 remains, so the
    // two are not shown side by side.
    expect(s().mensajes.map((m) => [m.id, m.estado])).toEqual([[30, 'enviado']]);
    const [primera, segunda, ...otras] = claves(p);
    expect(segunda).toBe(primera);
    expect(otras).toEqual([]);
  });

  it('is kept across a reload', async () => {
    const { p } = await sinRed();
    // A new controller over the same platform: its conversations start empty, so the pending
    // message can only come back from what the first one stored.
    const otro = montar({ p });
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [] });
    await otro.s().abrirChat(pedido(12));
    expect(otro.s().mensajes).toMatchObject([{ mensaje: 'hola', estado: 'pendiente' }]);
  });

  it('is marked failed after two minutes of tries, and a retry sends it under the same id', async () => {
    // The fake clock goes in before the controller is built, so the retries scheduled after the
    // failed send run on it and two minutes pass at once.
    vi.useFakeTimers();
    const { p, s, chat } = await sinRed();
    let conRed = false;
    // One handler serves both phases because it reads `conRed` at each request: it fails until the
    // flag is turned, then answers with stored message 31.
    p.http.on('POST', '/mensajes', () => (conRed ? { status: 201, text: JSON.stringify({ data: msg(31, 'cliente', 'restaurante') }) } : new Error('sin red')));
    await vi.advanceTimersByTimeAsync(PLAZO_PENDIENTE_MS + 15_000);
    expect(s().mensajes).toMatchObject([{ estado: 'fallido' }]);
    // Once marked failed, the message is no longer retried by itself: another minute must add no
    // POST to this count.
    const intentos = claves(p).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(claves(p)).toHaveLength(intentos);
    conRed = true;
    s().reintentarMensaje(String(s().mensajes[0].cliente_id));
    // Advancing by zero lets the retry's promises settle without moving the clock. `esperar` would
    // hang here, since its setTimeout is faked too.
    await vi.advanceTimersByTimeAsync(0);
    expect(s().mensajes.map((m) => m.id)).toEqual([31]);
    // Counts distinct keys over the first send, the automatic retries and the manual one; a single
    // key lets the server store the message once.
    expect(new Set(claves(p)).size).toBe(1);
    chat.cerrar();
  });
});

describe('catching up after a reconnection', () => {
  // The summary first gives order 12 one unread from each sender. Reloading the history then shows
  // message 2 on the open restaurant tab, so that count drops to 0, while the courier's 1 stays
  // because message 3 sits behind the other tab. Order 30 keeps its 2, which came as text.
  it('merges the summary, reloads the open chat and counts only what the open tab does not show', async () => {
    const { p, s, chat } = montar();
    p.http.on('GET', '/mensajes/pedido/12', { status: 200, text: JSON.stringify({ mensajes: [msg(1, 'cliente', 'restaurante')] }) }, 1);
    await s().abrirChat(pedido(12, { delivery_id: 3 }));
    // Sent while the connection was down: they reached no device.
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [msg(1, 'cliente', 'restaurante'), msg(2, 'restaurante', 'cliente'), msg(3, 'delivery', 'cliente')] });
    p.http.json('GET', '/mensajes/no-leidos', {
      no_leidos: [
        { pedido_id: 12, emisor_tipo: 'restaurante', no_leidos: 1 },
        { pedido_id: 12, emisor_tipo: 'delivery', no_leidos: 1 },
        { pedido_id: 30, emisor_tipo: 'restaurante', no_leidos: '2' },
      ],
    });
    await chat.ponerseAlDia();
    expect(s().mensajes.map((m) => m.id)).toEqual([1, 2]);
    expect(s().mensajesPorPedido).toEqual({ 12: { restaurante: 0, delivery: 1 }, 30: { restaurante: 2, delivery: 0 } });
  });

  // ponerseAlDia stops after the summary when no window is showing, so no history is requested.
  it('with the chat closed, only merges the summary', async () => {
    const { p, s, chat } = montar();
    p.http.json('GET', '/mensajes/no-leidos', { no_leidos: [{ pedido_id: 5, emisor_tipo: 'delivery', no_leidos: 1 }] });
    await chat.ponerseAlDia();
    expect(p.http.a('/mensajes/pedido')).toHaveLength(0);
    expect(s()).toMatchObject({ pedidoConMensaje: 5, emisorMensaje: 'delivery' });
  });
});

describe('message states', () => {
  // Message 3 changes by its id alone. The read mark goes by receiver: 1 and 4 were written to the
  // restaurant and turn read, while 2 was written to the customer and stays as it was.
  it('changes one message by id and marks read every message to a receiver', async () => {
    const { p, s, chat } = montar();
    p.http.json('GET', '/mensajes/pedido/12', {
      mensajes: [msg(1, 'cliente', 'restaurante'), msg(2, 'restaurante', 'cliente'), msg(3, 'cliente', 'delivery'), msg(4, 'cliente', 'restaurante')],
    });
    await s().abrirChat(pedido(12));
    chat.updateMensajeEstado(3, 'recibido');
    chat.setMensajesLeidosByReceptor('restaurante');
    expect(chat.mensajesRestaurante().map((m) => [m.id, m.estado])).toEqual([
      [1, 'leido'],
      [2, 'enviado'],
      [4, 'leido'],
    ]);
    expect(chat.mensajesDelivery().map((m) => m.estado)).toEqual(['recibido']);
    // The store's visible list has to follow the conversations: a change made only behind it would
    // leave the old state on screen.
    expect(s().mensajes[0].estado).toBe('leido');
  });
});

describe('realtime events', () => {
  const entrante = (emisor: string, receptor = 'cliente', pedido_id = 5): Mensaje => ({ id: 40, pedido_id, emisor_tipo: emisor, receptor_tipo: receptor, mensaje: 'Hola', estado: 'enviado' });

  // For each case, `recibo` says whether a receipt goes back, `agregado` whether the message
  // enters a conversation, and `mapa` which counts result. Receipt and count are independent: a
  // message on the visible tab is acknowledged without being counted.
  it.each([
    { caso: 'a message to the restaurant is ignored', abierto: null, m: entrante('cliente', 'restaurante'), recibo: false, agregado: false, mapa: {} },
    { caso: 'window closed: counted, not added, receipt sent', abierto: null, m: entrante('restaurante'), recibo: true, agregado: false, mapa: { 5: { restaurante: 1, delivery: 0 } } },
    { caso: 'open on the restaurant tab, a courier message: added and counted', abierto: 5, m: entrante('delivery'), recibo: true, agregado: true, mapa: { 5: { restaurante: 0, delivery: 1 } } },
    { caso: 'open on the restaurant tab, a restaurant message: added, not counted', abierto: 5, m: entrante('restaurante'), recibo: true, agregado: true, mapa: {} },
    { caso: 'open on another order: counted for its own order, not added', abierto: 9, m: entrante('restaurante'), recibo: true, agregado: false, mapa: { 5: { restaurante: 1, delivery: 0 } } },
    { caso: 'signed out: ignored', abierto: null, usuario: null, m: entrante('restaurante'), recibo: false, agregado: false, mapa: {} },
  ])('chat:mensaje — $caso', async ({ abierto, usuario, m: mensaje, recibo, agregado, mapa }) => {
    // Rows without `usuario` pass undefined, which montar turns into the default customer; only
    // the signed-out row passes null.
    const { p, s, chat, conexion } = montar({ usuario });
    p.http.json('GET', '/mensajes/pedido/', { mensajes: [] });
    if (abierto !== null) await s().abrirChat(pedido(abierto));
    conexion!.recibir('chat:mensaje', mensaje);
    expect(conexion!.datosDe('chat:recibido')).toEqual(recibo ? [{ mensajeId: 40, pedidoId: 5 }] : []);
    // Both conversations are joined, so the check holds whichever tab received the message, and an
    // exact [40] also rules out a second copy.
    expect([...chat.mensajesRestaurante(), ...chat.mensajesDelivery()].map((x) => x.id)).toEqual(agregado ? [40] : []);
    expect(s().mensajesPorPedido).toEqual(mapa);
  });

  // The stored entries have one side each and the missing side reads as 0. Order 5 goes from 2 to
  // 3 for the restaurant and from 0 to 1 for the courier; order 7 is untouched.
  it('chat:mensaje adds to the counts already there', () => {
    const { s, conexion } = montar({ storage: guardado({ 5: { restaurante: 2 }, 7: { delivery: 1 } }) });
    conexion!.recibir('chat:mensaje', entrante('restaurante'));
    conexion!.recibir('chat:mensaje', { ...entrante('delivery'), id: 41 });
    expect(s().mensajesPorPedido).toEqual({ 5: { restaurante: 3, delivery: 1 }, 7: { restaurante: 0, delivery: 1 } });
  });

  it('passes on state changes and the read receipts of the open order only', async () => {
    const { p, s, chat, conexion } = montar();
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [msg(1, 'cliente', 'restaurante'), msg(2, 'cliente', 'delivery'), msg(3, 'cliente', 'restaurante')] });
    await s().abrirChat(pedido(12));
    // The id arrives as text and still matches message 2, because ids are compared as numbers.
    conexion!.recibir('chat:estado', { mensajeId: '2', estado: 'recibido', pedidoId: 12 });
    // Order 9 is not the open one. Applying its receipt by receiver alone would mark order 12's
    // messages as read.
    conexion!.recibir('chat:leido', { receptor_tipo: 'restaurante', pedidoId: 9 });
    expect(chat.mensajesRestaurante().map((m) => m.estado)).toEqual(['enviado', 'enviado']);
    conexion!.recibir('chat:leido', { receptor_tipo: 'restaurante', pedidoId: 12 });
    expect(chat.mensajesRestaurante().map((m) => m.estado)).toEqual(['leido', 'leido']);
    expect(chat.mensajesDelivery().map((m) => m.estado)).toEqual(['recibido']);
  });

  // The order was opened without a courier, so both fields start null. The event for order 30 must
  // leave them so, and the one for 12 fills them without reopening the chat.
  it("a courier taking the open chat's order brings their tab at once; another order's changes nothing", async () => {
    const { p, s, conexion } = montar();
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [] });
    await s().abrirChat(pedido(12));
    conexion!.recibir('pedido:asignado', { pedidoId: 30, version: 4, delivery_id: 9, delivery_nombre: 'Otro' });
    expect(s()).toMatchObject({ chatPedidoDeliveryId: null, chatDeliveryNombre: null });
    conexion!.recibir('pedido:asignado', { pedidoId: 12, version: 4, delivery_id: 2, delivery_nombre: 'Carlos Mendoza' });
    expect(s()).toMatchObject({ chatPedidoDeliveryId: 2, chatDeliveryNombre: 'Carlos Mendoza' });
  });

  it("follows the open chat's order until it closes or another order's chat opens", async () => {
    const { p, s, conexion } = montar();
    p.http.json('GET', '/mensajes/pedido/', { mensajes: [] });
    await s().abrirChat(pedido(12));
    await s().abrirChat(pedido(13));
    s().cerrarChat();
    // Opening 13 first lets go of 12, and closing lets go of 13. Each followed order therefore has
    // its matching release, and no subscription outlives its chat.
    expect(conexion!.datosDe('pedido:seguir')).toEqual([12, 13]);
    expect(conexion!.datosDe('pedido:dejar')).toEqual([12, 13]);
  });

  // The last value is the number of summary requests expected. The first connection asks for none,
  // and neither does a reconnection with nobody signed in.
  it.each([
    ['signed in, after a reconnection', { id: 7, email: 'a@b.c' }, true, 1],
    ['signed in, at the first connection', { id: 7, email: 'a@b.c' }, false, 0],
    ['signed out', null, true, 0],
  ])('catches up on the chat %s: %i times', async (_caso, usuario, reconectar, veces) => {
    const { p, conexion } = montar({ usuario });
    p.http.json('GET', '/mensajes/no-leidos', { no_leidos: [] });
    if (reconectar) conexion!.reconectar();
    // The event starts the catch-up without handing back a promise, so the test has to yield
    // before counting requests.
    await esperar();
    expect(p.http.a('/mensajes/no-leidos')).toHaveLength(veces);
  });

  it('hears nothing once closed', () => {
    const { s, chat, conexion } = montar();
    chat.cerrar();
    conexion!.recibir('chat:mensaje', entrante('restaurante'));
    expect(s().mensajesPorPedido).toEqual({});
  });
});
