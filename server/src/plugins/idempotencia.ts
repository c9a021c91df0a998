import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerAsyncHookHandler, preSerializationAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { setTimeout as esperar } from 'node:timers/promises';
import { ErrorHttp } from '../errores.js';
import { borrarClavesAnteriores, claveDe, guardarRespuesta, reclamarClave, soltarClave, soltarClaveLeida } from '../repositorios/idempotencia.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route honours an `Idempotency-Key` header: a repeated key with the same request
     * gets the first successful answer again, and nothing runs twice.
     */
    idempotente?: boolean;
  }
}

export interface OpcionesIdempotencia {
  /** Whose key it is, once the route's own preHandlers ran; null runs the request as if it had no key. */
  quien(request: FastifyRequest): string | number | null | undefined;
  /** How long a key is remembered. */
  vigenciaMs?: number;
  /** How long a repeat waits for the first request to finish before giving up. */
  esperaMaximaMs?: number;
  /** A claim older than this whose request never finished (its process died) may be taken over. */
  abandonoMs?: number;
}

export const OTROS_DATOS = 'Esta solicitud ya se usó con otros datos';
export const EN_CURSO = 'Esta solicitud todavía se está procesando. Inténtalo de nuevo en unos segundos.';
export const CLAVE_INVALIDA = 'La cabecera Idempotency-Key no es válida.';

const CLAVE = /^[A-Za-z0-9_.:-]{1,100}$/;
const SONDEO_MS = 40;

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
  id: number;
}
const reclamos = new WeakMap<FastifyRequest, Reclamo>();

/**
 * Idempotency keys for the routes whose `config.idempotente` is set. The first request of a
 * key claims it by inserting its row (the unique index decides between two at once); a
 * repeat with the same method, route and body waits for that one and replays its answer,
 * one with anything else is refused with 422. Only successful answers are kept: a refusal
 * or a fault releases the key, so the same request may be tried again. Keys belong to a
 * user, so another user's identical key is another key.
 */
export default fp<OpcionesIdempotencia>(
  async (app, opciones) => {
    const { db } = app;
    const vigenciaMs = opciones.vigenciaMs ?? 24 * 60 * 60 * 1000;
    const esperaMaximaMs = opciones.esperaMaximaMs ?? 20_000;
    const abandonoMs = opciones.abandonoMs ?? 2 * 60 * 1000;
    const haceMs = (ms: number) => new Date(Date.now() - ms).toISOString();
    let ultimaLimpieza = 0;

    async function limpiarVencidas() {
      if (Date.now() - ultimaLimpieza < 10 * 60 * 1000) return;
      ultimaLimpieza = Date.now();
      await borrarClavesAnteriores(db, haceMs(vigenciaMs));
    }

    function repetir(reply: FastifyReply, fila: { codigo: number | null; tipo: string | null; respuesta: string | null }) {
      reply.code(fila.codigo ?? 200).header('idempotent-replayed', 'true');
      if (fila.tipo) reply.type(fila.tipo);
      return reply.send(fila.respuesta ?? '');
    }

    const reclamar: preHandlerAsyncHookHandler = async function (request, reply) {
      const cabecera = request.headers['idempotency-key'];
      if (cabecera === undefined) return;
      if (typeof cabecera !== 'string' || !CLAVE.test(cabecera)) throw new ErrorHttp(400, CLAVE_INVALIDA);
      const dueno = opciones.quien(request);
      if (dueno === null || dueno === undefined) return;
      const usuario = String(dueno);
      const huella = huellaDe(request);
      await limpiarVencidas();

      const limite = Date.now() + esperaMaximaMs;
      for (;;) {
        const id = await reclamarClave(db, { usuario, clave: cabecera, huella });
        if (id !== null) {
          reclamos.set(request, { id });
          return;
        }
        const fila = await claveDe(db, usuario, cabecera);
        if (!fila) continue; // released or expired in between: claim it again
        const vencida = fila.creado_en < haceMs(vigenciaMs);
        const abandonada = fila.estado === 'en_curso' && fila.creado_en < haceMs(abandonoMs);
        if (vencida || abandonada) {
          await soltarClaveLeida(db, fila);
          continue;
        }
        if (fila.huella !== huella) throw new ErrorHttp(422, OTROS_DATOS);
        if (fila.estado === 'hecha') return repetir(reply, fila);
        if (Date.now() >= limite) throw new ErrorHttp(409, EN_CURSO);
        await esperar(SONDEO_MS);
      }
    };

    // The answer as its schema writes it, kept before the compression hook (which runs
    // earlier in onSend) turns a large answer into compressed bytes.
    const textos = new WeakMap<FastifyRequest, string>();
    const serializar: preSerializationAsyncHookHandler<unknown> = async function (request, reply, payload) {
      if (reclamos.has(request)) textos.set(request, String(reply.serialize(payload)));
      return payload;
    };

    const guardar: onSendHookHandler = async function (request, reply, payload) {
      const reclamo = reclamos.get(request);
      if (!reclamo) return payload;
      reclamos.delete(request);
      try {
        const exito = reply.statusCode >= 200 && reply.statusCode < 300;
        const texto = textos.get(request) ?? (typeof payload === 'string' ? payload : undefined);
        if (exito && texto !== undefined) {
          const tipo = reply.getHeader('content-type');
          await guardarRespuesta(db, reclamo.id, { codigo: reply.statusCode, tipo: typeof tipo === 'string' ? tipo : null, respuesta: texto });
        } else {
          await soltarClave(db, reclamo.id);
        }
      } catch (e) {
        request.log.error({ err: e }, 'no se pudo guardar la respuesta de una clave de idempotencia');
      }
      return payload;
    };

    // A request that ended without passing through onSend (its connection died early) must
    // not hold its key until the claim counts as abandoned.
    const alTerminar = async (request: FastifyRequest) => {
      const reclamo = reclamos.get(request);
      if (!reclamo) return;
      reclamos.delete(request);
      await soltarClave(db, reclamo.id).catch(() => undefined);
    };

    app.addHook('onRoute', (ruta: RouteOptions) => {
      if (!ruta.config?.idempotente) return;
      // After the route's own preHandlers, so the caller is known and the body is read.
      ruta.preHandler = [...comoLista(ruta.preHandler), reclamar];
      ruta.preSerialization = [...comoLista(ruta.preSerialization), serializar];
      ruta.onSend = [...comoLista(ruta.onSend), guardar];
      ruta.onResponse = [...comoLista(ruta.onResponse), alTerminar];
    });
  },
  { name: 'idempotencia', dependencies: ['contexto'] },
);
