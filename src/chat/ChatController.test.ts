/*
 * Covers the controller's unread counts, the opening and closing of a chat, and sending while the
 * server answers. Counts live in the store and in storage together, so the tests compare both
 * after a change. Histories and sends are often held back with `pendiente`, which lets a test act
 * between request and answer: switch tabs, open another order or go on typing. The helpers in
 * noLeidos are also called directly where only their result matters.
 */
import { describe, expect, it } from 'vitest';
import { CLAVE_NO_LEIDOS, fusionarNoLeidos, leerNoLeidos, resumenNoLeidos } from './noLeidos';
import { pedido, msg, montar, guardado, esperar } from './ChatController.apoyo';


describe('unread counts', () => {
  // The last value is the map left after opening, with undefined meaning no entry survives. An
  // entry goes once both of its sides are 0, and the storage key goes with the last entry.
  it.each([
    ['restaurant only: the entry and then the key go', { 12: { restaurante: 3, delivery: 0 } }, 'restaurante', undefined],
    ['the other tab stays', { 12: { restaurante: 2, delivery: 1 } }, 'restaurante', { 12: { restaurante: 0, delivery: 1 } }],
    ['opening the courier tab clears only it', { 12: { restaurante: 2, delivery: 1 } }, 'delivery', { 12: { restaurante: 2, delivery: 0 } }],
  ] as const)('opening a chat clears its tab — %s', (_caso, inicial, tab, queda) => {
    const { p, chat, s } = montar({ storage: guardado(inicial) });
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [] });
    // Not awaited on purpose: the counts must already be cleared when the call returns, before the
    // history answers.
    void s().abrirChat(pedido(12), tab);
    expect(s().mensajesPorPedido).toEqual(queda ?? {});
    expect(p.storage.getItem(CLAVE_NO_LEIDOS)).toBe(queda ? JSON.stringify(queda) : null);
    // The expected total follows the rows: 0 when nothing is left, the courier's 1 when the
    // restaurant tab was opened, and the restaurant's 2 when the courier tab was.
    expect(chat.estado.getState().mensajesNoLeidos).toBe(queda ? 1 + (tab === 'delivery' ? 1 : 0) : 0);
  });

  // Opening on the restaurant tab leaves order 12 at 0 and 1. Switching then zeroes the courier
  // side, and the entry disappears, leaving only order 30.
  it('switching to the other tab clears the rest of the entry', () => {
    const { p, s } = montar({ storage: guardado({ 12: { restaurante: 2, delivery: 1 }, 30: { restaurante: 1 } }) });
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [] });
    void s().abrirChat(pedido(12));
    s().cambiarTab('delivery');
    expect(s().mensajesPorPedido).toEqual({ 30: { restaurante: 1, delivery: 0 } });
    expect(s().chatTabActiva).toBe('delivery');
    expect(s().chatDestinatario).toBe('delivery');
  });

  it('points the notice at the lowest order number and its sender', () => {
    // The total is 2 + 1 + 2 = 5. Order 7 wins over 30, and its sender is the courier although the
    // restaurant wrote too.
    expect(resumenNoLeidos({ 30: { restaurante: 2 }, 7: { restaurante: 1, delivery: 2 } })).toEqual({
      mensajesNoLeidos: 5,
      pedidoConMensaje: 7,
      emisorMensaje: 'delivery',
    });
    // An entry with both sides at 0 does not count as unread, so the notice skips order 7 and
    // points at 30.
    expect(resumenNoLeidos({ 7: { restaurante: 0, delivery: 0 }, 30: { restaurante: 1 } })).toMatchObject({ pedidoConMensaje: 30, emisorMensaje: 'restaurante' });
    expect(resumenNoLeidos({})).toEqual({ mensajesNoLeidos: 0, pedidoConMensaje: null, emisorMensaje: null });
  });

  // The larger count wins: 4 stays against the server's 2, since events may have counted messages
  // the summary lacks. Ids and counts sent as text become numbers, a 0 creates no entry for order
  // 11, and a "cliente" sender is left out because it has no tab.
  it('merges the server summary without ever lowering a count', () => {
    const mapa = fusionarNoLeidos({ 5: { restaurante: 4, delivery: 0 } }, [
      { pedido_id: 5, emisor_tipo: 'restaurante', no_leidos: 2 },
      { pedido_id: 5, emisor_tipo: 'delivery', no_leidos: '3' },
      { pedido_id: '9', emisor_tipo: 'restaurante', no_leidos: '1' },
      { pedido_id: 11, emisor_tipo: 'restaurante', no_leidos: 0 },
      { pedido_id: 12, emisor_tipo: 'cliente', no_leidos: 4 },
    ]);
    expect(mapa).toEqual({ 5: { restaurante: 4, delivery: 3 }, 9: { restaurante: 1, delivery: 0 } });
  });

  it('loads the summary on request and ignores its failure', async () => {
    const { p, chat, s } = montar({ storage: guardado({ 5: { restaurante: 4 } }) });
    p.http.json('GET', '/mensajes/no-leidos', { no_leidos: [{ pedido_id: 8, emisor_tipo: 'delivery', no_leidos: 2 }] }, 200);
    await chat.cargarNoLeidosInicial();
    // The stored 4 for order 5 plus the 2 the server reports for order 8.
    expect(s().mensajesNoLeidos).toBe(6);
    expect(JSON.parse(p.storage.getItem(CLAVE_NO_LEIDOS)!)).toEqual({ 5: { restaurante: 4, delivery: 0 }, 8: { restaurante: 0, delivery: 2 } });

    // A second, separate setup in which the request fails: the promise still resolves and the
    // stored counts stay.
    const otro = montar({ storage: guardado({ 5: { restaurante: 4 } }) });
    otro.p.http.on('GET', '/mensajes/no-leidos', new Error('sin red'));
    await otro.chat.cargarNoLeidosInicial();
    expect(otro.s().mensajesPorPedido).toEqual({ 5: { restaurante: 4, delivery: 0 } });
  });

  // Covers broken JSON, valid JSON of the wrong shape, and entries whose counts are unusable. In
  // the last text -2 and "a" both count as nothing, so order 4 has no unread messages and is
  // dropped as well.
  it.each([['not json'], ['[1,2]'], ['"texto"'], [JSON.stringify({ 3: 'x', 4: { restaurante: -2, delivery: 'a' } })]])(
    'reads unusable stored text %s as no counts',
    (texto) => {
      const { p } = montar();
      p.storage.setItem(CLAVE_NO_LEIDOS, texto);
      expect(leerNoLeidos(p.storage)).toEqual({});
    },
  );

  // "abc" and 0 are no order numbers and are dropped, while "07" is stored under 7. Kept under its
  // own text, that entry would never match the id passed on opening, and its count could not be
  // cleared.
  it('reads only entries keyed by an order number, which opening their chat can clear', async () => {
    const { s, p } = montar({ storage: guardado({ abc: { restaurante: 3 }, '07': { delivery: 2 }, 0: { restaurante: 1 }, 9: { restaurante: 1 } }) });
    expect(s().mensajesPorPedido).toEqual({ 7: { restaurante: 0, delivery: 2 }, 9: { restaurante: 1, delivery: 0 } });
    p.http.json('GET', '/mensajes/pedido/7', { mensajes: [] });
    await s().abrirChat(pedido(7, { delivery_id: 3 }), 'delivery');
    // Opening order 7 on the courier tab removed its 2; the 1 left belongs to order 9.
    expect(s().mensajesNoLeidos).toBe(1);
  });

  // The counts are written to storage before the store is updated, so an error escaping from the
  // write would leave the old notice on screen.
  it('keeps working when the storage refuses to write', () => {
    const { p, s } = montar({ storage: guardado({ 7: { restaurante: 1 } }) });
    const rechazar = () => {
      throw new Error('lleno');
    };
    // Replaced only after montar has read the initial counts. Both methods refuse, since emptying
    // the map removes the key instead of writing it.
    p.storage.setItem = rechazar;
    p.storage.removeItem = rechazar;
    s().cerrarNotificacionChat();
    expect(s().mensajesPorPedido).toEqual({});
    expect(s().pedidoConMensaje).toBeNull();
  });

  it('the notice close button and sign-out clear every count and the stored key', () => {
    const { p, chat, s } = montar({ storage: guardado({ 7: { restaurante: 1 }, 30: { delivery: 2 } }) });
    s().cerrarNotificacionChat();
    expect(s().mensajesNoLeidos).toBe(0);
    expect(p.storage.getItem(CLAVE_NO_LEIDOS)).toBeNull();

    // The counts are filled again so that sign-out has something to clear, this time with a chat
    // open.
    chat.setMensajesPorPedido({ 7: { restaurante: 1 } });
    p.http.json('GET', '/mensajes/pedido/', { mensajes: [] });
    // The history is still on its way when `olvidar` closes the chat. Closing invalidates this
    // opening, so the late answer cannot refill the conversations.
    void s().abrirChat(pedido(9));
    chat.olvidar();
    expect(s()).toMatchObject({ mostrarChat: false, mensajesPorPedido: {}, mensajesNoLeidos: 0 });
  });
});

