import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Single-use links of the account e-mails (verification, password reset). Only a hash of
  // each token is kept, so the table alone cannot be used to take over an account.
  await conId(db, db.schema.createTable('tokens_cuenta'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('tipo', 'varchar(20)', (c) => c.notNull())
    .addColumn('hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expira_en', 'varchar(30)', (c) => c.notNull())
    .addColumn('usado_en', 'varchar(30)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('tokens_cuenta_usuario').on('tokens_cuenta').columns(['usuario_id', 'tipo']).execute();

  // The outbox: every account e-mail, whether or not SMTP delivered it.
  await conId(db, db.schema.createTable('correos'))
    .addColumn('para', 'varchar(254)', (c) => c.notNull())
    .addColumn('asunto', 'varchar(200)', (c) => c.notNull())
    .addColumn('tipo', 'varchar(20)', (c) => c.notNull())
    // Kept only while no SMTP server delivers the mail (local use): then the outbox page
    // is how a person follows the link.
    .addColumn('texto', 'text')
    .addColumn('enlace', 'text')
    .addColumn('estado', 'varchar(20)', (c) => c.notNull())
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
}
