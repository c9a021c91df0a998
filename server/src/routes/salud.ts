import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const Vivo = Type.Object({ ok: Type.Literal(true) });
const Listo = Type.Object({
  listo: Type.Boolean(),
  base: Type.String(),
  redis: Type.String(),
  migraciones: Type.String(),
  drenando: Type.Boolean(),
  faltan: Type.Array(Type.String()),
  error: Type.Optional(Type.String()),
});

/**
 * For a load balancer or an orchestrator: `/salud` answers while the process does (restart
 * it when it does not); `/listo` answers 200 while the node can take work and 503, saying
 * what is missing, while its database or Redis is away, its schema is behind, or it is
 * stopping (send it nothing until it answers 200 again).
 */
const salud: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/salud', { schema: { response: { 200: Vivo } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true as const };
  });

  app.get('/listo', { schema: { response: { 200: Listo, 503: Listo } } }, async (_request, reply) => {
    const estado = await app.disponibilidad.comprobar();
    reply.header('Cache-Control', 'no-store');
    if (estado.listo) return estado;
    return reply.code(503).send({ ...estado, error: `No listo: ${estado.faltan.join(', ')}` });
  });
};

export default salud;
