import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** A customer's favourite restaurants that are still offered, newest first. */
export const favoritosDe = (db: Kysely<DB>, usuarioId: number) =>
  db
    .selectFrom('favoritos as f')
    .innerJoin('restaurantes as r', 'r.id', 'f.restaurante_id')
    .select('f.restaurante_id')
    .where('f.usuario_id', '=', usuarioId)
    .where('r.activo', '=', 1)
    .orderBy('f.creado_en', 'desc')
    .orderBy('f.restaurante_id')
    .execute()
    .then((filas) => filas.map((f) => f.restaurante_id));

/** Adds restaurants that exist to a customer's favourites (those already there stay as they were); how many of them exist. */
export async function agregarFavoritos(db: Kysely<DB>, usuarioId: number, ids: number[]): Promise<number> {
  const existentes = ids.length ? await db.selectFrom('restaurantes').select('id').where('id', 'in', [...new Set(ids)]).where('activo', '=', 1).execute() : [];
  if (existentes.length === 0) return 0;
  await db
    .insertInto('favoritos')
    .values(existentes.map((r) => ({ usuario_id: usuarioId, restaurante_id: r.id })))
    .onConflict((oc) => oc.columns(['usuario_id', 'restaurante_id']).doNothing())
    .execute();
  return existentes.length;
}

export async function quitarFavorito(db: Kysely<DB>, usuarioId: number, restauranteId: number): Promise<void> {
  await db.deleteFrom('favoritos').where('usuario_id', '=', usuarioId).where('restaurante_id', '=', restauranteId).execute();
}
