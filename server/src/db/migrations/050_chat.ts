import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// The messages of each order's chat: customer with restaurant, customer with courier.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('mensajes'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('emisor_tipo', 'varchar(20)', (c) => c.notNull())
    .addColumn('receptor_tipo', 'varchar(20)', (c) => c.notNull())
    // Who wrote it, when a user account did (the operator page writes for the restaurant without one).
    .addColumn('emisor_id', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('mensaje', 'varchar(1000)', (c) => c.notNull())
    .addColumn('estado', 'varchar(20)', (c) => c.notNull().defaultTo('enviado'))
    .addColumn('leido_en', 'varchar(30)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('mensajes_pedido').on('mensajes').columns(['pedido_id', 'id']).execute();
  await db.schema.createIndex('mensajes_receptor').on('mensajes').columns(['receptor_tipo', 'estado', 'pedido_id']).execute();
}
