/*
 * Creates the accounts table, then a small table that records when each named entry was applied.
 * Addresses, orders, payments and chat messages in later migrations hold foreign keys to
 * `usuarios.id`, so this one has to run before them.
 */
import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `conId` supplies the `id` those keys point to.
  await conId(db, db.schema.createTable('usuarios'))
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('primer_nombre', 'varchar(80)', (c) => c.notNull())
    .addColumn('segundo_nombre', 'varchar(80)')
    .addColumn('primer_apellido', 'varchar(80)', (c) => c.notNull())
    .addColumn('segundo_apellido', 'varchar(80)')
    .addColumn('telefono', 'varchar(40)')
    .addColumn('foto_perfil', 'varchar(200)')
    .addColumn('rol', 'varchar(30)', (c) => c.notNull().defaultTo('cliente'))
    // No foreign key: the restaurants table comes with the catalogue, after this one.
    .addColumn('restaurante_id', 'integer')
    .addColumn('verificado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();

  // The name is the primary key, so a second row for the same name is refused.
  await db.schema
    .createTable('semillas')
    .addColumn('nombre', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('aplicada_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
}