describe('opening a chat', () => {
  it('takes the order contacts, follows the order and splits the history by conversation', async () => {
    const { p, s, chat, conexion } = montar();
    // Holding the answer back shows what the window has before any history: contacts, tab and an
    // empty list.
    const responder = p.http.pendiente('GET', '/mensajes/pedido/12');
    void s().abrirChat(
      pedido(12, { delivery_id: 4, restaurante_logo: '/uploads/logo.png', delivery_nombre: 'Luis', delivery_foto_perfil: 'luis.jpg' }),
      'delivery',
    );
    expect(s()).toMatchObject({
      mostrarChat: true,
      chatPedidoId: 12,
      chatPedidoDeliveryId: 4,
      chatRestauranteLogo: '/uploads/logo.png',
      chatRestauranteNombre: 'Pizzería Roma',
      chatDeliveryFoto: 'luis.jpg',
      chatDeliveryNombre: 'Luis',
      chatTabActiva: 'delivery',
      mensajes: [],
    });
    // The order is followed before the history arrives, so a courier assigned during the load is
    // not missed.
    expect(conexion!.datosDe('pedido:seguir')).toEqual([12]);

    // Message 4 runs between restaurant and courier and belongs to neither of the customer's
    // conversations, so it must appear in no tab.
    responder({
      mensajes: [
        msg(1, 'cliente', 'restaurante'),
        msg(2, 'delivery', 'cliente'),
        msg(3, 'restaurante', 'cliente'),
        msg(4, 'restaurante', 'delivery'),
        msg(5, 'cliente', 'delivery'),
      ],
    });
    await esperar();
    expect(chat.mensajesRestaurante().map((m) => m.id)).toEqual([1, 3]);
    expect(chat.mensajesDelivery().map((m) => m.id)).toEqual([2, 5]);
    expect(s().mensajes.map((m) => m.id)).toEqual([2, 5]);
    // The other conversation was loaded with the same answer, so switching only changes which one
    // `mensajes` shows.
    s().cambiarTab('restaurante');
    expect(s().mensajes.map((m) => m.id)).toEqual([1, 3]);
  });

  // A failed history is caught and logged, so abrirChat resolves and the window stays open. With
  // no tab given, it opens on the restaurant's.
  it('opens without a connection, and keeps empty conversations when the history fails', async () => {
    const { p, s } = montar({ conexion: false });
    p.http.on('GET', '/mensajes/pedido/12', new Error('sin red'));
    await s().abrirChat(pedido(12));
    expect(s()).toMatchObject({ mostrarChat: true, chatTabActiva: 'restaurante', chatPedidoDeliveryId: null, mensajes: [] });
    expect(p.logs[0][0]).toBe('Error cargando mensajes:');
  });

  // Each opening takes a new number: order 12 gets 1 and order 30 gets 2. When the first answer
  // arrives, its 1 no longer matches, and it is dropped instead of replacing message 9.
  it('drops a history answer that arrives after another chat was opened', async () => {
    const { p, s } = montar();
    const primera = p.http.pendiente('GET', '/mensajes/pedido/12');
    p.http.json('GET', '/mensajes/pedido/30', { mensajes: [msg(9, 'restaurante', 'cliente', { pedido_id: 30 })] });
    void s().abrirChat(pedido(12));
    await s().abrirChat(pedido(30));
    primera({ mensajes: [msg(1, 'restaurante', 'cliente')] });
    await esperar();
    expect(s().chatPedidoId).toBe(30);
    expect(s().mensajes.map((m) => m.id)).toEqual([9]);
  });

  // Message 7 arrives twice and is added once by its id. Message 8 was written by the customer, so
  // it is not an incoming one and is ignored.
  it('shows an incoming message at once and then the loaded history in its place', async () => {
    const { p, s, chat } = montar();
    const responder = p.http.pendiente('GET', '/mensajes/pedido/12');
    void s().abrirChat(pedido(12));
    chat.addMensajeEntrante(msg(7, 'restaurante', 'cliente'));
    chat.addMensajeEntrante(msg(7, 'restaurante', 'cliente'));
    chat.addMensajeEntrante(msg(8, 'cliente', 'restaurante'));
    expect(s().mensajes.map((m) => m.id)).toEqual([7]);
    // The history replaces the conversation instead of being appended to it, so message 7, present
    // in both, is still listed once.
    responder({ mensajes: [msg(6, 'cliente', 'restaurante'), msg(7, 'restaurante', 'cliente')] });
    await esperar();
    expect(s().mensajes.map((m) => m.id)).toEqual([6, 7]);
  });

  // The active tab also returns to the restaurant, although this chat was opened on the courier's.
  it('closing empties the conversations and the text but keeps the order and contacts', async () => {
    const { p, s } = montar();
    p.http.json('GET', '/mensajes/pedido/12', { mensajes: [msg(1, 'cliente', 'restaurante')] });
    await s().abrirChat(pedido(12, { delivery_id: 3 }), 'delivery');
    s().setNuevoMensaje('hola');
    s().cerrarChat();
    expect(s()).toMatchObject({ mostrarChat: false, chatTabActiva: 'restaurante', mensajes: [], nuevoMensaje: '', chatPedidoId: 12, chatPedidoDeliveryId: 3 });
  });
});

