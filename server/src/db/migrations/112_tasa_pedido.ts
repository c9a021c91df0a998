import type { Kysely } from 'kysely';

// An order keeps the date of the exchange rate it was placed at, beside the rate, so its
// payment says which day's rate its bolívar amount follows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pedidos').addColumn('tasa_fecha', 'varchar(30)').execute();
}
