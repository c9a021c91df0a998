import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Server } from 'socket.io';
import { AlmacenMemoria, type Almacen } from './almacen.js';
import { almacenDeLimites } from './limites.js';
import { AlmacenRedis, conectarRedis, PREFIJO } from './redis.js';

type Registro = Pick<FastifyBaseLogger, 'info' | 'warn'>;

declare module 'fastify' {
  interface FastifyInstance {
    coordinacion: Coordinacion;
  }
}

/** A lease that at most one node holds at a time: `tomar()` takes or renews it. */
export interface Turno {
  tomar(): Promise<boolean>;
  soltar(): Promise<void>;
}

/** What the nodes of one service share: in Redis with REDIS_URL, else this process alone. */
export interface Coordinacion {
  /** True with Redis: events, limits and leases reach every node. */
  compartida: boolean;
  almacen: Almacen;
  /** The store for @fastify/rate-limit; undefined keeps the plugin's own memory store. */
  almacenLimites?: FastifyRateLimitStoreCtor;
  /** Makes an event emitted on this node reach the sockets of every node. */
  conectarTiempoReal(io: Server): void;
  turno(nombre: string, vigenciaMs: number): Turno;
  /** With Redis, whether both of its connections are up now; false without Redis. */
  redisEnLinea(): boolean;
  /** Hears Redis come back after a loss, with the moment it was lost (never without Redis). */
  alVolver(oyente: (desde: Date) => void): void;
  cerrar(): Promise<void>;
}

/** Who holds a lease: each server, even two in one process, is a node of its own. */
const nuevoNodo = () => `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

function turnoEn(almacen: Almacen, nodo: string, nombre: string, vigenciaMs: number, log: Registro): Turno {
  const clave = `turno:${nombre}`;
  let mio = false;
  return {
    async tomar() {
      const ahora = await almacen.concesion(clave, nodo, vigenciaMs);
      if (ahora !== mio) log.info({ nodo, turno: nombre }, ahora ? `este nodo toma el turno de ${nombre}` : `este nodo deja el turno de ${nombre} a otro`);
      mio = ahora;
      return ahora;
    },
    async soltar() {
      mio = false;
      await almacen.soltar(clave, nodo);
    },
  };
}

/** Leases of a lone node are always its own: nothing to tell. */
const callado: Registro = { info: () => undefined, warn: () => undefined };

/** A single node: everything in memory, as without REDIS_URL. */
export function coordinacionLocal(_log: Registro): Coordinacion {
  const almacen = new AlmacenMemoria();
  const nodo = nuevoNodo();
  return {
    compartida: false,
    almacen,
    conectarTiempoReal: () => undefined,
    turno: (nombre, vigenciaMs) => turnoEn(almacen, nodo, nombre, vigenciaMs, callado),
    redisEnLinea: () => false,
    alVolver: () => undefined,
    cerrar: async () => undefined,
  };
}

/** How long the streams adapter waits on Redis per read; also the longest a closing node lingers. */
const ESPERA_LECTURA_MS = 1000;

/**
 * Connects to Redis (a clear start-up error when it cannot) with two connections: one for
 * counters, tokens and leases, whose commands give up after a second so that a request
 * never waits on a lost Redis, and one for Socket.IO's streams adapter (which opens its
 * own reading connections from it).
 */
export async function coordinacionRedis(url: string, log: Registro): Promise<Coordinacion> {
  const datos = await conectarRedis(url, log, { enableOfflineQueue: false, commandTimeout: 1000 });
  let eventos: Redis;
  try {
    eventos = await conectarRedis(url, { info: () => undefined, warn: () => undefined });
  } catch (e) {
    datos.disconnect();
    throw e;
  }
  const almacen = new AlmacenRedis(datos);
  const nodo = nuevoNodo();
  let io: Server | null = null;
  // The loss counts from the first of the two connections that drops, and ends when both are up.
  const oyentes: ((desde: Date) => void)[] = [];
  let perdidoDesde: number | null = null;
  const perder = () => {
    perdidoDesde ??= Date.now();
  };
  const volver = () => {
    if (perdidoDesde === null || datos.status !== 'ready' || eventos.status !== 'ready') return;
    const desde = new Date(perdidoDesde);
    perdidoDesde = null;
    for (const oyente of oyentes) oyente(desde);
  };
  for (const conexion of [datos, eventos]) {
    conexion.on('close', perder);
    conexion.on('ready', volver);
  }
  return {
    compartida: true,
    almacen,
    almacenLimites: almacenDeLimites(almacen),
    conectarTiempoReal(servidor) {
      io = servidor;
      const crear = createAdapter(eventos, {
        streamName: `${PREFIJO}socket.io`,
        channelPrefix: `${PREFIJO}socket.io`,
        sessionKeyPrefix: `${PREFIJO}socket.io:sesion:`,
        blockTimeInMs: ESPERA_LECTURA_MS,
      });
      // Socket.IO calls the factory with `new`: a plain function, not an arrow.
      servidor.adapter(function adaptadorRedis(nsp: Parameters<typeof crear>[0]) {
        const adaptador = crear(nsp) as ReturnType<typeof crear> & {
          doPublish(m: unknown): Promise<string>;
          doPublishResponse(uid: string, m: unknown): Promise<void>;
        };
        // With Redis lost, an event goes to this node's sockets at once instead of
        // waiting on a connection that is not there: the adapter delivers locally when
        // publishing fails.
        const perdido = () => Promise.reject(new Error('Redis no disponible'));
        const publicar = adaptador.doPublish.bind(adaptador);
        const responder = adaptador.doPublishResponse.bind(adaptador);
        adaptador.doPublish = (m) => (eventos.status === 'ready' ? publicar(m) : perdido());
        adaptador.doPublishResponse = (uid, m) => (eventos.status === 'ready' ? responder(uid, m) : perdido());
        return adaptador;
      } as unknown as Parameters<Server['adapter']>[0]);
    },
    turno: (nombre, vigenciaMs) => turnoEn(almacen, nodo, nombre, vigenciaMs, log),
    redisEnLinea: () => datos.status === 'ready' && eventos.status === 'ready',
    alVolver: (oyente) => void oyentes.push(oyente),
    async cerrar() {
      oyentes.length = 0;
      // Stops the adapter's reading connections (they end after their current read).
      io?.of('/').adapter.close();
      datos.disconnect();
      eventos.disconnect();
    },
  };
}

export async function crearCoordinacion(redisUrl: string | null, log: Registro): Promise<Coordinacion> {
  return redisUrl ? coordinacionRedis(redisUrl, log) : coordinacionLocal(log);
}
