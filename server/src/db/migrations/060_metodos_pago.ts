import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// A customer's saved mobile-payment payer details: a name of their own, the bank and the phone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('metodos_pago'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(80)', (c) => c.notNull())
    .addColumn('banco_codigo', 'varchar(4)', (c) => c.notNull().references('bancos.codigo'))
    .addColumn('telefono', 'varchar(40)', (c) => c.notNull())
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('metodos_pago_usuario').on('metodos_pago').columns(['usuario_id', 'id']).execute();
}
