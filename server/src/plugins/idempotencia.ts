import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteHandlerMethod, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Transaction } from 'kysely';
import { createHash } from 'node:crypto';
import type { DB } from '../db/schema.js';
import { ErrorHttp } from '../errores.js';
import { borrarClavesAnteriores, claveDe, guardarRespuesta, reclamarClave, soltarClaveLeida } from '../repositorios/idempotencia.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route honours an `Idempotency-Key` header: a repeated key with the same request
     * gets the first successful answer again, and nothing runs twice. Its handler does its
     * work through `unaVez`.
     */
    idempotente?: boolean;
  }
}

export interface OpcionesIdempotencia {
  /** Whose key it is, once the route's own preHandlers ran; null runs the request as if it had no key. */
  quien(request: FastifyRequest): string | number | null | undefined;
  /** How long a key is remembered. */
  vigenciaMs?: number;
}

export const OTROS_DATOS = 'Esta solicitud ya se usó con otros datos';
export const EN_CURSO = 'Esta solicitud todavía se está procesando. Inténtalo de nuevo en unos segundos.';
export const CLAVE_INVALIDA = 'La cabecera Idempotency-Key no es válida.';
export const YA_PROCESADA = 'Esta solicitud ya se procesó. Actualiza para ver el resultado.';

const CLAVE = /^[A-Za-z0-9_.:-]{1,100}$/;
const TIPO_JSON = 'application/json; charset=utf-8';

/** Text of `valor` with object keys sorted and binary parts replaced by their digest. */
export function textoEstable(valor: unknown): string {
  if (Buffer.isBuffer(valor)) return JSON.stringify({ sha256: createHash('sha256').update(valor).digest('hex') });
  if (Array.isArray(valor)) return `[${valor.map(textoEstable).join(',')}]`;
  if (valor && typeof valor === 'object') {
    const claves = Object.keys(valor).sort();
    return `{${claves.map((c) => `${JSON.stringify(c)}:${textoEstable((valor as Record<string, unknown>)[c])}`).join(',')}}`;
  }
  return JSON.stringify(valor ?? null);
}

const huellaDe = (request: FastifyRequest) =>
  createHash('sha256')
    .update(textoEstable({ metodo: request.method, ruta: request.routeOptions.url, params: request.params, cuerpo: request.body }))
    .digest('hex');

const comoLista = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

interface Reclamo {
  usuario: string;
  clave: string;
  huella: string;
}
const reclamos = new WeakMap<FastifyRequest, Reclamo>();

/** The key was stored by another request of it (committed while this one waited). */
class ClaveTomada extends Error {}

/**
 * Runs the work of a route in one transaction of the outbox and, when the request carries
 * a key, claims the key first and keeps the answer (`cuerpo`, before any encoding) in that
 * same transaction: either the work and its answer are both stored, or neither is, whatever
 * stops the process. A twin of the request sent at once waits at the claim (PostgreSQL holds
 * it on the key's unique row; SQLite runs one transaction at a time) and, once the first has
 * committed, answers with its answer; when the first rolled back, the twin does the work.
 */
export async function unaVez<T>(request: FastifyRequest, codigo: number, trabajo: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  const { bandeja } = request.server;
  const reclamo = reclamos.get(request);
  if (!reclamo) return bandeja.transaccion(trabajo);
  return bandeja.transaccion(async (trx) => {
    const id = await reclamarClave(trx, reclamo);
    if (id === null) throw new ClaveTomada();
    const cuerpo = await trabajo(trx);
    await guardarRespuesta(trx, id, { codigo, tipo: TIPO_JSON, respuesta: JSON.stringify(cuerpo) });
    return cuerpo;
  });
}

