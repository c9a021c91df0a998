import { sql, type Kysely } from 'kysely';
import { conId } from '../portable.js';

// Every order carries a version that grows by one with each stored change, and each change
// writes the event that tells of it in the same transaction (`eventos_pedido`): the events
// are sent only once their change is committed, a follower that says the version it holds
// is sent the ones it missed, and a node that could not reach the others (Redis away) sends
// its sockets what was made meanwhile. Keys still "en_curso" are claims of requests that
// never finished under the old way of keeping answers: they stored nothing and may run again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('pedidos')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await conId(db, db.schema.createTable('eventos_pedido'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('evento', 'varchar(40)', (c) => c.notNull())
    .addColumn('datos', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull())
    .addColumn('enviado', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('eventos_pedido_pedido_version').on('eventos_pedido').columns(['pedido_id', 'version']).execute();
  await db.schema.createIndex('eventos_pedido_creado').on('eventos_pedido').column('creado_en').execute();
  await db.schema.createIndex('eventos_pedido_enviado').on('eventos_pedido').columns(['enviado', 'id']).execute();
  await sql`DELETE FROM claves_idempotencia WHERE estado = 'en_curso'`.execute(db);
}
