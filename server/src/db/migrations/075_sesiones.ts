import type { Kysely } from 'kysely';
import { ahoraSql } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per signed-in device: the token's `jti` names it. A token is good only while
  // its row is here, so signing out, a password change or a reset ends tokens for real.
  await db.schema
    .createTable('sesiones')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    // A short description of the browser or app that signed in ("Chrome en Android").
    .addColumn('dispositivo', 'varchar(120)', (c) => c.notNull())
    .addColumn('creada_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .addColumn('ultimo_uso', 'varchar(30)', (c) => c.notNull())
    .addColumn('expira_en', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sesiones_usuario').on('sesiones').column('usuario_id').execute();
}
