import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorHttp } from './errores.js';

/** At most `max` requests in each `timeWindow` milliseconds. */
export interface Medida {
  max: number;
  timeWindow: number;
}

export type Guardia = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A preHandler that lets `medida` requests through per `clave(request)` (an account or an
 * address) and refuses the next ones with 429, the Spanish `mensaje` and Retry-After. Each
 * `nombre` counts on its own, in the store the server registered @fastify/rate-limit with
 * (Redis when set), so the limit holds across nodes.
 */
export function limitePor(app: FastifyInstance, nombre: string, medida: Medida, clave: (request: FastifyRequest) => string, mensaje: string): Guardia {
  const comprobar = app.createRateLimit({ ...medida, keyGenerator: (request) => `${nombre}:${clave(request)}` });
  return async (request, reply) => {
    const r = await comprobar(request);
    if (!r.isAllowed && r.isExceeded) {
      reply.header('Retry-After', String(r.ttlInSeconds));
      throw new ErrorHttp(429, mensaje);
    }
  };
}

/** The signed-in caller's account, or the address of an anonymous one. */
export const cuentaODireccion = (request: FastifyRequest) => (request.usuario ? `u${request.usuario.id}` : `ip:${request.ip}`);
