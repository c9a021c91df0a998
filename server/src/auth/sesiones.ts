import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Almacen } from '../coordinacion/almacen.js';
import type { DB } from '../db/schema.js';
import {
  borrarSesion,
  borrarSesionesDeUsuario,
  borrarSesionesVencidas,
  crearSesion,
  marcarUsoDeSesiones,
  recortarSesiones,
  sesionesVivasDeUsuario,
  sesionPorId,
} from '../repositorios/sesiones.js';
import { DURACION_MAXIMA_S, firmarToken, LectorTokens, type UsuarioSesion } from './tokens.js';

/**
 * Recent answers to "is this session alive?", so that a busy client does not cost one
 * database read per request. The in-process cache serves one node; a shared one (Redis)
 * gives every node the same answers, an ended session included, at once.
 */
export interface CacheSesiones {
  /** The owner's id of a live session; null: ended; undefined: not known here (the database decides). */
  leer(id: string): Promise<number | null | undefined>;
  guardar(id: string, dueno: number | null, ttlMs: number): Promise<void>;
}

/** The cache of one process: a bounded map whose entries expire. */
export class CacheLocal implements CacheSesiones {
  private readonly entradas = new Map<string, { dueno: number | null; vence: number }>();

  constructor(private readonly maximo = 50_000) {}

  async leer(id: string): Promise<number | null | undefined> {
    const e = this.entradas.get(id);
    if (!e) return undefined;
    if (e.vence <= Date.now()) {
      this.entradas.delete(id);
      return undefined;
    }
    return e.dueno;
  }

  async guardar(id: string, dueno: number | null, ttlMs: number): Promise<void> {
    this.entradas.delete(id);
    // The oldest entry goes first when full (a Map keeps insertion order).
    if (this.entradas.size >= this.maximo) this.entradas.delete(this.entradas.keys().next().value!);
    this.entradas.set(id, { dueno, vence: Date.now() + ttlMs });
  }
}

/**
 * The cache of a service of several nodes: "alive" answers stay in this process, while an
 * ended session is marked in the shared store (Redis with REDIS_URL), so that every node
 * refuses its token from the next request on, not after its own cache runs out.
 */
export class CacheSesionesCompartida implements CacheSesiones {
  private readonly local = new CacheLocal();

  constructor(private readonly almacen: Almacen) {}

  async leer(id: string): Promise<number | null | undefined> {
    if ((await this.almacen.leer(claveFin(id))).cuenta > 0) return null;
    return this.local.leer(id);
  }

  async guardar(id: string, dueno: number | null, ttlMs: number): Promise<void> {
    if (dueno === null) await this.almacen.sumar(claveFin(id), ttlMs);
    await this.local.guardar(id, dueno, ttlMs);
  }
}

const claveFin = (id: string) => `sesion-terminada:${id}`;

/** How long a "still alive" answer is trusted without the database. */
export const CACHE_VIVA_MS = 10_000;
/** An ended session is remembered as ended at least as long as any "alive" answer may linger. */
const CACHE_TERMINADA_MS = 60_000;
/** The last-use time is written back at most this often per session. */
const REGISTRO_USO_MS = 60_000;
/** Last uses noted within this long are written together, by one statement. */
const ESPERA_USOS_MS = 1_000;
/** Sessions per statement of last uses. */
const LOTE_USOS = 500;
/** Sessions a user keeps at once; signing in beyond it ends the least recently used. */
export const MAXIMO_SESIONES = 20;

/** Sessions that just ended, for whoever holds their connections (the realtime layer). */
export type AlTerminar = (usuarioId: number, sesiones: readonly string[]) => void;

/** A session as its owner sees it in the security screen. */
export interface SesionVisible {
  dispositivo: string;
  creada_en: string;
  ultimo_uso: string;
  actual: boolean;
}

/**
 * The sessions of signed-in devices. Each sign-in makes one; its id is the token's `jti`,
 * and a token is good only while its session is: `verificarToken` checks both the
 * signature and that the session has not ended.
 */
