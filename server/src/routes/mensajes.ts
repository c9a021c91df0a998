/*
 * Serves the customer's half of the chat about an order. Reading a conversation and writing to it
 * both pass through pedidoPropio first, so nothing is marked, read or stored for an order of
 * another customer. Reading also marks messages as read, and sending runs under an idempotency
 * key, so a GET here has effects and a repeated POST is handled by unaVez.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conversacion, escribirMensaje, marcarLeidos, noLeidosDelCliente, pedidoDeChat } from '../chat/conversaciones.js';
import { Conversacion, CuerpoMensaje, MensajeEnviado, NoLeidosCliente } from '../esquemas/chat.js';
import { ParamsId } from '../esquemas/comun.js';
import { noEncontrado } from '../errores.js';
import { cuentaODireccion, limitePor } from '../limites.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { unaVez } from '../plugins/idempotencia.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';

/** The customer's side of the order chat: history, sending, and the unread summary. */
const mensajes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tiempoReal } = app;
  // Thirty sends per 60,000 ms, and just the sending route uses it. It is listed after autenticar
  // there, so the account is already known when cuentaODireccion picks the key.
  const porCuenta = limitePor(app, 'mensajes', { max: 30, timeWindow: 60_000 }, cuentaODireccion, 'Estás enviando demasiados mensajes. Espera un momento e inténtalo de nuevo.');

  /** The caller's own order; anyone else's is answered like a missing one. */
  async function pedidoPropio(usuarioId: number, pedidoId: number) {
    const pedido = await pedidoDeChat(db, pedidoId);
    if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    return pedido;
  }

  app.get('/mensajes/pedido/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: Conversacion } } }, async (request) => {
    const pedido = await pedidoPropio(usuarioDe(request).id, request.params.id);
    // Opening the conversation reads it: the restaurant and the courier see their ticks turn.
    await marcarLeidos(db, tiempoReal, pedido, 'cliente');
    // Read after marking, so the history returned already reflects this visit.
    return { mensajes: await conversacion(db, pedido.id, 'cliente') };
  });

  app.post('/mensajes', { preHandler: [app.autenticar, porCuenta], schema: { body: CuerpoMensaje, response: { 201: MensajeEnviado } }, config: { idempotente: true } }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const { pedido_id, receptor_tipo, mensaje } = request.body;
    const pedido = await pedidoPropio(usuario.id, pedido_id);
    // The message is written through trx, not db, so it belongs to the transaction unaVez opens.
    // The 201 given here must match the code sent below.
    const cuerpo = await unaVez(request, 201, async (trx) => ({
      data: await escribirMensaje(trx, tiempoReal, { pedido, emisor: 'cliente', receptor: receptor_tipo, texto: mensaje, emisorId: usuario.id }),
    }));
    return reply.code(201).send(cuerpo);
  });

  app.get('/mensajes/no-leidos', { preHandler: app.autenticar, schema: { response: { 200: NoLeidosCliente } } }, async (request) => ({
    no_leidos: await noLeidosDelCliente(db, tiempoReal, usuarioDe(request).id),
  }));
};

export default mensajes;
