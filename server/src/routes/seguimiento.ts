import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import type { ManejadorSocket } from '../realtime.js';
import { decimalTexto } from './formato.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const SOLO_ENTREGADOS = 'Solo puedes hacer esto con un pedido que un repartidor ya te entregó';

const esquemaId = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/** The customer's own order, delivered by a courier, or a refusal. */
async function pedidoEntregado(db: Kysely<DB>, id: number, usuarioId: number) {
  const pedido = await db.selectFrom('pedidos').select(['id', 'usuario_id', 'estado', 'delivery_id', 'evaluado']).where('id', '=', id).executeTakeFirst();
  if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
  if (pedido.estado !== 'entregado' || pedido.delivery_id === null) throw new ErrorHttp(409, SOLO_ENTREGADOS);
  return pedido as typeof pedido & { delivery_id: number };
}

const coordenada = (valor: unknown, limite: number): number | null =>
  typeof valor === 'number' && Number.isFinite(valor) && Math.abs(valor) <= limite ? valor : null;

/**
 * `cliente:ubicacion`: the customer shares where they are while the courier brings the
 * order. Only the order's own customer is heard, and only while a courier has it.
 */
export function manejadorUbicacionCliente(db: Kysely<DB>): ManejadorSocket {
  return (_io, socket) => {
    socket.on('cliente:ubicacion', async (dato: unknown) => {
      const usuario = socket.data.usuario;
      const d = (dato ?? {}) as { pedidoId?: unknown; lat?: unknown; lng?: unknown };
      const pedidoId = typeof d.pedidoId === 'number' && Number.isSafeInteger(d.pedidoId) ? d.pedidoId : null;
      const lat = coordenada(d.lat, 90);
      const lng = coordenada(d.lng, 180);
      if (!usuario || pedidoId === null || lat === null || lng === null) return;
      try {
        const pedido = await db.selectFrom('pedidos').select(['usuario_id', 'estado']).where('id', '=', pedidoId).executeTakeFirst();
        if (!pedido || pedido.usuario_id !== usuario.id || (pedido.estado !== 'asignado' && pedido.estado !== 'en_camino')) return;
        const ahora = new Date().toISOString();
        await db
          .insertInto('ubicaciones_pedido')
          .values({ pedido_id: pedidoId, cliente_lat: lat, cliente_lng: lng, cliente_en: ahora })
          .onConflict((oc) => oc.column('pedido_id').doUpdateSet({ cliente_lat: lat, cliente_lng: lng, cliente_en: ahora }))
          .execute();
      } catch {
        // A position is sent again within seconds; a lost one changes nothing.
      }
    });
  };
}

/**
 * A customer who starts following an order on the road hears at once where its courier was
 * last, rather than only at the courier's next move. Only the order's own customer is told.
 */
export function manejadorUltimaPosicion(db: Kysely<DB>): ManejadorSocket {
  return (_io, socket) => {
    socket.on('pedido:seguir', async (dato: unknown) => {
      const usuario = socket.data.usuario;
      const pedidoId = typeof dato === 'number' ? dato : typeof dato === 'string' && /^\d+$/.test(dato) ? Number(dato) : Number.NaN;
      if (!usuario || !Number.isSafeInteger(pedidoId) || pedidoId <= 0) return;
      try {
        const fila = await db
          .selectFrom('pedidos as p')
          .innerJoin('ubicaciones_pedido as u', 'u.pedido_id', 'p.id')
          .select(['p.usuario_id', 'p.estado', 'u.repartidor_lat', 'u.repartidor_lng'])
          .where('p.id', '=', pedidoId)
          .executeTakeFirst();
        if (!fila || fila.usuario_id !== usuario.id || socket.data.usuario?.id !== usuario.id) return;
        if ((fila.estado !== 'asignado' && fila.estado !== 'en_camino') || fila.repartidor_lat === null || fila.repartidor_lng === null) return;
        socket.emit('tracking:actualizado', { pedidoId, lat: fila.repartidor_lat, lng: fila.repartidor_lng });
      } catch {
        // The courier's next move tells it anyway.
      }
    });
  };
}

/** After delivery: the customer rates the courier once, and may add an extra tip. */
const seguimiento: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.tiempoReal.registrarManejadoresSocket(manejadorUbicacionCliente(db));
  app.tiempoReal.registrarManejadoresSocket(manejadorUltimaPosicion(db));

  app.post<{ Params: { id: number }; Body: { rating: number; comentario?: string } }>(
    '/pedidos/:id/evaluar',
    {
      preHandler: app.autenticar,
      schema: {
        params: esquemaId,
        body: {
          type: 'object',
          required: ['rating'],
          properties: { rating: { type: 'integer', minimum: 1, maximum: 5 }, comentario: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const pedido = await pedidoEntregado(db, request.params.id, usuario.id);
      if (pedido.evaluado) throw new ErrorHttp(409, 'Ya evaluaste este pedido');
      const evaluacion = await db.transaction().execute(async (trx) => {
        // The flag is set only where it was still clear, so a second rating sent at once finds nothing to change.
        const marcado = await trx.updateTable('pedidos').set({ evaluado: 1 }).where('id', '=', pedido.id).where('evaluado', '=', 0).executeTakeFirst();
        if (Number(marcado.numUpdatedRows) === 0) throw new ErrorHttp(409, 'Ya evaluaste este pedido');
        return trx
          .insertInto('evaluaciones')
          .values({ pedido_id: pedido.id, usuario_id: usuario.id, delivery_id: pedido.delivery_id, rating: request.body.rating, comentario: (request.body.comentario ?? '').trim() })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return reply.code(201).send({
        evaluacion: { id: evaluacion.id, pedido_id: evaluacion.pedido_id, rating: evaluacion.rating, comentario: evaluacion.comentario, created_at: evaluacion.creado_en },
      });
    },
  );

  app.post<{ Params: { id: number }; Body: { propina: number } }>(
    '/pedidos/:id/propina',
    {
      preHandler: app.autenticar,
      schema: {
        params: esquemaId,
        body: { type: 'object', required: ['propina'], properties: { propina: { type: 'number', exclusiveMinimum: 0, maximum: 100 } } },
      },
    },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const pedido = await pedidoEntregado(db, request.params.id, usuario.id);
      const centavos = aCentavos(request.body.propina);
      if (centavos <= 0) throw new ErrorHttp(400, 'Por favor selecciona un monto de propina.');
      // Recorded beside the order: the order's own amounts were paid already and stay as they were.
      const propina = await db
        .insertInto('propinas')
        .values({ pedido_id: pedido.id, usuario_id: usuario.id, delivery_id: pedido.delivery_id, monto: textoCentavos(centavos) })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send({ propina: { id: propina.id, pedido_id: propina.pedido_id, monto: decimalTexto(propina.monto), created_at: propina.creado_en } });
    },
  );
};

export default seguimiento;
