import { sql, type Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// When each order reached each of its states, for the times of the tracking timeline. One
// row per change; an order that goes back (a rejected payment) and on again has two rows
// for a state, and the later one counts. Orders made before this table start with their
// creation and, when they have moved on, their last change.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('pedido_estados'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('estado', 'varchar(30)', (c) => c.notNull())
    .addColumn('en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('pedido_estados_pedido').on('pedido_estados').columns(['pedido_id', 'id']).execute();
  await sql`INSERT INTO pedido_estados (pedido_id, estado, en) SELECT id, 'pendiente_pago', creado_en FROM pedidos`.execute(db);
  await sql`INSERT INTO pedido_estados (pedido_id, estado, en) SELECT id, estado, actualizado_en FROM pedidos WHERE estado <> 'pendiente_pago'`.execute(db);
}
