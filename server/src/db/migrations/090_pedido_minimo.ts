import type { Kysely } from 'kysely';

// A restaurant may take orders only from an amount of products up: the home cards show it,
// and pricing refuses an order of that restaurant below it. 0 is no minimum.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('restaurantes')
    .addColumn('pedido_minimo', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .execute();
}
