/*
 * Serves the operator's side of an order's chat over HTTP. Both per-order routes load the order
 * first, then hand it to the shared conversation functions together with `como`, the side the
 * caller acts for. Reading and answering thus go through the same functions, with `db` and
 * `tiempoReal` taken from the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Como, Conversacion, LARGO_MAXIMO, MensajeEnviado, NoLeidosOperador } from '../esquemas/chat.js';
import { Nota, ParamsId } from '../esquemas/comun.js';
import { noEncontrado } from '../errores.js';
import { noLeidosDelOperador } from '../repositorios/chat.js';
import { conversacion, escribirMensaje, marcarLeidos, pedidoDeChat } from './conversaciones.js';

/**
 * The restaurant's and the courier's side of the chat, for the operator page: which
 * conversations hold customer messages not yet read, read one (the customer's ticks turn
 * blue), answer. Registered inside the operator routes, behind the operator token.
 */
const chatOperador: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tiempoReal } = app;

  // Throwing here ends the request before a handler marks or writes anything, so callers can use
  // the result without a null check.
  async function pedido(id: number) {
    const p = await pedidoDeChat(db, id);
    if (!p) throw noEncontrado('Pedido no encontrado');
    return p;
  }

  app.get('/operador/mensajes/no-leidos', { schema: { response: { 200: NoLeidosOperador } } }, async () => ({ no_leidos: await noLeidosDelOperador(db) }));

  app.get(
    '/operador/pedidos/:id/mensajes',
    { schema: { params: ParamsId, querystring: Type.Object({ como: Como }), response: { 200: Conversacion } } },
    async (request) => {
      const p = await pedido(request.params.id);
      // Marking comes before the fetch, so the returned messages are loaded after that update;
      // this GET therefore has a side effect.
      await marcarLeidos(db, tiempoReal, p, request.query.como);
      return { mensajes: await conversacion(db, p.id, request.query.como) };
    },
  );

  app.post(
    '/operador/pedidos/:id/mensajes',
    {
      schema: {
        params: ParamsId,
        body: Type.Object({ como: Como, mensaje: Nota(LARGO_MAXIMO, 1) }),
        response: { 201: MensajeEnviado },
      },
    },
    async (request, reply) => {
      const p = await pedido(request.params.id);
      const { como: emisor, mensaje } = request.body;
      // The sender id comes from the order, not the body: with `delivery_id` 7, `delivery` sends 7
      // and any other side null. It is also null while the order has no courier.
      const data = await escribirMensaje(db, tiempoReal, {
        pedido: p,
        emisor,
        receptor: 'cliente',
        texto: mensaje,
        emisorId: emisor === 'delivery' ? p.delivery_id : null,
      });
      return reply.code(201).send({ data });
    },
  );
};

export default chatOperador;
