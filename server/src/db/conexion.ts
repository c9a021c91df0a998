import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { DialectoDurable, EscrituraDurable, sincronizarArchivo } from './durable.js';
import { urlSinClave } from '../coordinacion/redis.js';
import { ErrorDeArranque, MODO_ARCHIVO, type ServerSettings } from '../settings.js';
import type { DB } from './schema.js';

export const ARCHIVO_BASE = 'zabrito.sqlite';

/** Statements kept ready per connection; the server's queries are a few hundred distinct texts. */
const SENTENCIAS_GUARDADAS = 500;

/**
 * better-sqlite3 as Kysely's dialect sees it, but with each statement prepared once: Kysely
 * asks for `prepare(sql)` on every query, and compiling the SQL again costs more than
 * running most of the server's queries. The texts are Kysely's compiled SQL with their
 * values bound apart, so the same query always has the same text.
 */
export function conSentenciasGuardadas(sqlite: Database.Database, { maximo = SENTENCIAS_GUARDADAS, alEscribir }: { maximo?: number; alEscribir?: () => void } = {}): SqliteDatabase {
  // A hit only marks its statement as used: moving it within the map on every query costs
  // more than running many of them. When the map is full, the oldest unused one goes, and
  // used ones passed over lose their mark (a second chance).
  const guardadas = new Map<string, { sentencia: Database.Statement; usada: boolean }>();
  // Kysely runs each statement right after preparing it.
  const lista = (sentencia: Database.Statement) => {
    if (!sentencia.readonly) alEscribir?.();
    return sentencia;
  };
  const hacerSitio = () => {
    for (const [texto, g] of guardadas) {
      guardadas.delete(texto);
      if (!g.usada) return;
      g.usada = false;
      guardadas.set(texto, g);
    }
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(texto: string) {
      const guardada = guardadas.get(texto);
      // A statement still being iterated cannot run again; such a caller gets a fresh one.
      if (guardada && !guardada.sentencia.busy) {
        guardada.usada = true;
        return lista(guardada.sentencia);
      }
      const nueva = sqlite.prepare(texto);
      if (!guardada) {
        if (guardadas.size >= maximo) hacerSitio();
        guardadas.set(texto, { sentencia: nueva, usada: false });
      }
      return lista(nueva);
    },
  };
}

/**
 * Opens the SQLite database of the data folder: WAL, foreign keys, and commits made durable
 * before any query that wrote or saw them returns (db/durable.ts), so that a change the
 * server has answered for survives a power cut.
 */
export function abrirSqlite(dataDir: string): Kysely<DB> {
  const archivo = join(dataDir, ARCHIVO_BASE);
  // SQLite gives its -wal and -shm files the mode of the database file, so a private
  // database file keeps all three private.
  closeSync(openSync(archivo, 'a', MODO_ARCHIVO));
  for (const sufijo of ['', '-wal', '-shm']) if (existsSync(archivo + sufijo)) chmodSync(archivo + sufijo, MODO_ARCHIVO);
  const sqlite = new Database(archivo);
  const enWal = sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (!enWal) {
    // A file system without WAL support: SQLite syncs each commit itself.
    sqlite.pragma('synchronous = FULL');
    return new Kysely<DB>({ dialect: new SqliteDialect({ database: conSentenciasGuardadas(sqlite) }) });
  }
  // The log is synced after the commits by EscrituraDurable, a group of them at a time.
  sqlite.pragma('synchronous = NORMAL');
  const wal = sincronizarArchivo(`${archivo}-wal`);
  const durable = new EscrituraDurable(wal.sincronizar);
  const database = conSentenciasGuardadas(sqlite, { alEscribir: () => durable.alEscribir() });
  return new Kysely<DB>({ dialect: new DialectoDurable({ database }, durable, wal.cerrar) });
}

export interface OpcionesPostgres {
  /** Connections kept open. */
  maximo?: number;
  /** Told of a connection that broke while idle (the pool replaces it). */
  alFallar?: (error: Error) => void;
}

const pools = new WeakMap<Kysely<DB>, pg.Pool>();

/** The `pg` pool under a PostgreSQL database (its connections in use and waiting are measured); undefined on SQLite. */
export const poolDe = (db: Kysely<DB>): pg.Pool | undefined => pools.get(db);

/** Kysely over a `pg` pool. Nothing connects until the first query. */
export function abrirPostgres(url: string, { maximo = 10, alFallar }: OpcionesPostgres = {}): Kysely<DB> {
  const pool = new pg.Pool({ connectionString: url, max: maximo, connectionTimeoutMillis: 5_000, idleTimeoutMillis: 30_000 });
  // A connection that breaks (the database restarted, the network dropped) must not end the
  // process: the pool tells of idle ones, and every connection gets a listener of its own for
  // the time it is lent out between two queries. The query under way fails by itself.
  pool.on('error', (e) => alFallar?.(e));
  pool.on('connect', (cliente) => cliente.on('error', (e) => alFallar?.(e)));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/**
 * The database of these settings: PostgreSQL at DATABASE_URL, else SQLite in the data
 * folder. A PostgreSQL that cannot be reached now is a start-up error naming the setting.
 */
export async function abrirBaseDeDatos(settings: ServerSettings, alFallar?: (error: Error) => void): Promise<Kysely<DB>> {
  if (!settings.databaseUrl) return abrirSqlite(settings.dataDir);
  const db = abrirPostgres(settings.databaseUrl, { maximo: settings.databasePool, alFallar });
  try {
    await db.selectNoFrom((eb) => eb.lit(1).as('uno')).execute();
  } catch (e) {
    await db.destroy().catch(() => undefined);
    const causa = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
    throw new ErrorDeArranque(
      `No se puede conectar con PostgreSQL en DATABASE_URL (${urlSinClave(settings.databaseUrl)}): ${causa}. / Cannot connect to PostgreSQL at DATABASE_URL.`,
    );
  }
  return db;
}

/**
 * Fills the pool once, to tell at start rather than under load when PostgreSQL cannot give
 * this node all the connections DATABASE_POOL asks for (the server's max_connections shared
 * by every node, less what others hold): `avisar` gets one line saying what to change.
 */
export async function comprobarPool(db: Kysely<DB>, tamano: number, avisar: (mensaje: string) => void): Promise<void> {
  const pool = poolDe(db);
  if (!pool) return;
  const intentos = await Promise.allSettled(Array.from({ length: tamano }, () => pool.connect()));
  const abiertas = intentos.filter((r): r is PromiseFulfilledResult<pg.PoolClient> => r.status === 'fulfilled').map((r) => r.value);
  try {
    if (abiertas.length >= tamano) return;
    const limite = await abiertas[0]?.query<{ max_connections: string }>('show max_connections').catch(() => null);
    const maximo = limite?.rows[0]?.max_connections ?? '?';
    avisar(
      `PostgreSQL dio a este nodo ${abiertas.length} de las ${tamano} conexiones de DATABASE_POOL (max_connections = ${maximo}, compartido por todos los nodos). ` +
        `Baja DATABASE_POOL o sube max_connections: DATABASE_POOL × nodos debe caber en max_connections.`,
    );
  } finally {
    for (const c of abiertas) c.release();
  }
}
