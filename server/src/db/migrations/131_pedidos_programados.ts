import type { Kysely } from 'kysely';

// An order may be scheduled for a time (the kitchen starts it then) and may name someone
// else who receives it, with that person's phone for the courier.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pedidos').addColumn('programado_para', 'varchar(30)').execute();
  await db.schema.alterTable('pedidos').addColumn('recibe_nombre', 'varchar(80)').execute();
  await db.schema.alterTable('pedidos').addColumn('recibe_telefono', 'varchar(20)').execute();
}