/**
 * Idempotency keys for the routes whose `config.idempotente` is set. A request whose key
 * already has an answer gets it again at once (same status, same body, encoded for this
 * request's Accept-Encoding), one with the same key but anything else in method, route or
 * body is refused with 422; any other request runs, and its work stores its answer
 * (`unaVez`). Only successful answers are kept: a refusal or a fault stores nothing, so the
 * same request may be tried again. Keys belong to a user, so another user's identical key
 * is another key.
 */
export default fp<OpcionesIdempotencia>(
  async (app, opciones) => {
    const { db } = app;
    const vigenciaMs = opciones.vigenciaMs ?? 24 * 60 * 60 * 1000;
    const haceMs = (ms: number) => new Date(Date.now() - ms).toISOString();
    let ultimaLimpieza = 0;

    async function limpiarVencidas() {
      if (Date.now() - ultimaLimpieza < 10 * 60 * 1000) return;
      ultimaLimpieza = Date.now();
      await borrarClavesAnteriores(db, haceMs(vigenciaMs));
    }

    /** The stored answer again, through the route's serializer and the compression of this request. */
    function repetir(reply: FastifyReply, fila: { codigo: number | null; respuesta: string | null }) {
      let cuerpo: unknown;
      try {
        cuerpo = JSON.parse(fila.respuesta ?? '');
      } catch {
        // An answer kept in another form by an earlier version of the server.
        throw new ErrorHttp(409, YA_PROCESADA);
      }
      return reply
        .code(fila.codigo ?? 200)
        .header('idempotent-replayed', 'true')
        .send(cuerpo);
    }

    /** The key's stored row when it still counts; an expired one, or a claim an earlier version left unfinished, goes. */
    async function vigente(usuario: string, clave: string) {
      const fila = await claveDe(db, usuario, clave);
      if (!fila) return undefined;
      if (fila.estado === 'hecha' && fila.creado_en >= haceMs(vigenciaMs)) return fila;
      await soltarClaveLeida(db, fila);
      return undefined;
    }

    const reclamar: preHandlerAsyncHookHandler = async function (request, reply) {
      const cabecera = request.headers['idempotency-key'];
      if (cabecera === undefined) return;
      if (typeof cabecera !== 'string' || !CLAVE.test(cabecera)) throw new ErrorHttp(400, CLAVE_INVALIDA);
      const dueno = opciones.quien(request);
      if (dueno === null || dueno === undefined) return;
      const reclamo = { usuario: String(dueno), clave: cabecera, huella: huellaDe(request) };
      await limpiarVencidas();
      const fila = await vigente(reclamo.usuario, reclamo.clave);
      if (fila && fila.huella !== reclamo.huella) throw new ErrorHttp(422, OTROS_DATOS);
      if (fila) return repetir(reply, fila);
      reclamos.set(request, reclamo);
    };

    /**
     * Whatever the handler met (its key taken by a twin, or a refusal that the twin's work
     * caused, such as a payment already reported), a key stored meanwhile is the answer.
     */
    const conRepeticion =
      (manejador: RouteHandlerMethod): RouteHandlerMethod =>
      async function (this: unknown, request, reply) {
        try {
          return await manejador.call(this as never, request, reply);
        } catch (e) {
          const reclamo = reclamos.get(request);
          if (!reclamo) throw e;
          const fila = await claveDe(db, reclamo.usuario, reclamo.clave).catch(() => undefined);
          if (fila?.estado !== 'hecha') throw e instanceof ClaveTomada ? new ErrorHttp(409, EN_CURSO) : e;
          if (fila.huella !== reclamo.huella) throw new ErrorHttp(422, OTROS_DATOS);
          return repetir(reply, fila);
        }
      };

    app.addHook('onRoute', (ruta: RouteOptions) => {
      if (!ruta.config?.idempotente) return;
      // After the route's own preHandlers, so the caller is known and the body is read.
      ruta.preHandler = [...comoLista(ruta.preHandler), reclamar];
      ruta.handler = conRepeticion(ruta.handler);
    });
  },
  { name: 'idempotencia', dependencies: ['contexto'] },
);
