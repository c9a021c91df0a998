import type { FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A request from this machine itself: its socket is loopback and no proxy forwarded it.
 * Behind a reverse proxy every socket is loopback, so the forwarding headers tell apart a
 * request that came from elsewhere, whether or not TRUST_PROXY is set.
 */
export function esLocal(request: FastifyRequest): boolean {
  const h = request.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false;
  return LOOPBACK.has(request.socket.remoteAddress ?? '') && LOOPBACK.has(request.ip);
}
