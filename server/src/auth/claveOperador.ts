import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { ErrorHttp } from '../errores.js';

/** Wrong operator tokens an address may send in each window before every try is refused. */
export const FALLOS_OPERADOR = { max: 10, ventanaMs: 15 * 60_000 };
export const DEMASIADOS_FALLOS_OPERADOR = 'Demasiados intentos con la clave de operador. Espera unos minutos e inténtalo de nuevo.';

function coincide(dada: unknown, esperada: string): boolean {
  if (typeof dada !== 'string' || dada === '') return false;
  const a = Buffer.from(dada);
  const b = Buffer.from(esperada);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Judges an operator token sent by `request`: true when it is the right one. Wrong ones
 * count per address in the shared store; past the limit the address is refused with 429
 * (the right token included) until the window ends, so the token cannot be guessed.
 */
export async function claveDeOperador(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, dada: unknown): Promise<boolean> {
  const clave = `operador-fallos:${request.ip}`;
  const { cuenta, restanteMs } = await app.coordinacion.almacen.leer(clave);
  if (cuenta >= FALLOS_OPERADOR.max) {
    reply.header('Retry-After', String(Math.ceil(restanteMs / 1000)));
    throw new ErrorHttp(429, DEMASIADOS_FALLOS_OPERADOR);
  }
  if (coincide(dada, app.settings.operatorToken)) return true;
  // A request without any token is not a guess.
  if (dada !== undefined && dada !== null && dada !== '') await app.coordinacion.almacen.sumar(clave, FALLOS_OPERADOR.ventanaMs);
  return false;
}
