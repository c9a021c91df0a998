import type { FastifyPluginAsync } from 'fastify';
import { conversacion, escribirMensaje, LARGO_MAXIMO, manejadoresChat, marcarLeidos, noLeidosDelCliente, pedidoDeChat } from '../chat/conversaciones.js';
import type { Parte } from '../db/tablas/chat.js';
import { noEncontrado } from '../errores.js';
import { usuarioDe } from '../plugins/autenticacion.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';

const paramsId = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

const cuerpoMensaje = {
  type: 'object',
  required: ['pedido_id', 'receptor_tipo', 'mensaje'],
  properties: {
    pedido_id: { type: 'integer', minimum: 1 },
    receptor_tipo: { type: 'string', enum: ['restaurante', 'delivery'] },
    mensaje: { type: 'string', minLength: 1, maxLength: LARGO_MAXIMO },
  },
} as const;

/** The customer's side of the order chat: history, sending, and the unread summary. */
const mensajes: FastifyPluginAsync = async (app) => {
  const { db, tiempoReal } = app;
  tiempoReal.registrarManejadoresSocket(manejadoresChat(db, tiempoReal));

  /** The caller's own order; anyone else's is answered like a missing one. */
  async function pedidoPropio(usuarioId: number, pedidoId: number) {
    const pedido = await pedidoDeChat(db, pedidoId);
    if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    return pedido;
  }

  app.get<{ Params: { id: number } }>('/mensajes/pedido/:id', { preHandler: app.autenticar, schema: { params: paramsId } }, async (request) => {
    const pedido = await pedidoPropio(usuarioDe(request).id, request.params.id);
    // Opening the conversation reads it: the restaurant and the courier see their ticks turn.
    await marcarLeidos(db, tiempoReal, pedido, 'cliente');
    return { mensajes: await conversacion(db, pedido.id, 'cliente') };
  });

  app.post<{ Body: { pedido_id: number; receptor_tipo: Parte; mensaje: string } }>(
    '/mensajes',
    { preHandler: app.autenticar, schema: { body: cuerpoMensaje } },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const { pedido_id, receptor_tipo, mensaje } = request.body;
      const pedido = await pedidoPropio(usuario.id, pedido_id);
      const data = await escribirMensaje(db, tiempoReal, { pedido, emisor: 'cliente', receptor: receptor_tipo, texto: mensaje, emisorId: usuario.id });
      return reply.code(201).send({ data });
    },
  );

  app.get('/mensajes/no-leidos', { preHandler: app.autenticar }, async (request) => ({
    no_leidos: await noLeidosDelCliente(db, tiempoReal, usuarioDe(request).id),
  }));
};

export default mensajes;
