/*
 * Listing and creating share one select already limited to the customer, so a newly saved row
 * comes back in the same shape as the listed ones. Deletion names the customer as well.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

// A customer's saved mobile-payment payers, with their bank's name.

const consulta = (db: Kysely<DB>, usuarioId: number) =>
  db
    .selectFrom('metodos_pago as m')
    .leftJoin('bancos as b', 'b.codigo', 'm.banco_codigo')
    .select(['m.id', 'm.nombre', 'm.banco_codigo', 'b.nombre as banco_nombre', 'm.telefono', 'm.creado_en'])
    .where('m.usuario_id', '=', usuarioId);

export const metodosDe = (db: Kysely<DB>, usuarioId: number) => consulta(db, usuarioId).orderBy('m.id', 'desc').execute();

export async function crearMetodo(db: Kysely<DB>, metodo: { usuario_id: number; nombre: string; banco_codigo: string; telefono: string }) {
  const { id } = await db.insertInto('metodos_pago').values(metodo).returning('id').executeTakeFirstOrThrow();
  // Reads the row back through the join, because the insert alone cannot return banco_nombre. The
  // left join keeps the row, with a null name, when no bank has that code.
  return consulta(db, metodo.usuario_id).where('m.id', '=', id).executeTakeFirstOrThrow();
}

/** Whether a method of the customer was there to remove. */
export async function borrarMetodo(db: Kysely<DB>, usuarioId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('metodos_pago').where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
