import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../src/db/portable.js';
import type { DB } from '../src/db/schema.js';

/**
 * Makes every commit that wrote an order event fail at the commit itself, on either engine:
 * a trigger on `eventos_pedido` adds a row whose deferred reference is checked only then.
 * Returns what takes the trigger away again.
 */
export async function fallarAlConfirmar(db: Kysely<DB>): Promise<() => Promise<void>> {
  await sql`CREATE TABLE IF NOT EXISTS prueba_nada (id integer PRIMARY KEY)`.execute(db);
  await sql`CREATE TABLE IF NOT EXISTS prueba_fallo (nada integer REFERENCES prueba_nada (id) DEFERRABLE INITIALLY DEFERRED)`.execute(db);
  if (!esSqlite(db as unknown as Kysely<unknown>)) {
    await sql`CREATE OR REPLACE FUNCTION prueba_fallar() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO prueba_fallo VALUES (-1); RETURN NULL; END $$`.execute(db);
    await sql`CREATE TRIGGER prueba_fallar AFTER INSERT ON eventos_pedido FOR EACH ROW EXECUTE FUNCTION prueba_fallar()`.execute(db);
    return async () => void (await sql`DROP TRIGGER prueba_fallar ON eventos_pedido`.execute(db));
  }
  await sql`CREATE TRIGGER prueba_fallar AFTER INSERT ON eventos_pedido BEGIN INSERT INTO prueba_fallo VALUES (-1); END`.execute(db);
  return async () => void (await sql`DROP TRIGGER prueba_fallar`.execute(db));
}
