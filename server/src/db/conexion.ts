import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import type { DB } from './schema.js';

export const ARCHIVO_BASE = 'zabrito.sqlite';

/**
 * Opens the SQLite database of the data folder. This is the one place that knows the
 * engine; a PostgreSQL deployment would build a PostgresDialect here instead.
 */
export function abrirBaseDeDatos(dataDir: string): Kysely<DB> {
  const sqlite = new Database(join(dataDir, ARCHIVO_BASE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}
