import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// The exchange rate is set by the operator on a date; the newest row is the rate in force.
// With no row the server's setting is today's rate.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('tasa_bcv'))
    .addColumn('tasa', 'numeric(12, 4)', (c) => c.notNull())
    .addColumn('fecha', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
}
