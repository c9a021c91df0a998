/*
 * Exercises the order chat through three doors at once: HTTP requests as the app sends them,
 * sockets opened per account that receive the pushed events, and direct calls to the chat
 * functions for writers or readers without a request of their own. One server and four accounts,
 * set up once, are shared by the cases, so each case creates its own order to keep its
 * conversation apart. Where an event is expected, the listener is set up before the action that
 * causes it and awaited afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escribirMensaje, marcarLeidos, pedidoDeChat } from '../src/chat/conversaciones.js';
import { RESPUESTAS, RESPUESTAS_TRAS_ENTREGA, responderPrimerosMensajes } from '../src/chat/respuestas.js';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, nada, siguiente, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

const { abrir, cerrar: cerrarSockets } = crearSockets();

describe('order chat', () => {
  let servidor: ServidorDePrueba;
  let ana: ClienteDePrueba;
  let beto: ClienteDePrueba;
  let repartidor: ClienteDePrueba;
  let cocina: ClienteDePrueba;
  let restauranteId: number;

  // Inserts the row directly, so no ordering route has to run first. The flag moves two columns
  // together: true gives 'asignado' with the courier's id, false gives 'preparando' with no
  // courier, which the 409 case below depends on. The amounts agree with each other: 10 + 1.5 =
  // 11.5 USD, and 11.5 × 36.5 = 419.75 Bs.
  async function crearPedido(cliente: ClienteDePrueba, conRepartidor = false) {
    const fila = await servidor.db
      .insertInto('pedidos')
      .values({
        usuario_id: cliente.id,
        restaurante_id: restauranteId,
        estado: conRepartidor ? 'asignado' : 'preparando',
        direccion_entrega: 'Calle 1',
        telefono: '04141234567',
        subtotal_usd: 10,
        delivery_usd: 1.5,
        total_usd: 11.5,
        tasa_bcv: 36.5,
        total_bs: 419.75,
        codigo_entrega: '1234',
        delivery_id: conRepartidor ? repartidor.id : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return fila.id;
  }

  // Writes to the customer as the restaurant or the courier, without HTTP. The order is read
  // afresh on each call, and a missing order would pass the non-null mark unnoticed, so call it
  // only with an id from crearPedido. It returns the stored message, whose id the acknowledgement
  // case needs.
  const escribir = async (pedidoId: number, emisor: 'restaurante' | 'delivery', texto: string) => {
    const pedido = (await pedidoDeChat(servidor.db, pedidoId))!;
    return escribirMensaje(servidor.db, servidor.tiempoReal, { pedido, emisor, receptor: 'cliente', texto, emisorId: null });
  };

  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    // The suite needs at least one restaurant to exist once the server has started; otherwise this
    // throws and no case runs. It must come before cocina is created, because that account and the
    // orders have to share this id for the kitchen's socket to receive their events.
    restauranteId = (await servidor.db.selectFrom('restaurantes').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    ana = await crearClienteDePrueba(servidor);
    beto = await crearClienteDePrueba(servidor);
    repartidor = await crearClienteDePrueba(servidor, { rol: 'delivery' });
    cocina = await crearClienteDePrueba(servidor, { rol: 'restaurante', restaurante_id: restauranteId });
  });
  afterAll(async () => {
    // Client sockets are closed while the server still runs, so none is left connected when it
    // shuts down.
    cerrarSockets();
    await servidor.cerrar();
  });

  it("stores the customer's message as sent and delivers it to the restaurant's accounts", async () => {
    const pedido = await crearPedido(ana);
    const socketCocina = await abrir(servidor, cocina.token);
    // Listening starts before the POST, since the event may arrive before the HTTP answer does; a
    // listener added afterwards could miss it and wait in vain.
    const llega = siguiente<Record<string, unknown>>(socketCocina, 'chat:mensaje');
    const r = await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'restaurante', mensaje: '  ¿Tarda mucho?  ' } });
    expect(r.status).toBe(201);
    // The blanks at both ends must survive: a text is stored exactly as typed, although one made
    // only of blanks is refused in the next case.
    expect(r.body.data).toMatchObject({ pedido_id: pedido, emisor_tipo: 'cliente', receptor_tipo: 'restaurante', mensaje: '  ¿Tarda mucho?  ', estado: 'enviado' });
    expect(typeof (r.body.data as { created_at: unknown }).created_at).toBe('string');
    // The pushed event has to match the HTTP answer field by field, so a client can handle both in
    // the same way.
    expect(await llega).toEqual(r.body.data);
  });

  // The status separates two kinds of refusal: 400 for a body that is unacceptable in itself, 409
  // for a proper message that the order cannot take yet. The 409 row works because crearPedido
  // without its flag leaves delivery_id null.
  it.each([
    ['a text of blanks', { receptor_tipo: 'restaurante', mensaje: '   ' }, 400],
    ['an unknown receiver', { receptor_tipo: 'cliente', mensaje: 'hola' }, 400],
    ['the courier before one is assigned', { receptor_tipo: 'delivery', mensaje: 'hola' }, 409],
    ['a text that is too long', { receptor_tipo: 'restaurante', mensaje: 'x'.repeat(1001) }, 400],
  ])('refuses %s with a Spanish text', async (_caso, cuerpo, status) => {
    const pedido = await crearPedido(ana);
    const r = await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, ...cuerpo } });
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it("keeps another customer out of an order's chat", async () => {
    const pedido = await crearPedido(ana);
    // A message is waiting in the order, so an empty summary for Beto below means it was kept from
    // him and not that there was nothing to count.
    await escribir(pedido, 'restaurante', 'Hola Ana');
    const leer = await api(servidor, 'GET', `/mensajes/pedido/${pedido}`, { token: beto.token });
    const enviar = await api(servidor, 'POST', '/mensajes', { token: beto.token, body: { pedido_id: pedido, receptor_tipo: 'restaurante', mensaje: 'hola' } });
    const resumen = await api(servidor, 'GET', '/mensajes/no-leidos', { token: beto.token });
    // The answer is 404 and not 403, so Beto does not learn whether the order exists. A request
    // with no token at all gets 401 instead.
    expect([leer.status, enviar.status]).toEqual([404, 404]);
    expect(resumen.body).toEqual({ no_leidos: [] });
    expect((await api(servidor, 'GET', `/mensajes/pedido/${pedido}`)).status).toBe(401);
  });

  it('gives the history of both conversations oldest first, and reading it tells each writer', async () => {
    const pedido = await crearPedido(ana, true);
    await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'delivery', mensaje: 'Estoy en la puerta' } });
    await escribir(pedido, 'restaurante', 'Ya sale');
    await escribir(pedido, 'delivery', 'Voy llegando');
    const socketRepartidor = await abrir(servidor, repartidor.token);
    const socketCocina = await abrir(servidor, cocina.token);
    const leidoRepartidor = siguiente(socketRepartidor, 'chat:leido');
    const leidoCocina = siguiente(socketCocina, 'chat:leido');

    const r = await api<{ mensajes: { mensaje: string; emisor_tipo: string; estado: string }[] }>(servidor, 'GET', `/mensajes/pedido/${pedido}`, { token: ana.token });
    // Reading marks only what was addressed to the reader, and the answer already shows the new
    // state. Ana's own message stays 'enviado' because the courier has not read it.
    expect(r.body.mensajes.map((m) => [m.emisor_tipo, m.mensaje, m.estado])).toEqual([
      ['cliente', 'Estoy en la puerta', 'enviado'],
      ['restaurante', 'Ya sale', 'leido'],
      ['delivery', 'Voy llegando', 'leido'],
    ]);
    // Here receptor_tipo names who did the reading, not who gets the event, so both writers
    // receive the same content.
    expect(await leidoRepartidor).toEqual({ receptor_tipo: 'cliente', pedidoId: pedido });
    expect(await leidoCocina).toEqual({ receptor_tipo: 'cliente', pedidoId: pedido });
  });

  it("turns a message the customer's device acknowledges to received and tells its writer", async () => {
    const pedido = await crearPedido(ana);
    const socketAna = await abrir(servidor, ana.token);
    const socketCocina = await abrir(servidor, cocina.token);
    const llega = siguiente<{ id: number; pedido_id: number }>(socketAna, 'chat:mensaje');
    const mensaje = await escribir(pedido, 'restaurante', '¿Con salsa?');
    expect(await llega).toMatchObject({ id: mensaje.id, receptor_tipo: 'cliente' });

    // Nobody else can acknowledge it for her.
    const socketBeto = await abrir(servidor, beto.token);
    socketBeto.emit('chat:recibido', { mensajeId: mensaje.id, pedidoId: pedido });
    // This has to come before Ana's own acknowledgement. Afterwards the message would already be
    // received, and silence would not show that Beto's attempt was ignored.
    expect(await nada(socketCocina, 'chat:estado')).toBe(true);

    const estado = siguiente(socketCocina, 'chat:estado');
    socketAna.emit('chat:recibido', { mensajeId: mensaje.id, pedidoId: pedido });
    expect(await estado).toEqual({ mensajeId: mensaje.id, estado: 'recibido', pedidoId: pedido });
  });

  it('the restaurant reading the conversation turns the customer ticks to read', async () => {
    const pedido = await crearPedido(ana);
    const socketAna = await abrir(servidor, ana.token);
    await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'restaurante', mensaje: 'Sin cebolla' } });
    const leido = siguiente(socketAna, 'chat:leido');
    // The result is the number of messages that changed to read: one, as this order holds a single
    // message for the restaurant.
    expect(await marcarLeidos(servidor.db, servidor.tiempoReal, (await pedidoDeChat(servidor.db, pedido))!, 'restaurante')).toBe(1);
    expect(await leido).toEqual({ receptor_tipo: 'restaurante', pedidoId: pedido });
  });

  it('summarises messages no device has acknowledged yet, once', async () => {
    // A customer of her own makes the exact list below possible, since Ana gathers messages from
    // other cases. Carla opens no socket, so nothing acknowledges the four messages before the
    // summary is requested. They fall into three groups by order and writer: 2 + 1 + 1.
    const carla = await crearClienteDePrueba(servidor);
    const p1 = await crearPedido(carla, true);
    const p2 = await crearPedido(carla);
    await escribir(p1, 'restaurante', 'uno');
    await escribir(p1, 'restaurante', 'dos');
    await escribir(p1, 'delivery', 'tres');
    await escribir(p2, 'restaurante', 'cuatro');
    const r = await api<{ no_leidos: unknown[] }>(servidor, 'GET', '/mensajes/no-leidos', { token: carla.token });
    expect(r.body.no_leidos).toEqual([
      { pedido_id: p1, emisor_tipo: 'restaurante', no_leidos: 2 },
      { pedido_id: p1, emisor_tipo: 'delivery', no_leidos: 1 },
      { pedido_id: p2, emisor_tipo: 'restaurante', no_leidos: 1 },
    ]);
    // The device now keeps these counts itself.
    expect((await api(servidor, 'GET', '/mensajes/no-leidos', { token: carla.token })).body).toEqual({ no_leidos: [] });
  });

  describe('the operator as restaurant and courier', () => {
    // A function and not a constant, because the body of describe runs before beforeAll has
    // assigned servidor.
    const operador = () => ({ Authorization: `Bearer ${servidor.settings.operatorToken}` });

    it('sees which conversations wait, reads one and answers in it', async () => {
      const pedido = await crearPedido(ana, true);
      const socketAna = await abrir(servidor, ana.token);
      await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'delivery', mensaje: 'Casa azul' } });

      const resumen = await api<{ no_leidos: unknown[] }>(servidor, 'GET', '/operador/mensajes/no-leidos', { headers: operador() });
      // Checked by containment because this summary spans all orders, and other cases leave unread
      // messages behind. It groups by receiver, while the customer's summary groups by writer.
      expect(resumen.body.no_leidos).toContainEqual({ pedido_id: pedido, receptor_tipo: 'delivery', no_leidos: 1 });

      const leido = siguiente(socketAna, 'chat:leido');
      // The como parameter chooses the side the operator acts for. It limits the history to that
      // conversation, and the event below tells Ana that the courier read it.
      const r = await api<{ mensajes: { mensaje: string }[] }>(servidor, 'GET', `/operador/pedidos/${pedido}/mensajes?como=delivery`, { headers: operador() });
      expect(r.body.mensajes.map((m) => m.mensaje)).toEqual(['Casa azul']);
      expect(await leido).toEqual({ receptor_tipo: 'delivery', pedidoId: pedido });

      const llega = siguiente<{ emisor_tipo: string; mensaje: string }>(socketAna, 'chat:mensaje');
      const respuesta = await api(servidor, 'POST', `/operador/pedidos/${pedido}/mensajes`, { headers: operador(), body: { como: 'delivery', mensaje: 'Voy llegando' } });
      expect(respuesta.status).toBe(201);
      expect(await llega).toMatchObject({ emisor_tipo: 'delivery', mensaje: 'Voy llegando' });
    });

    it('needs the operator token', async () => {
      const pedido = await crearPedido(ana);
      // Even for her own order, a customer's token does not open the operator's routes.
      expect((await api(servidor, 'GET', `/operador/pedidos/${pedido}/mensajes?como=restaurante`, { token: ana.token })).status).toBe(401);
      expect((await api(servidor, 'GET', '/operador/mensajes/no-leidos')).status).toBe(401);
    });

    it('answers the first message of each conversation once, automatically', async () => {
      const pedido = await crearPedido(ana);
      await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'restaurante', mensaje: '¿Tienen salsa?' } });
      // The message has only just been written, so nothing is due yet. The call covers the whole
      // database, so zero means that no other conversation is due either.
      expect(await responderPrimerosMensajes(servidor.db, servidor.tiempoReal)).toBe(0);
      const luego = Date.now() + 10_000;
      // Passing a time ten seconds ahead makes the message old enough without waiting. The count
      // is a lower bound because conversations left by other cases may be answered in the same
      // call.
      expect(await responderPrimerosMensajes(servidor.db, servidor.tiempoReal, luego)).toBeGreaterThanOrEqual(1);
      await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'restaurante', mensaje: '¿Y picante?' } });
      // Another ten seconds on, the second question has waited as well, so its lack of an answer
      // comes from the conversation having had one already.
      await responderPrimerosMensajes(servidor.db, servidor.tiempoReal, luego + 10_000);
      const r = await api<{ mensajes: { emisor_tipo: string; mensaje: string; estado: string }[] }>(servidor, 'GET', `/mensajes/pedido/${pedido}`, { token: ana.token });
      expect(r.body.mensajes.map((m) => [m.emisor_tipo, m.mensaje])).toEqual([
        ['cliente', '¿Tienen salsa?'],
        ['restaurante', RESPUESTAS.restaurante],
        ['cliente', '¿Y picante?'],
      ]);
      // Ana's own GET cannot mark her own message as read, so this state comes from the automatic
      // answer, which also counts as reading the question.
      expect(r.body.mensajes[0].estado).toBe('leido');
    });

    it('after the delivery, the courier thanks instead of saying it is on its way', async () => {
      const pedido = await crearPedido(ana, true);
      await api(servidor, 'POST', '/mensajes', { token: ana.token, body: { pedido_id: pedido, receptor_tipo: 'delivery', mensaje: '¿Ya llegaste?' } });
      // The state changes between question and answer, which shows that the text is chosen by the
      // order's state when the answer is written, not when the customer asked.
      await servidor.db.updateTable('pedidos').set({ estado: 'entregado' }).where('id', '=', pedido).execute();
      await responderPrimerosMensajes(servidor.db, servidor.tiempoReal, Date.now() + 10_000);
      const r = await api<{ mensajes: { mensaje: string }[] }>(servidor, 'GET', `/mensajes/pedido/${pedido}`, { token: ana.token });
      expect(r.body.mensajes.map((m) => m.mensaje)).toEqual(['¿Ya llegaste?', RESPUESTAS_TRAS_ENTREGA.delivery]);
    });
  });
});
