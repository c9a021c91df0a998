import type { Kysely } from 'kysely';
import { ahoraSql } from '../portable.js';

// The restaurants each customer keeps as favourites, so every device shows the same hearts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('favoritos')
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .addPrimaryKeyConstraint('favoritos_pk', ['usuario_id', 'restaurante_id'])
    .execute();
}
