import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

// The outbox of the orders' events: written in the transaction of each change, read by the
// relay once it is committed, by a follower catching up and by a node that lost Redis.

/** Bumps the order's version by one; the new version, or undefined when there is no such order. */
export const subirVersion = (db: Kysely<DB>, pedidoId: number) =>
  db
    .updateTable('pedidos')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', pedidoId)
    .returning('version')
    .executeTakeFirst()
    .then((f) => f?.version);

export const anotar = (db: Kysely<DB>, fila: { pedido_id: number; version: number; evento: string; datos: string; creado_en: string }) =>
  db
    .insertInto('eventos_pedido')
    .values(fila)
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((f) => f.id);

export async function marcarEnviados(db: Kysely<DB>, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.updateTable('eventos_pedido').set({ enviado: 1 }).where('id', 'in', ids).execute();
}

const COLUMNAS = ['id', 'pedido_id', 'version', 'evento', 'datos', 'creado_en'] as const;

/** Events written before `antesDe` that no node has sent yet (their node stopped between commit and sending), oldest first. */
export const sinEnviar = (db: Kysely<DB>, antesDe: string, limite: number) =>
  db.selectFrom('eventos_pedido').select(COLUMNAS).where('enviado', '=', 0).where('creado_en', '<', antesDe).orderBy('id').limit(limite).execute();

/** Takes the named rows for this node: only those no other node took first come back. */
export const tomarSinEnviar = (db: Kysely<DB>, ids: readonly number[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db.updateTable('eventos_pedido').set({ enviado: 1 }).where('id', 'in', ids).where('enviado', '=', 0).returning('id').execute();

/** One order's events after a version, in order. */
export const eventosDesde = (db: Kysely<DB>, pedidoId: number, version: number) =>
  db.selectFrom('eventos_pedido').select(COLUMNAS).where('pedido_id', '=', pedidoId).where('version', '>', version).orderBy('version').execute();

/** Every order's events written from a moment on, oldest first, a page at a time. */
export const eventosDesdeMomento = (db: Kysely<DB>, desde: string, trasId: number, limite: number) =>
  db.selectFrom('eventos_pedido').select(COLUMNAS).where('creado_en', '>=', desde).where('id', '>', trasId).orderBy('id').limit(limite).execute();

export async function borrarEventosAnteriores(db: Kysely<DB>, limite: string): Promise<number> {
  const r = await db.deleteFrom('eventos_pedido').where('creado_en', '<', limite).executeTakeFirst();
  return Number(r.numDeletedRows);
}
