import type { Insertable, Kysely } from 'kysely';
import type { MetodosPagoTabla } from '../db/tablas/metodosPago.js';
import type { DB } from '../db/schema.js';

// A customer's saved payers (Pago Móvil, bank account, Zelle), with their bank's name.

const consulta = (db: Kysely<DB>, usuarioId: number) =>
  db
    .selectFrom('metodos_pago as m')
    .leftJoin('bancos as b', 'b.codigo', 'm.banco_codigo')
    .select(['m.id', 'm.tipo', 'm.nombre', 'm.banco_codigo', 'b.nombre as banco_nombre', 'm.telefono', 'm.numero_cuenta', 'm.email', 'm.titular', 'm.creado_en'])
    .where('m.usuario_id', '=', usuarioId);

type Fila = Awaited<ReturnType<ReturnType<typeof consulta>['executeTakeFirstOrThrow']>>;
// What a method has not travels as empty text, as every saved Pago Móvil always had both.
const alCliente = (f: Fila) => ({ ...f, banco_codigo: f.banco_codigo ?? '', telefono: f.telefono ?? '' });

export const metodosDe = async (db: Kysely<DB>, usuarioId: number) => (await consulta(db, usuarioId).orderBy('m.id', 'desc').execute()).map(alCliente);

export async function crearMetodo(db: Kysely<DB>, metodo: Insertable<MetodosPagoTabla>) {
  const { id } = await db.insertInto('metodos_pago').values(metodo).returning('id').executeTakeFirstOrThrow();
  return alCliente(await consulta(db, metodo.usuario_id).where('m.id', '=', id).executeTakeFirstOrThrow());
}

/** Whether a method of the customer was there to remove. */
export async function borrarMetodo(db: Kysely<DB>, usuarioId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('metodos_pago').where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
