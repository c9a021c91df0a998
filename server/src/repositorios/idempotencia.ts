import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

// Idempotency keys: one row per user and key, claimed by inserting it.

/**
 * The new row's id, or null when the user already has that key (the unique index decides).
 * Inside the transaction of the work it answers, so a claim is never stored without its answer.
 */
export async function reclamarClave(db: Kysely<DB>, fila: { usuario: string; clave: string; huella: string }): Promise<number | null> {
  const nueva = await db
    .insertInto('claves_idempotencia')
    .values({ ...fila, estado: 'en_curso', creado_en: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['usuario', 'clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return nueva?.id ?? null;
}

export const claveDe = (db: Kysely<DB>, usuario: string, clave: string) =>
  db.selectFrom('claves_idempotencia').selectAll().where('usuario', '=', usuario).where('clave', '=', clave).executeTakeFirst();

/** Keeps the first answer of a claimed key. */
export async function guardarRespuesta(db: Kysely<DB>, id: number, respuesta: { codigo: number; tipo: string | null; respuesta: string }) {
  await db
    .updateTable('claves_idempotencia')
    .set({ estado: 'hecha', ...respuesta })
    .where('id', '=', id)
    .execute();
}

/** Removes a row that is still the one that was read (so a fresh claim made since stays). */
export async function soltarClaveLeida(db: Kysely<DB>, fila: { id: number; creado_en: string }) {
  await db.deleteFrom('claves_idempotencia').where('id', '=', fila.id).where('creado_en', '=', fila.creado_en).execute();
}

export async function borrarClavesAnteriores(db: Kysely<DB>, limite: string) {
  await db.deleteFrom('claves_idempotencia').where('creado_en', '<', limite).execute();
}