export class Sesiones {
  private readonly oyentes: AlTerminar[] = [];
  private readonly tokens: LectorTokens;
  /** Last uses not yet written, by session: a request does not wait for that bookkeeping. */
  private readonly usos = new Map<string, string>();
  private temporizador: NodeJS.Timeout | null = null;
  private escribiendo: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly secreto: string,
    private readonly cache: CacheSesiones = new CacheLocal(),
  ) {
    this.tokens = new LectorTokens(secreto);
  }

  /** Starts a session for the user on the described device and returns its token. */
  async iniciar(usuario: Omit<UsuarioSesion, 'sesion'>, dispositivo: string, ahora = Date.now()): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    const expira = new Date(ahora + DURACION_MAXIMA_S * 1000);
    const marca = new Date(ahora).toISOString();
    await crearSesion(this.db, { id, usuarioId: usuario.id, dispositivo: dispositivo.slice(0, 120), ahora: marca, expiraEn: expira.toISOString() });
    // Expired sessions of the user go, and beyond the limit the least recently used ones.
    await this.olvidar(usuario.id, await recortarSesiones(this.db, usuario.id, MAXIMO_SESIONES, marca));
    return firmarToken({ id: usuario.id, rol: usuario.rol, restaurante_id: usuario.restaurante_id, sesion: id }, expira, this.secreto);
  }

  /** The token's user when its signature holds and its session is alive; else null. */
  async verificarToken(token: string | null | undefined): Promise<UsuarioSesion | null> {
    const usuario = await this.tokens.leer(token);
    if (!usuario) return null;
    return (await this.viva(usuario.sesion, usuario.id)) ? usuario : null;
  }

  /** Whether the session is alive, from the cache when it knows, else from the database. */
  async viva(id: string, usuarioId: number, ahora = Date.now()): Promise<boolean> {
    const enCache = await this.cache.leer(id);
    if (enCache !== undefined) return enCache === usuarioId;
    const marca = new Date(ahora).toISOString();
    const fila = await sesionPorId(this.db, id);
    const viva = !!fila && fila.expira_en > marca;
    if (viva && Date.parse(fila.ultimo_uso) < ahora - REGISTRO_USO_MS) this.anotarUso(id, marca);
    await this.cache.guardar(id, viva ? fila.usuario_id : null, viva ? CACHE_VIVA_MS : CACHE_TERMINADA_MS);
    return viva && fila.usuario_id === usuarioId;
  }

  /**
   * Whether the session is alive by the database alone, whatever the cache holds (an end
   * told while Redis was away reached no other node); the cache learns the answer.
   */
  async vivaEnBase(id: string, usuarioId: number, ahora = Date.now()): Promise<boolean> {
    const fila = await sesionPorId(this.db, id);
    const viva = !!fila && fila.expira_en > new Date(ahora).toISOString();
    await this.cache.guardar(id, viva ? fila.usuario_id : null, viva ? CACHE_VIVA_MS : CACHE_TERMINADA_MS);
    return viva && fila.usuario_id === usuarioId;
  }

  /** Ends one session (signing out). */
  async terminar(id: string): Promise<void> {
    await this.olvidar((await borrarSesion(this.db, id)) ?? null, [id]);
  }

  /** Ends every session of the user, or every one but `salvo` (the caller's own). Returns how many ended. */
  async terminarDeUsuario(usuarioId: number, salvo?: string): Promise<number> {
    const ids = await borrarSesionesDeUsuario(this.db, usuarioId, salvo);
    await this.olvidar(usuarioId, ids);
    return ids.length;
  }

  /** The user's sessions still alive, most recently used first. */
  async listar(usuarioId: number, actual: string, ahora = Date.now()): Promise<SesionVisible[]> {
    const filas = await sesionesVivasDeUsuario(this.db, usuarioId, new Date(ahora).toISOString());
    return filas.map((f) => ({ dispositivo: f.dispositivo, creada_en: f.creada_en, ultimo_uso: f.ultimo_uso, actual: f.id === actual }));
  }

  /**
   * Writes the last uses noted so far, a batch per statement (also run a second after a use
   * is noted, and when the server stops). A failed write keeps the earlier time, and the
   * session's next read from the database notes its use again.
   */
  escribirUsos(): Promise<void> {
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
    const lote = [...this.usos];
    this.usos.clear();
    // One write at a time, in the order they were noted.
    this.escribiendo = this.escribiendo.then(async () => {
      for (let i = 0; i < lote.length; i += LOTE_USOS) {
        const parte = lote.slice(i, i + LOTE_USOS);
        const marca = parte.reduce((m, [, en]) => (en > m ? en : m), '');
        await marcarUsoDeSesiones(
          this.db,
          parte.map(([id]) => id),
          marca,
        ).catch(() => undefined);
      }
    });
    return this.escribiendo;
  }

  private anotarUso(id: string, marca: string) {
    this.usos.set(id, marca);
    this.temporizador ??= setTimeout(() => void this.escribirUsos(), ESPERA_USOS_MS);
  }

  /** Calls `oyente` whenever sessions end. */
  alTerminar(oyente: AlTerminar): void {
    this.oyentes.push(oyente);
  }

  private async olvidar(usuarioId: number | null, ids: readonly string[]) {
    for (const id of ids) await this.cache.guardar(id, null, CACHE_TERMINADA_MS);
    if (usuarioId === null || ids.length === 0) return;
    for (const oyente of this.oyentes) oyente(usuarioId, ids);
  }
}

// First match wins: Edge, Opera and Samsung's browser also say "Chrome", and Chrome says "Safari".
const NAVEGADORES: [RegExp, string][] = [
  [/ZabritoApp/i, 'App Zabrito'],
  [/Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SISTEMAS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux/, 'Linux'],
];

/** Removes sessions past their expiry (their tokens are refused anyway). */
export async function purgarSesionesVencidas(db: Kysely<DB>, ahora = Date.now()): Promise<void> {
  await borrarSesionesVencidas(db, new Date(ahora).toISOString());
}

/** A short, readable name for the device that signs in, from its user agent ("Chrome en Android"). */
export function describirDispositivo(userAgent: string | undefined): string {
  const ua = userAgent ?? '';
  const navegador = NAVEGADORES.find(([patron]) => patron.test(ua))?.[1];
  const sistema = SISTEMAS.find(([patron]) => patron.test(ua))?.[1];
  if (navegador && sistema) return `${navegador} en ${sistema}`;
  return navegador ?? sistema ?? 'Dispositivo desconocido';
}
