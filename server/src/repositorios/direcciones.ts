import type { Kysely } from 'kysely';
import { esSqlite } from '../db/portable.js';
import type { DB } from '../db/schema.js';
import type { CambioDireccion, DireccionFila, NuevaDireccion } from '../db/tablas/direcciones.js';

// A customer's saved delivery addresses. Every query names the customer, so no call
// reaches another customer's address.

export const direccionesDe = (db: Kysely<DB>, usuarioId: number): Promise<DireccionFila[]> =>
  db.selectFrom('direcciones').selectAll().where('usuario_id', '=', usuarioId).orderBy('id', 'desc').execute();

export const direccionDe = (db: Kysely<DB>, usuarioId: number, id: number): Promise<DireccionFila | undefined> =>
  db.selectFrom('direcciones').selectAll().where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();

/**
 * Clears the customer's default, so that the one about to be set is the only one. On
 * PostgreSQL the customer's row is locked first, so that two requests setting a default at
 * once run one after the other (SQLite runs one writer at a time): otherwise both would clear
 * nothing and the second would break the index that allows one default.
 */
export async function quitarPredeterminada(db: Kysely<DB>, usuarioId: number): Promise<void> {
  if (!esSqlite(db as unknown as Kysely<unknown>)) await db.selectFrom('usuarios').select('id').where('id', '=', usuarioId).forUpdate().execute();
  await db.updateTable('direcciones').set({ predeterminada: 0 }).where('usuario_id', '=', usuarioId).where('predeterminada', '=', 1).execute();
}

export const crearDireccion = (db: Kysely<DB>, datos: NuevaDireccion): Promise<DireccionFila> =>
  db.insertInto('direcciones').values(datos).returningAll().executeTakeFirstOrThrow();

export const cambiarDireccion = (db: Kysely<DB>, usuarioId: number, id: number, cambios: CambioDireccion): Promise<DireccionFila | undefined> =>
  db.updateTable('direcciones').set(cambios).where('id', '=', id).where('usuario_id', '=', usuarioId).returningAll().executeTakeFirst();

/** Whether an address of the customer was there to remove. */
export async function borrarDireccion(db: Kysely<DB>, usuarioId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('direcciones').where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
