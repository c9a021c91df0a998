import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ENLACE_NO_VALIDO, enlaceVigente, hashDeToken, nuevoToken, salaCompartido, salaEnlace } from '../compartido.js';
import { EnteroNulo, NumeroNulo, Ok, ParamsId, TextoNulo } from '../esquemas/comun.js';
import { noEncontrado } from '../errores.js';
import { progresoDePedidos } from '../pedidos/llegada.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { crearEnlace, revocarEnlaces } from '../repositorios/compartidos.js';
import * as pedidos from '../repositorios/pedidos.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';

/** What the page of a shared link shows: no address text, phones, payment, delivery code or chat. */
const PedidoPublico = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  estado: Type.String(),
  restaurante_nombre: Type.String(),
  restaurante_logo: TextoNulo,
  restaurante_lat: NumeroNulo,
  restaurante_lng: NumeroNulo,
  cliente_lat: NumeroNulo,
  cliente_lng: NumeroNulo,
  repartidor_lat: NumeroNulo,
  repartidor_lng: NumeroNulo,
  /** The courier's first name only. */
  delivery_nombre: TextoNulo,
  programado_para: TextoNulo,
  tiempos_estado: Type.Record(Type.String(), Type.String()),
  minutos_llegada: EnteroNulo,
  llegada_estimada: TextoNulo,
});

const ConsultaToken = Type.Object({ token: Type.String({ maxLength: 100 }) });

/**
 * Shared tracking links: the customer makes one for an order (a new token each time, the
 * older ones of that order revoked) and revokes them; anyone holding a token reads the
 * order's public view, without signing in, while the link lives.
 */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  async function suyo(id: number, usuarioId: number) {
    const p = await pedidos.pedido(db, id);
    if (!p || p.usuario_id !== usuarioId) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    return p;
  }

  /** Revokes the order's links and sends their followers away. */
  async function revocar(pedidoId: number) {
    const ids = await revocarEnlaces(db, pedidoId);
    if (ids.length === 0) return;
    const salas = ids.map(salaEnlace);
    app.tiempoReal.io.to(salas).emit('compartido:revocado');
    app.tiempoReal.io.in(salas).socketsLeave(salaCompartido(pedidoId));
  }

  app.post('/pedidos/:id/compartir', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 201: Type.Object({ token: Type.String() }) } } }, async (request, reply) => {
    const p = await suyo(request.params.id, usuarioDe(request).id);
    await revocar(p.id);
    const token = nuevoToken();
    await crearEnlace(db, p.id, hashDeToken(token));
    return reply.code(201).send({ token });
  });

  app.delete('/pedidos/:id/compartir', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
    const p = await suyo(request.params.id, usuarioDe(request).id);
    await revocar(p.id);
    return { ok: true as const };
  });

  // The token travels in the query, which the request log masks.
  app.get('/compartido', { schema: { querystring: ConsultaToken, response: { 200: Type.Object({ pedido: PedidoPublico }) } } }, async (request) => {
    const enlace = await enlaceVigente(db, request.query.token);
    const p = enlace && (await pedidos.pedido(db, enlace.pedido_id));
    if (!enlace || !p) throw noEncontrado(ENLACE_NO_VALIDO);
    const [fila] = await pedidos.pedidosDelCliente(db, p.usuario_id, p.id);
    const progreso = (await progresoDePedidos(db, [fila])).get(fila.id)!;
    return {
      pedido: {
        id: fila.id,
        created_at: fila.created_at,
        estado: fila.estado,
        restaurante_nombre: fila.restaurante_nombre,
        restaurante_logo: fila.restaurante_logo,
        restaurante_lat: fila.restaurante_lat,
        restaurante_lng: fila.restaurante_lng,
        cliente_lat: fila.cliente_lat,
        cliente_lng: fila.cliente_lng,
        repartidor_lat: fila.repartidor_lat,
        repartidor_lng: fila.repartidor_lng,
        delivery_nombre: fila.delivery_primer_nombre ?? null,
        programado_para: fila.programado_para,
        ...progreso,
      },
    };
  });
};

export default rutas;
