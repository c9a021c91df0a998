import { sql, type Kysely } from 'kysely';
import type { ServerSettings } from '../settings.js';
import { migrar } from './migrations/index.js';
import { esSqlite } from './portable.js';
import type { DB } from './schema.js';
import { sembrar } from './seed/index.js';

/** The advisory lock that nodes starting together take in turn around migrations and seeds. */
const CERROJO_PREPARACION = 7_302_015;

/**
 * Brings the database up to date: migrations, then the seeds it has not had. On
 * PostgreSQL several nodes may start at once; each waits for the lock, so the first one
 * migrates and seeds and the others find nothing left to do.
 */
export async function prepararBase(db: Kysely<DB>, settings: ServerSettings): Promise<void> {
  if (esSqlite(db as Kysely<unknown>)) {
    await migrar(db as Kysely<unknown>);
    await sembrar(db, settings);
    return;
  }
  await db.connection().execute(async (conexion) => {
    await sql`select pg_advisory_lock(${CERROJO_PREPARACION})`.execute(conexion);
    try {
      await migrar(conexion as Kysely<unknown>);
      await sembrar(conexion, settings, { enBase: true });
    } finally {
      await sql`select pg_advisory_unlock(${CERROJO_PREPARACION})`.execute(conexion);
    }
  });
}
