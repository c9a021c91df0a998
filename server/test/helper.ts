import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as conectar, type Socket } from 'socket.io-client';
import { crearServidor, type Extras, type Servidor } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import type { NuevoUsuario } from '../src/db/tablas/usuarios.js';
import type { ServerSettings } from '../src/settings.js';

export type ServidorDePrueba = Servidor;

/**
 * Starts a real server on a random loopback port with a fresh temporary data folder
 * (migrated and seeded). `cerrar()` stops it and removes the folder.
 *
 *   const servidor = await iniciarServidorDePrueba();
 *   afterAll(() => servidor.cerrar());
 */
export async function iniciarServidorDePrueba(opciones: Partial<ServerSettings> = {}, extras: Extras = {}): Promise<ServidorDePrueba> {
  const dataDir = opciones.dataDir ?? (await mkdtemp(join(tmpdir(), 'zabrito-prueba-')));
  const propia = opciones.dataDir === undefined;
  let servidor: Servidor;
  try {
    servidor = await crearServidor({ port: 0, host: '127.0.0.1', demo: false, logLevel: 'silent', ...opciones, dataDir }, extras);
  } catch (e) {
    if (propia) await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const cerrarServidor = servidor.cerrar;
  return {
    ...servidor,
    cerrar: async () => {
      await cerrarServidor();
      if (propia) await rm(dataDir, { recursive: true, force: true });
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
