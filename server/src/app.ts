import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { setTimeout as esperar } from 'node:timers/promises';
import zlib from 'node:zlib';
import pinoPretty from 'pino-pretty';
import { crearCoordinacion, type Coordinacion } from './coordinacion/index.js';
import { CacheSesionesCompartida, purgarSesionesVencidas, Sesiones } from './auth/sesiones.js';
import { archivosEnBase, archivosEnDisco } from './archivos.js';
import { abrirBaseDeDatos } from './db/conexion.js';
import { prepararBase } from './arranque/preparar.js';
import type { DB } from './db/schema.js';
import archivos from './plugins/archivos.js';
import autenticacion from './plugins/autenticacion.js';
import cabeceras from './plugins/cabeceras.js';
import contexto from './plugins/contexto.js';
import errores from './plugins/errores.js';
import idempotencia from './plugins/idempotencia.js';
import { crearTiempoReal, type ServidorTiempoReal, type TiempoReal } from './realtime.js';
import { crearBandeja, type Bandeja } from './realtime/bandeja.js';
import { registrarManejadores } from './realtime/index.js';
import { relojDelSistema, type Reloj } from './reloj.js';
import { rutasApi } from './routes/index.js';
import { completarSettings, ErrorDeArranque, type ServerSettings } from './settings.js';
import { crearDisponibilidad, type Disponibilidad } from './servicio/listo.js';
import metricas from './servicio/metricas.js';
import { standins } from './standins/index.js';
import { formatosDeTexto } from './texto.js';

export interface Servidor {
  app: FastifyInstance;
  io: ServidorTiempoReal;
  tiempoReal: TiempoReal;
  /** The outbox of the orders' events and this node's relay. */
  bandeja: Bandeja;
  db: Kysely<DB>;
  sesiones: Sesiones;
  settings: ServerSettings;
  /** Where the server listens, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  /** The clock of opening hours and scheduled orders. */
  reloj: Reloj;
  /** Stops listening, lets the sockets go and closes the database. Safe to call twice. */
  cerrar(): Promise<void>;
  /**
   * Stops as a node among several should (SIGTERM): answers "not ready" at once, goes on
   * serving for `drenajeMs` while a balancer takes it out, then closes as `cerrar` does:
   * the requests under way finish, the sockets are let go to reconnect to another node, the
   * simulation's lease is handed over.
   */
  drenar(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    disponibilidad: Disponibilidad;
  }
}

// Values in query strings that must not reach the log (e-mailed links carry tokens).
const CLAVES_SECRETAS = /token|password|secret|clave/i;

function urlSinSecretos(url: string): string {
  const i = url.indexOf('?');
  if (i < 0) return url;
  const consulta = new URLSearchParams(url.slice(i + 1));
  for (const clave of [...consulta.keys()]) if (CLAVES_SECRETAS.test(clave)) consulta.set(clave, '***');
  return `${url.slice(0, i)}?${consulta.toString()}`;
}

/** How far before a Redis loss the events are sent again once it is back. */
const MARGEN_CAIDA_MS = 10_000;
/** What a node that found Redis again asks the others, through it. */
const REVISAR_CONEXIONES = 'conexion:revisar';
/** Asked by several nodes back together, each node checks its connections once in this long. */
const REVISION_MS = 5_000;

/** Trusts the nearest `n` proxies: each address in X-Forwarded-For, from the socket outwards, up to the n-th. */
const confiarEnSaltos = (n: number) => (_direccion: string, salto: number) => salto < n;

/**
 * Opens the database (migrations, then the seeds it has not had), builds the HTTP API,
 * the media and client files, the stand-ins and the realtime rooms on one port, and
 * listens. `port: 0` takes a free port; the answer's `url` tells which.
 */
