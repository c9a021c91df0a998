import type { Kysely } from 'kysely';
import { conId } from '../portable.js';

// Each restaurant's opening hours per weekday, local to the service's time zone, and the
// operator's pause of a busy kitchen. A restaurant without rows takes no order for now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('horarios_restaurante'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    // 0 Sunday … 6 Saturday.
    .addColumn('dia', 'integer', (c) => c.notNull())
    // "HH:MM"; a close at or before the opening is on the next day.
    .addColumn('abre', 'varchar(5)', (c) => c.notNull())
    .addColumn('cierra', 'varchar(5)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('horarios_restaurante_restaurante').on('horarios_restaurante').column('restaurante_id').execute();
  await db.schema.alterTable('restaurantes').addColumn('pausado_hasta', 'varchar(30)').execute();
}
