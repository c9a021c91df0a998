import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// Links that let someone without an account follow one order. Only a SHA-256 of each
// link's token is kept, so the table cannot be read back into working links.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('enlaces_seguimiento'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .addColumn('revocado_en', 'varchar(30)')
    .execute();
  await db.schema.createIndex('enlaces_seguimiento_pedido').on('enlaces_seguimiento').column('pedido_id').execute();
}
