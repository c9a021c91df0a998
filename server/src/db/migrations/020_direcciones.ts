/*
 * Stores the delivery addresses a customer saves, which are deleted along with the account. One
 * table carries two indexes on the same column: a plain one over all rows, and a partial unique
 * one over the rows flagged as default.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // To change the default, set the old row to 0 before setting the new one to 1: the unique index
  // is checked at once, even inside a transaction.
  await conId(db, db.schema.createTable('direcciones'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('alias', 'varchar(60)', (c) => c.notNull())
    .addColumn('alias_icono', 'varchar(40)')
    .addColumn('direccion', 'varchar(300)', (c) => c.notNull())
    .addColumn('referencia', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('telefono', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('predeterminada', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('direcciones_usuario').on('direcciones').column('usuario_id').execute();
  // At most one default address per customer, whatever a route does.
  await db.schema
    .createIndex('direcciones_una_predeterminada')
    .on('direcciones')
    .column('usuario_id')
    .unique()
    .where(sql.ref('predeterminada'), '=', 1)
    .execute();
}
