import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { conSentenciasGuardadas } from '../src/db/conexion.js';
import { DialectoDurable, EscrituraDurable } from '../src/db/durable.js';
import { enPostgres } from './helper.js';

// SQLite's commits reach the disk in groups: no query that wrote, or that read while a
// commit was not yet synced, may return before a sync that started after that commit.

interface Tablas {
  t: { n: number };
}

/** A database whose log syncs only when the test lets them finish. */
async function base() {
  const pendientes: (() => void)[] = [];
  const estado = { syncs: 0, fallar: false };
  const durable = new EscrituraDurable(() => {
    estado.syncs += 1;
    if (estado.fallar) return Promise.reject(new Error('EIO'));
    return new Promise<void>((resolve) => pendientes.push(resolve));
  });
  const sqlite = new Database(':memory:');
  const db = new Kysely<Tablas>({ dialect: new DialectoDurable({ database: conSentenciasGuardadas(sqlite, { alEscribir: () => durable.alEscribir() }) }, durable) });
  /** Lets the syncs under way finish, and waits for what that releases to run. */
  const terminarSyncs = async () => {
    for (const r of pendientes.splice(0)) r();
    await new Promise((r) => setImmediate(r));
  };
  const creada = sql`create table t (n integer)`.execute(db);
  await new Promise((r) => setImmediate(r));
  await terminarSyncs();
  await creada;
  estado.syncs = 0;
  return { db, estado, terminarSyncs };
}

/** Whether a promise has settled once pending work has run. */
async function hecho(p: Promise<unknown>): Promise<boolean> {
  let listo = false;
  void p.then(
    () => (listo = true),
    () => (listo = true),
  );
  await new Promise((r) => setImmediate(r));
  return listo;
}

describe.skipIf(enPostgres)('SQLite commits made durable in groups', () => {
  let db: Kysely<Tablas> | undefined;
  afterEach(() => db?.destroy());

  it('returns a write only after a sync that began once it was committed', async () => {
    const b = await base();
    db = b.db;
    const escritura = b.db.insertInto('t').values({ n: 1 }).execute();
    expect(await hecho(escritura)).toBe(false);
    expect(b.estado.syncs).toBe(1);
    await b.terminarSyncs();
    expect(await hecho(escritura)).toBe(true);
  });

  it('lets the commits made while one sync runs share the next one', async () => {
    const b = await base();
    db = b.db;
    const primera = b.db.insertInto('t').values({ n: 0 }).execute();
    await hecho(primera);
    const resto = Array.from({ length: 10 }, (_, i) => b.db.transaction().execute((trx) => trx.insertInto('t').values({ n: i + 1 }).execute()));
    expect(await hecho(Promise.all(resto))).toBe(false);
    await b.terminarSyncs();
    // The first sync began before the ten commits: they wait for the second, all of them.
    expect(await hecho(primera)).toBe(true);
    expect(await hecho(Promise.all(resto))).toBe(false);
    await b.terminarSyncs();
    expect(await hecho(Promise.all(resto))).toBe(true);
    expect(b.estado.syncs).toBe(2);
  });

  it('holds a read back while what it may have seen is not on disk, and not otherwise', async () => {
    const b = await base();
    db = b.db;
    const escritura = b.db.insertInto('t').values({ n: 7 }).execute();
    await hecho(escritura);
    const lectura = b.db.selectFrom('t').select('n').execute();
    expect(await hecho(lectura)).toBe(false);
    await b.terminarSyncs();
    expect(await lectura).toEqual([{ n: 7 }]);
    const syncs = b.estado.syncs;
    expect(await b.db.selectFrom('t').select('n').execute()).toEqual([{ n: 7 }]);
    expect(b.estado.syncs).toBe(syncs);
  });

  it('fails the waiting query when the sync fails, and syncs again for the next one', async () => {
    const b = await base();
    db = b.db;
    b.estado.fallar = true;
    await expect(b.db.insertInto('t').values({ n: 1 }).execute()).rejects.toThrow('EIO');
    b.estado.fallar = false;
    const lectura = b.db.selectFrom('t').select('n').execute();
    expect(await hecho(lectura)).toBe(false);
    await b.terminarSyncs();
    expect(await lectura).toEqual([{ n: 1 }]);
  });
});
