import type { Kysely } from 'kysely';
import { ahoraSql, binario } from '../portable.js';

// Pictures and payment receipts kept in the database itself, so that every node of a
// PostgreSQL deployment serves the same files. With SQLite they stay in the data folder and
// this table stays empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('archivos')
    // "subida": served under /uploads/<ruta>; "comprobante": only through the receipt routes.
    .addColumn('clase', 'varchar(20)', (c) => c.notNull())
    .addColumn('ruta', 'varchar(300)', (c) => c.notNull())
    .addColumn('tipo', 'varchar(100)', (c) => c.notNull())
    .addColumn('tamano', 'integer', (c) => c.notNull())
    .addColumn('contenido', binario(db), (c) => c.notNull())
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .addPrimaryKeyConstraint('archivos_pk', ['clase', 'ruta'])
    .execute();
}