describe('sending', () => {
  // Opens order 12 on the restaurant tab with an empty history, so what a test finds in the
  // conversation comes from its own send.
  async function abierto() {
    const m = montar();
    m.p.http.json('GET', '/mensajes/pedido/12', { mensajes: [] });
    await m.s().abrirChat(pedido(12));
    return m;
  }

  it.each([[''], ['   '], ['\n\t']])('sends nothing for the text %j', async (texto) => {
    const { p, s } = await abierto();
    s().setNuevoMensaje(texto);
    await s().enviarMensajeChat();
    expect(p.http.a('/mensajes', 'POST')).toHaveLength(0);
  });

  // Trimming only decides whether there is anything to send; the spaces around "hola" reach the
  // server untouched.
  it('sends the text as typed to the active tab and adds the stored message', async () => {
    const { p, s } = await abierto();
    p.http.json('POST', '/mensajes', { data: msg(20, 'cliente', 'restaurante', { mensaje: '  hola  ' }) });
    s().setNuevoMensaje('  hola  ');
    await s().enviarMensajeChat();
    expect(JSON.parse(p.http.a('/mensajes', 'POST')[0].body as string)).toEqual({ pedido_id: 12, receptor_tipo: 'restaurante', mensaje: '  hola  ' });
    expect(s()).toMatchObject({ nuevoMensaje: '', enviandoMensaje: false });
    expect(s().mensajes.map((m) => m.id)).toEqual([20]);
  });

  it('adds the message to the conversation it was sent to, even after a tab switch', async () => {
    const { p, s, chat } = await abierto();
    const responder = p.http.pendiente('POST', '/mensajes');
    s().setNuevoMensaje('hola');
    const envio = s().enviarMensajeChat();
    // The flag is set before the request is awaited, which is what makes the second call below
    // return at once.
    expect(s().enviandoMensaje).toBe(true);
    // A second Enter while sending sends no second copy.
    await s().enviarMensajeChat();
    // The receiver was fixed when sending began, so message 21 goes to the restaurant's
    // conversation and the courier tab now on screen stays empty.
    s().cambiarTab('delivery');
    responder({ data: msg(21, 'cliente', 'restaurante') });
    await envio;
    expect(p.http.a('/mensajes', 'POST')).toHaveLength(1);
    expect(chat.mensajesRestaurante().map((m) => m.id)).toEqual([21]);
    expect(s().mensajes).toEqual([]);
  });

  // After the answer, the sent text is cut from the field only if the field still starts with it.
  // "hola ¿tienen hielo?" loses "hola" and the space after it, "otra cosa" does not start with
  // "hola" and stays whole, and an unchanged "hola" leaves nothing.
  it.each([
    ['went on typing after it', 'hola ¿tienen hielo?', '¿tienen hielo?'],
    ['replaced it', 'otra cosa', 'otra cosa'],
    ['left it alone', 'hola', ''],
  ])('keeps what the customer typed while the message was sending: %s', async (_caso, escrito, queda) => {
    const { p, s } = await abierto();
    const responder = p.http.pendiente('POST', '/mensajes');
    s().setNuevoMensaje('hola');
    const envio = s().enviarMensajeChat();
    // Typed while the request is open: the field is not locked during a send, so its content can
    // differ from the text that went out.
    s().setNuevoMensaje(escrito);
    responder({ data: msg(22, 'cliente', 'restaurante', { mensaje: 'hola' }) });
    await envio;
    expect(s().nuevoMensaje).toBe(queda);
  });

  // A refusal is an answer, not a lost connection: it brings no stored message, so the text is not
  // cut from the field, and it does not take the path that queues a message for retry.
  it('a refusal keeps the text in the field and sends nothing more', async () => {
    const { p, s } = await abierto();
    p.http.json('POST', '/mensajes', { error: 'No permitido' }, 403);
    s().setNuevoMensaje('hola');
    await s().enviarMensajeChat();
    expect(s()).toMatchObject({ nuevoMensaje: 'hola', enviandoMensaje: false, mensajes: [] });
    // Nothing was stored for a later attempt; a queued copy would be sent again although the
    // server had already said no.
    expect(p.storage.getItem('chat_pendientes')).toBeNull();
  });
});
