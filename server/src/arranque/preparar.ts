import { sql, type Kysely } from 'kysely';
import { setTimeout as esperar } from 'node:timers/promises';
import type { ServerSettings } from '../settings.js';
import { migracionesPendientes, migrar } from '../db/migrations/index.js';
import { esSqlite } from '../db/portable.js';
import type { DB } from '../db/schema.js';
import { sembrar } from './semillas/index.js';

/** The advisory lock that nodes starting together take in turn around migrations and seeds. */
const CERROJO_PREPARACION = 7_302_015;

/** How often a node started with MIGRAR=0 looks again for the schema, and tells it is waiting. */
const SONDEO_ESQUEMA_MS = 1000;
const AVISO_ESQUEMA_MS = 10_000;

/**
 * Waits until the database has every migration this version needs, applied by
 * `npm run migrar` or by a node of this version that migrates: during a rolling upgrade the
 * nodes of the new version start with MIGRAR=0 and none of them changes the schema itself.
 */
export async function esperarEsquema(db: Kysely<DB>, avisar: (mensaje: string) => void): Promise<void> {
  let ultimoAviso = 0;
  for (;;) {
    const faltan = await migracionesPendientes(db as Kysely<unknown>);
    if (faltan.length === 0) return;
    if (Date.now() - ultimoAviso >= AVISO_ESQUEMA_MS) {
      ultimoAviso = Date.now();
      avisar(`Esperando el esquema de la base de datos: faltan ${faltan.length} migraciones (${faltan.join(', ')}). Aplícalas con npm run migrar.`);
    }
    await esperar(SONDEO_ESQUEMA_MS);
  }
}

/** Applies this version's migrations alone (npm run migrar), under the same lock as a starting node. */
export async function soloMigrar(db: Kysely<DB>): Promise<string[]> {
  if (esSqlite(db as Kysely<unknown>)) return migrar(db as Kysely<unknown>);
  return db.connection().execute(async (conexion) => {
    await sql`select pg_advisory_lock(${CERROJO_PREPARACION})`.execute(conexion);
    try {
      return await migrar(conexion as Kysely<unknown>);
    } finally {
      await sql`select pg_advisory_unlock(${CERROJO_PREPARACION})`.execute(conexion);
    }
  });
}

/**
 * Brings the database up to date: migrations (or, with MIGRAR=0, the wait for them), then
 * the seeds it has not had. On PostgreSQL several nodes may start at once; each waits for
 * the lock, so the first one migrates and seeds and the others find nothing left to do.
 */
export async function prepararBase(db: Kysely<DB>, settings: ServerSettings, avisar: (mensaje: string) => void = console.log): Promise<void> {
  if (!settings.migrar) await esperarEsquema(db, avisar);
  if (esSqlite(db as Kysely<unknown>)) {
    if (settings.migrar) await migrar(db as Kysely<unknown>);
    await sembrar(db, settings);
    return;
  }
  await db.connection().execute(async (conexion) => {
    await sql`select pg_advisory_lock(${CERROJO_PREPARACION})`.execute(conexion);
    try {
      if (settings.migrar) await migrar(conexion as Kysely<unknown>);
      await sembrar(conexion, settings, { enBase: true });
    } finally {
      await sql`select pg_advisory_unlock(${CERROJO_PREPARACION})`.execute(conexion);
    }
  });
}
