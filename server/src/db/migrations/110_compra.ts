import type { Kysely } from 'kysely';

// A cart of several restaurants is placed as one order per restaurant. The second and later
// orders name the first, so that a coupon shared out over the cart counts as one use.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pedidos').addColumn('pedido_inicial', 'integer').execute();
}
