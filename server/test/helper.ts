import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { io as conectar, type Socket } from 'socket.io-client';
import { inject } from 'vitest';
import { crearServidor, type Extras, type Servidor } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import type { NuevoUsuario } from '../src/db/tablas/usuarios.js';
import { MIERCOLES_MEDIODIA, relojDePrueba, type RelojDePrueba } from '../src/reloj.js';
import type { ServerSettings } from '../src/settings.js';

/** A test server, whose clock of opening hours the test moves. */
export type ServidorDePrueba = Omit<Servidor, 'reloj'> & { reloj: RelojDePrueba };

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster of the "server-pg" run (postgres.global.ts): its admin URL and the seeded template database. */
    postgres?: { url: string; plantilla: string };
  }
}

const postgres = inject('postgres');

/** True when this run of the server tests is the one on PostgreSQL ("server-pg"). */
export const enPostgres = postgres !== undefined;

let bases = 0;
// A data folder given twice (a restart, two nodes) finds the same database again.
const basesPorCarpeta = new Map<string, string>();

/**
 * A database of its own for a test server, copied from the seeded template (migrated and
 * seeded), or empty with `vacia`. Only in the "server-pg" run.
 */
export async function baseDePrueba({ vacia = false } = {}): Promise<{ url: string; borrar(): Promise<void> }> {
  if (!postgres) throw new Error('Only the "server-pg" tests have a PostgreSQL');
  const { url } = postgres;
  const plantilla = vacia ? 'template0' : postgres.plantilla;
  const nombre = `prueba_${process.pid}_${++bases}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${nombre} TEMPLATE ${plantilla}`);
  } finally {
    await admin.end();
  }
  const direccion = new URL(url);
  direccion.pathname = `/${nombre}`;
  return {
    url: direccion.toString(),
    async borrar() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`).finally(() => c.end());
    },
  };
}

/**
 * Starts a real server on a random loopback port with a fresh temporary data folder
 * (migrated and seeded). `cerrar()` stops it and removes the folder.
 *
 *   const servidor = await iniciarServidorDePrueba();
 *   afterAll(() => servidor.cerrar());
 */
export async function iniciarServidorDePrueba(opciones: Partial<ServerSettings> = {}, extras: Extras & { reloj?: RelojDePrueba } = {}): Promise<ServidorDePrueba> {
  // Opening hours read this clock: a weekday's lunchtime unless the test sets another.
  const reloj = extras.reloj ?? relojDePrueba(MIERCOLES_MEDIODIA);
  const dataDir = opciones.dataDir ?? (await mkdtemp(join(tmpdir(), 'zabrito-prueba-')));
  const propia = opciones.dataDir === undefined;
  let base: { url: string; borrar(): Promise<void> } | undefined;
  let databaseUrl = opciones.databaseUrl ?? (enPostgres && !propia ? basesPorCarpeta.get(dataDir) : undefined);
  let servidor: Servidor;
  try {
    if (enPostgres && opciones.databaseUrl === undefined && !databaseUrl) {
      base = await baseDePrueba();
      databaseUrl = base.url;
      if (!propia) basesPorCarpeta.set(dataDir, databaseUrl);
    }
    servidor = await crearServidor({ port: 0, host: '127.0.0.1', demo: false, logLevel: 'silent', ...opciones, dataDir, databaseUrl }, { ...extras, reloj });
  } catch (e) {
    if (propia) await rm(dataDir, { recursive: true, force: true });
    if (propia) await base?.borrar();
    throw e;
  }
  const cerrarServidor = servidor.cerrar;
  return {
    ...servidor,
    reloj,
    cerrar: async () => {
      await cerrarServidor();
      if (propia) await rm(dataDir, { recursive: true, force: true });
      // A database tied to a given folder stays for that folder's next start.
      if (propia) await base?.borrar();
    },
  };
}

export interface ClienteDePrueba {
  id: number;
  email: string;
  password: string;
  token: string;
}

let contador = 0;

/**
 * Inserts a verified customer with a hashed password and returns it with a valid token.
 * `datos` overrides any column (email, primer_nombre, rol, restaurante_id, ...); `password`
 * sets the clear password (default "Clave.Segura1"). The token belongs to a session of its own, as a sign-in's.
 */
export async function crearClienteDePrueba(
  servidor: Servidor,
  datos: Partial<NuevoUsuario> & { password?: string } = {},
): Promise<ClienteDePrueba> {
  const { password = 'Clave.Segura1', ...columnas } = datos;
  contador += 1;
  const email = columnas.email ?? `cliente${contador}.${Date.now().toString(36)}@prueba.zabrito.test`;
  const fila = await servidor.db
    .insertInto('usuarios')
    .values({
      primer_nombre: 'Ana',
      primer_apellido: 'Pérez',
      telefono: '04141234567',
      verificado: 1,
      ...columnas,
      email,
      password_hash: await hashPassword(password),
    })
    .returning(['id', 'rol', 'restaurante_id'])
    .executeTakeFirstOrThrow();
  const token = await servidor.sesiones.iniciar(fila, 'Prueba');
  return { id: fila.id, email, password, token };
}

export interface Respuesta<T = Record<string, unknown>> {
  status: number;
  /** The parsed JSON body (null when the body is empty or not JSON). */
  body: T;
  headers: Headers;
}

/**
 * One request with `fetch`. `path` is below /api ("/restaurantes"); a path that already
 * starts with "/api/" is used as it is. `body` is sent as JSON, or as is when FormData.
 */
export async function api<T = Record<string, unknown>>(
  servidor: Pick<Servidor, 'url'>,
  method: string,
  path: string,
  { token, body, headers }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Respuesta<T>> {
  const direccion = servidor.url + (path.startsWith('/api/') ? path : `/api${path}`);
  const cabeceras: Record<string, string> = { ...headers };
  if (token) cabeceras.Authorization = `Bearer ${token}`;
  let cuerpo: FormData | string | undefined;
  if (body instanceof FormData) cuerpo = body;
  else if (body !== undefined) {
    cabeceras['Content-Type'] = 'application/json';
    cuerpo = JSON.stringify(body);
  }
  const r = await fetch(direccion, { method, headers: cabeceras, body: cuerpo });
  const texto = await r.text();
  let datos: unknown;
  try {
    datos = texto ? JSON.parse(texto) : null;
  } catch {
    datos = null;
  }
  return { status: r.status, body: datos as T, headers: r.headers };
}

/**
 * Socket.IO connections to test servers, as the client opens them: websocket only, no
 * reconnection, the token (if any) in the handshake's `auth`. `cerrar()` disconnects every
 * one opened, for the file's `afterAll`.
 *
 *   const { abrir, cerrar: cerrarSockets } = crearSockets();
 *   const socket = await abrir(servidor, cliente.token);
 */
export function crearSockets() {
  const abiertos: Socket[] = [];
  return {
    /** Resolves once connected; rejects when the server refuses the handshake. */
    abrir(servidor: Pick<Servidor, 'url'>, token?: string): Promise<Socket> {
      const socket = conectar(servidor.url, { path: '/socket.io', auth: token ? { token } : {}, transports: ['websocket'], reconnection: false });
      abiertos.push(socket);
      return new Promise((resolver, rechazar) => {
        socket.once('connect', () => resolver(socket));
        socket.once('connect_error', rechazar);
      });
    },
    cerrar() {
      for (const s of abiertos.splice(0)) s.disconnect();
    },
  };
}

/** The next payload of `evento` on the socket; rejects when none arrives within `ms`. */
export const siguiente = <T>(socket: Socket, evento: string, ms = 2000) =>
  new Promise<T>((resolver, rechazar) => {
    const reloj = setTimeout(() => rechazar(new Error(`sin ${evento}`)), ms);
    socket.once(evento, (dato: T) => {
      clearTimeout(reloj);
      resolver(dato);
    });
  });

/** Resolves true when nothing arrives on `evento` within `ms`. */
export const nada = (socket: Socket, evento: string, ms = 300) =>
  new Promise<boolean>((resolver) => {
    const alLlegar = () => resolver(false);
    socket.once(evento, alLlegar);
    setTimeout(() => {
      socket.off(evento, alLlegar);
      resolver(true);
    }, ms);
  });

/**
 * Takes a restaurant's opening hours and pause away, so that it takes orders at any hour: for
 * tests whose server is a process of its own, which runs on the real clock.
 */
export async function siempreAbierto(db: Servidor['db'], restauranteId: number): Promise<void> {
  await db.deleteFrom('horarios_restaurante').where('restaurante_id', '=', restauranteId).execute();
  await db.updateTable('restaurantes').set({ pausado_hasta: null }).where('id', '=', restauranteId).execute();
}
