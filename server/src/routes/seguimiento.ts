import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ParamsId } from '../esquemas/comun.js';
import { decimalTexto } from '../esquemas/formato.js';
import { CuerpoEvaluacion, CuerpoPropina, EvaluacionCreada, PropinaCreada } from '../esquemas/pedidos.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { anotarEvento } from '../realtime/bandeja.js';
import * as pedidos from '../repositorios/pedidos.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const SOLO_ENTREGADOS = 'Solo puedes hacer esto con un pedido que un repartidor ya te entregó';
const YA_EVALUADO = 'Ya evaluaste este pedido';
const YA_HAY_PROPINA = 'Ya diste una propina extra para este pedido';

/** The customer's own order, delivered by a courier, or a refusal. */
async function pedidoEntregado(db: Kysely<DB>, id: number, usuarioId: number) {
  const pedido = await pedidos.pedido(db, id);
  if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
  if (pedido.estado !== 'entregado' || pedido.delivery_id === null) throw new ErrorHttp(409, SOLO_ENTREGADOS);
  return pedido as typeof pedido & { delivery_id: number };
}

/** After delivery: the customer rates the courier once, and may add an extra tip. */
const seguimiento: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post(
    '/pedidos/:id/evaluar',
    { preHandler: app.autenticar, schema: { params: ParamsId, body: CuerpoEvaluacion, response: { 201: EvaluacionCreada } } },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const pedido = await pedidoEntregado(db, request.params.id, usuario.id);
      if (pedido.evaluado) throw new ErrorHttp(409, YA_EVALUADO);
      const evaluacion = await db.transaction().execute(async (trx) => {
        // The flag is set only where it was still clear, so a second rating sent at once finds nothing to change.
        if (!(await pedidos.marcarEvaluado(trx, pedido.id))) throw new ErrorHttp(409, YA_EVALUADO);
        return pedidos.crearEvaluacion(trx, {
          pedido_id: pedido.id,
          usuario_id: usuario.id,
          delivery_id: pedido.delivery_id,
          rating: request.body.rating,
          comentario: (request.body.comentario ?? '').trim(),
        });
      });
      return reply.code(201).send({
        evaluacion: { id: evaluacion.id, pedido_id: evaluacion.pedido_id, rating: evaluacion.rating, comentario: evaluacion.comentario, created_at: evaluacion.creado_en },
      });
    },
  );

  app.post(
    '/pedidos/:id/propina',
    { preHandler: app.autenticar, schema: { params: ParamsId, body: CuerpoPropina, response: { 201: PropinaCreada } } },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const pedido = await pedidoEntregado(db, request.params.id, usuario.id);
      const centavos = aCentavos(request.body.propina);
      if (centavos <= 0) throw new ErrorHttp(400, 'Por favor selecciona un monto de propina.');
      // Recorded beside the order: the order's own amounts were paid already and stay as they
      // were. One per order: the flag is set only where it was still clear, so of several
      // requests sent at once only one finds it so.
      const propina = await app.bandeja.transaccion(async (trx) => {
        if (!(await pedidos.marcarPropinaExtra(trx, pedido.id))) throw new ErrorHttp(409, YA_HAY_PROPINA);
        const fila = await pedidos.crearPropina(trx, { pedido_id: pedido.id, usuario_id: usuario.id, delivery_id: pedido.delivery_id, monto: textoCentavos(centavos) });
        await anotarEvento(trx, pedido.id, 'pedido:propina', { monto: textoCentavos(centavos) });
        return fila;
      });
      return reply.code(201).send({ propina: { id: propina.id, pedido_id: propina.pedido_id, monto: decimalTexto(propina.monto), created_at: propina.creado_en } });
    },
  );
};

export default seguimiento;
