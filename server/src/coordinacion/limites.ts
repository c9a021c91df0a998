import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Almacen } from './almacen.js';

type Respuesta = (error: Error | null, resultado?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over the shared `Almacen`, so that every node counts
 * against the same limits (and each node on its own while Redis is lost). Each limiter
 * (`app.rateLimit(...)`, `app.createRateLimit(...)`, a route's `config.rateLimit`) gets a
 * child with its own namespace, as the plugin's memory store gives each its own map: by
 * route where there is one, else by the order in which the limiters were made, which is
 * the same on every node running the same code.
 */
export function almacenDeLimites(almacen: Almacen): FastifyRateLimitStoreCtor {
  let limitadores = 0;

  class AlmacenLimites implements FastifyRateLimitStore {
    constructor(
      _opciones?: unknown,
      private readonly espacio = 'limite:',
    ) {}

    incr(clave: string, responder: Respuesta, ventanaMs: number): void {
      almacen.sumar(this.espacio + clave, ventanaMs).then(
        ({ cuenta, restanteMs }) => responder(null, { current: cuenta, ttl: restanteMs }),
        (e: Error) => responder(e),
      );
    }

    read(clave: string, responder: Respuesta): void {
      almacen.leer(this.espacio + clave).then(
        ({ cuenta, restanteMs }) => responder(null, { current: cuenta, ttl: restanteMs }),
        (e: Error) => responder(e),
      );
    }

    child(ruta: object): FastifyRateLimitStore {
      // The plugin passes the limiter's merged options, with the route (if any) in routeInfo.
      const info = (ruta as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const nombre = info?.method && info.url ? `${String(info.method)}${String(info.url)}` : `#${++limitadores}`;
      return new AlmacenLimites(undefined, `limite:${nombre}:`);
    }
  }

  return AlmacenLimites as unknown as FastifyRateLimitStoreCtor;
}
