import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

// Shared tracking links: a hash of each token, the order it opens, and whether the
// customer revoked it.

export const crearEnlace = (db: Kysely<DB>, pedidoId: number, tokenHash: string) =>
  db.insertInto('enlaces_seguimiento').values({ pedido_id: pedidoId, token_hash: tokenHash }).returning('id').executeTakeFirstOrThrow();

/** The live link of a token's hash, with its order's state. */
export const enlacePorHash = (db: Kysely<DB>, tokenHash: string) =>
  db
    .selectFrom('enlaces_seguimiento as e')
    .innerJoin('pedidos as p', 'p.id', 'e.pedido_id')
    .select(['e.id', 'e.pedido_id', 'p.estado'])
    .where('e.token_hash', '=', tokenHash)
    .where('e.revocado_en', 'is', null)
    .executeTakeFirst();

/** Revokes every live link of an order; the ids revoked. */
export async function revocarEnlaces(db: Kysely<DB>, pedidoId: number): Promise<number[]> {
  const filas = await db
    .updateTable('enlaces_seguimiento')
    .set({ revocado_en: new Date().toISOString() })
    .where('pedido_id', '=', pedidoId)
    .where('revocado_en', 'is', null)
    .returning('id')
    .execute();
  return filas.map((f) => f.id);
}

/** When the order last ended (delivered or cancelled), ISO text, or undefined while it runs. */
export const finDelPedido = (db: Kysely<DB>, pedidoId: number) =>
  db
    .selectFrom('pedido_estados')
    .select('en')
    .where('pedido_id', '=', pedidoId)
    .where('estado', 'in', ['entregado', 'cancelado'])
    .orderBy('id', 'desc')
    .executeTakeFirst()
    .then((f) => f?.en);
