import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { MODO_ARCHIVO } from '../settings.js';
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
export function conSentenciasGuardadas(sqlite: Database.Database, maximo = SENTENCIAS_GUARDADAS): SqliteDatabase {
  const guardadas = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(texto: string) {
      const guardada = guardadas.get(texto);
      // A statement still being iterated cannot run again; such a caller gets a fresh one.
      if (guardada && !guardada.busy) {
        // Most recently used last, so the oldest goes first when the map is full.
        guardadas.delete(texto);
        guardadas.set(texto, guardada);
        return guardada;
      }
      const nueva = sqlite.prepare(texto);
      if (!guardada) {
        if (guardadas.size >= maximo) guardadas.delete(guardadas.keys().next().value!);
        guardadas.set(texto, nueva);
      }
      return nueva;
    },
  };
}

/**
 * Opens the SQLite database of the data folder: WAL, foreign keys, and `synchronous=FULL`
 * so that a change the server has answered for survives a power cut.
 */
export function abrirSqlite(dataDir: string): Kysely<DB> {
  const archivo = join(dataDir, ARCHIVO_BASE);
  // SQLite gives its -wal and -shm files the mode of the database file, so a private
  // database file keeps all three private.
  closeSync(openSync(archivo, 'a', MODO_ARCHIVO));
  for (const sufijo of ['', '-wal', '-shm']) if (existsSync(archivo + sufijo)) chmodSync(archivo + sufijo, MODO_ARCHIVO);
  const sqlite = new Database(archivo);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: conSentenciasGuardadas(sqlite) }) });
}

/** The database of these settings. */
export function abrirBaseDeDatos(dataDir: string): Kysely<DB> {
  return abrirSqlite(dataDir);
}
