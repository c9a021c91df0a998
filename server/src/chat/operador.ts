import type { FastifyPluginAsync } from 'fastify';
import type { Parte } from '../db/tablas/chat.js';
import { noEncontrado } from '../errores.js';
import { conversacion, escribirMensaje, LARGO_MAXIMO, marcarLeidos, pedidoDeChat } from './conversaciones.js';

const esquemaId = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
const como = { type: 'string', enum: ['restaurante', 'delivery'] } as const;

/**
 * The restaurant's and the courier's side of the chat, for the operator page: which
 * conversations hold customer messages not yet read, read one (the customer's ticks turn
 * blue), answer. Registered inside the operator routes, behind the operator token.
 */
const chatOperador: FastifyPluginAsync = async (app) => {
  const { db, tiempoReal } = app;

  async function pedido(id: number) {
    const p = await pedidoDeChat(db, id);
    if (!p) throw noEncontrado('Pedido no encontrado');
    return p;
  }

  app.get('/operador/mensajes/no-leidos', async () => {
    const filas = await db
      .selectFrom('mensajes')
      .select(['pedido_id', 'receptor_tipo', (eb) => eb.fn.countAll<number>().as('no_leidos')])
      .where('emisor_tipo', '=', 'cliente')
      .where('estado', '!=', 'leido')
      .groupBy(['pedido_id', 'receptor_tipo'])
      .orderBy('pedido_id')
      .execute();
    return { no_leidos: filas.map((f) => ({ ...f, no_leidos: Number(f.no_leidos) })) };
  });

  app.get<{ Params: { id: number }; Querystring: { como: Parte } }>(
    '/operador/pedidos/:id/mensajes',
    { schema: { params: esquemaId, querystring: { type: 'object', required: ['como'], properties: { como } } } },
    async (request) => {
      const p = await pedido(request.params.id);
      await marcarLeidos(db, tiempoReal, p, request.query.como);
      return { mensajes: await conversacion(db, p.id, request.query.como) };
    },
  );

  app.post<{ Params: { id: number }; Body: { como: Parte; mensaje: string } }>(
    '/operador/pedidos/:id/mensajes',
    {
      schema: {
        params: esquemaId,
        body: { type: 'object', required: ['como', 'mensaje'], properties: { como, mensaje: { type: 'string', minLength: 1, maxLength: LARGO_MAXIMO } } },
      },
    },
    async (request, reply) => {
      const p = await pedido(request.params.id);
      const { como: emisor, mensaje } = request.body;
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
