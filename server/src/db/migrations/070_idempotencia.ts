import type { Kysely } from 'kysely';
import { conId } from '../portable.js';

// The first answer to each Idempotency-Key a user sent, so a repeated request replays it
// instead of acting twice. The unique pair (usuario, clave) is what lets two requests that
// arrive at once agree on which of them does the work.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('claves_idempotencia'))
    .addColumn('usuario', 'varchar(64)', (c) => c.notNull())
    .addColumn('clave', 'varchar(100)', (c) => c.notNull())
    .addColumn('huella', 'varchar(64)', (c) => c.notNull())
    .addColumn('estado', 'varchar(12)', (c) => c.notNull())
    .addColumn('codigo', 'integer')
    .addColumn('tipo', 'varchar(100)')
    .addColumn('respuesta', 'text')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('claves_idempotencia_usuario_clave').unique().on('claves_idempotencia').columns(['usuario', 'clave']).execute();
  await db.schema.createIndex('claves_idempotencia_creado').on('claves_idempotencia').column('creado_en').execute();
}