export interface Extras {
  /** More route plugins under /api, after the built-in ones (tests mount probes this way). */
  rutasExtra?: FastifyPluginAsync[];
  /** Where the log lines go instead of standard output (tests read them this way). */
  registro?: { write(linea: string): void };
  /** The clock of opening hours and scheduled orders (the system's unless a test gives its own). */
  reloj?: Reloj;
}

export async function crearServidor(opciones: Partial<ServerSettings> = {}, extras: Extras = {}): Promise<Servidor> {
  const settings = completarSettings(opciones);
  const reloj = extras.reloj ?? relojDelSistema;
  // Until the server's log exists, a connection that breaks while idle is told on stderr.
  let avisarFallo = (e: Error) => console.error(`PostgreSQL: ${e.message}`);
  const db = await abrirBaseDeDatos(settings, (e) => avisarFallo(e));
  try {
    await prepararBase(db, settings);
    await purgarSesionesVencidas(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }

  // A person at a terminal reads short lines; anything else (a file, a collector) gets JSON.
  const legible = !extras.registro && settings.formatoRegistro === 'legible';
  const stream = extras.registro ?? (legible ? pinoPretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true }) : undefined);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(stream ? { stream } : {}),
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '***' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: urlSinSecretos(req.url), ip: req.ip }),
      },
    },
    // Request lines only when asked for: the log is for faults and the simulation.
    logController: new LogController({ disableRequestLogging: settings.logLevel !== 'debug' && settings.logLevel !== 'trace' }),
    // Off unless set: a client could otherwise claim any address in X-Forwarded-For.
    trustProxy: typeof settings.trustProxy === 'number' ? confiarEnSaltos(settings.trustProxy) : settings.trustProxy,
    // Payment receipts and profile pictures travel as multipart; JSON bodies stay small.
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { allErrors: false, coerceTypes: 'array', removeAdditional: true, useDefaults: true, allowUnionTypes: true, formats: formatosDeTexto },
    },
  });
  avisarFallo = (e) => app.log.warn({ err: { message: e.message } }, 'PostgreSQL: conexión perdida');
  let coordinacion: Coordinacion;
  try {
    coordinacion = await crearCoordinacion(settings.redisUrl, app.log);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const sesiones = new Sesiones(db, settings.tokenSecret, new CacheSesionesCompartida(coordinacion.almacen));
  const tiempoReal = crearTiempoReal(app.server, sesiones);
  // A node among several starts every realtime session's id with its name, so that the
  // proxy in front sends the session's later requests to this node by the id alone, without
  // judging by the client's address (many customers share one behind a carrier's NAT).
  if (settings.nombreNodo) {
    const prefijo = `${settings.nombreNodo}.`;
    tiempoReal.io.engine.generateId = () => prefijo + randomBytes(15).toString('base64url');
  }
  const disponibilidad = crearDisponibilidad(db, coordinacion);
  coordinacion.conectarTiempoReal(tiempoReal.io);
  const bandeja = crearBandeja(db, { aSala: tiempoReal.aPedido, aSalaLocal: tiempoReal.aPedidoLocal });
  // While Redis was away each node's events reached its own sockets only, and an ended
  // session closed its connections on its node only: once it is back, every node sends its
  // sockets what was written meanwhile and closes the connections of sessions that ended.
  // When only this node lost Redis, the others kept it and never hear of a return: they are
  // told, since their connections missed what this node sent meanwhile. Asked by other nodes,
  // a node checks its connections once, however many come back and ask within a few seconds.
  let ultimaRevision = 0;
  const revisarConexiones = () => {
    ultimaRevision = Date.now();
    void tiempoReal.revisarSesiones().catch((e: unknown) => app.log.warn({ err: e }, 'no se pudieron revisar las sesiones tras la caída de Redis'));
  };
  tiempoReal.io.on(REVISAR_CONEXIONES, () => Date.now() - ultimaRevision >= REVISION_MS && revisarConexiones());
  coordinacion.alVolver((desde) => {
    // From a little before the loss was noticed: an event published just before it may have
    // been lost with it, and another node's clock may run a little behind this one's.
    void bandeja.ponerAlDia(new Date(desde.getTime() - MARGEN_CAIDA_MS)).catch((e: unknown) => app.log.warn({ err: e }, 'no se pudieron reenviar los eventos de la caída de Redis'));
    revisarConexiones();
    tiempoReal.io.serverSideEmit(REVISAR_CONEXIONES);
  });
  registrarManejadores(db, tiempoReal, bandeja);
  // The client sends its JSON content type on every signed-in request, also on GET, DELETE
  // and PATCH without a body: an empty JSON body reads as no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cuerpo, hecho) => {
    const texto = typeof cuerpo === 'string' ? cuerpo : cuerpo.toString('utf8');
    if (texto === '') hecho(null, undefined);
    else json(request, texto, hecho);
  });

  try {
    const ficheros = settings.databaseUrl ? archivosEnBase(db) : archivosEnDisco(settings.dataDir);
    await app.register(contexto, { db, settings, tiempoReal, bandeja, sesiones, archivos: ficheros, reloj });
    await app.register(cabeceras);
    app.decorate('coordinacion', coordinacion);
    app.decorate('disponibilidad', disponibilidad);
    await app.register(metricas);
    // Registered once here, so that every limiter of every plugin counts in the shared store.
    await app.register(rateLimit, { global: false, ...(coordinacion.almacenLimites ? { store: coordinacion.almacenLimites } : {}) });
    await app.register(errores);
    await app.register(autenticacion);
    await app.register(idempotencia, { quien: (request) => request.usuario?.id });
    // Answers over 1 KB (lists, menus, order details) go compressed on slow mobile links;
    // the client's files come already compressed from the build and are left alone.
    // Registered after the idempotency keys, whose stored answer is the one before compression.
    // Brotli at quality 2: on answers of a few KB made for each request it compresses three
    // times faster than the plugin's 4, for a few percent more bytes.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } } });
    await app.register(archivos);
    await app.register(
      async (api) => {
        for (const rutas of [...rutasApi, ...(extras.rutasExtra ?? [])]) await api.register(rutas);
      },
      { prefix: '/api' },
    );
    for (const standin of standins) await app.register(standin);
    app.addHook('preClose', async () => tiempoReal.cerrar());

    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app.close().catch(() => undefined);
    await bandeja.cerrar();
    await coordinacion.cerrar();
    await db.destroy();
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'EADDRINUSE') {
      throw new ErrorDeArranque(`El puerto ${settings.port} ya está en uso; elige otro con PORT. / Port ${settings.port} is already in use; choose another with PORT.`);
    }
    if (codigo === 'EACCES' || codigo === 'EADDRNOTAVAIL') {
      throw new ErrorDeArranque(`No se puede escuchar en ${settings.host}:${settings.port} (${codigo}). / Cannot listen on ${settings.host}:${settings.port}.`);
    }
    throw e;
  }

  const direccion = app.server.address() as AddressInfo;
  const host = direccion.family === 'IPv6' ? `[${direccion.address}]` : direccion.address;
  const url = `http://${host}:${direccion.port}`;
  if (!settings.publicOrigin) settings.publicOrigin = url;

  let cerrado: Promise<void> | null = null;
  const cerrar = () =>
    (cerrado ??= (async () => {
      await app.close();
      await sesiones.escribirUsos();
      await bandeja.cerrar();
      await coordinacion.cerrar();
      await db.destroy();
    })());

  const drenar = async () => {
    disponibilidad.drenar();
    if (settings.drenajeMs > 0) {
      app.log.info(`Deteniendo: sin trabajo nuevo durante ${settings.drenajeMs} ms, luego cierra`);
      await esperar(settings.drenajeMs);
    }
    await cerrar();
  };

  return { app, io: tiempoReal.io, tiempoReal, bandeja, db, sesiones, settings, url, reloj, cerrar, drenar };
}
