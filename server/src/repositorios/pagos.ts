import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { EstadoReportePago, Pago, PagosTabla } from '../db/tablas/pagos.js';

// Banks, the restaurants' mobile-payment accounts and the customers' payment reports.

export const bancos = (db: Kysely<DB>) => db.selectFrom('bancos').select(['codigo', 'nombre']).orderBy('codigo').execute();

export async function existeBanco(db: Kysely<DB>, codigo: string): Promise<boolean> {
  return (await db.selectFrom('bancos').select('codigo').where('codigo', '=', codigo).executeTakeFirst()) !== undefined;
}

/** Where a restaurant takes mobile payments, with its bank's name. */
export const datosPagoRestaurante = (db: Kysely<DB>, restauranteId: number) =>
  db
    .selectFrom('datos_pago_restaurante as d')
    .innerJoin('bancos as b', 'b.codigo', 'd.banco_codigo')
    .select(['d.banco_codigo', 'b.nombre as banco_nombre', 'd.telefono', 'd.cedula', 'd.titular'])
    .where('d.restaurante_id', '=', restauranteId)
    .executeTakeFirst();

/** The other ways the restaurant takes payments (transfer, Zelle, cash), with the bank's name of an account. */
export const cobrosRestaurante = (db: Kysely<DB>, restauranteId: number) =>
  db
    .selectFrom('cobros_restaurante as c')
    .leftJoin('bancos as b', 'b.codigo', 'c.banco_codigo')
    .select(['c.metodo', 'c.banco_codigo', 'b.nombre as banco_nombre', 'c.numero_cuenta', 'c.rif', 'c.titular', 'c.email', 'c.monedas'])
    .where('c.restaurante_id', '=', restauranteId)
    .execute();

export const crearPago = (db: Kysely<DB>, pago: Insertable<PagosTabla>): Promise<Pago> => db.insertInto('pagos').values(pago).returningAll().executeTakeFirstOrThrow();

/** Every payment of an order, oldest first: its parts and the reports refused. */
export const pagosDelPedido = (db: Kysely<DB>, pedidoId: number): Promise<Pago[]> =>
  db.selectFrom('pagos').selectAll().where('pedido_id', '=', pedidoId).orderBy('id').execute();

/** Every payment of each of these orders, oldest first. */
export async function pagosDePedidos(db: Kysely<DB>, pedidoIds: number[]): Promise<Map<number, Pago[]>> {
  const todos = new Map<number, Pago[]>();
  if (pedidoIds.length === 0) return todos;
  for (const p of await db.selectFrom('pagos').selectAll().where('pedido_id', 'in', pedidoIds).orderBy('id').execute()) {
    todos.set(p.pedido_id, [...(todos.get(p.pedido_id) ?? []), p]);
  }
  return todos;
}

export const pago = (db: Kysely<DB>, id: number): Promise<Pago | undefined> => db.selectFrom('pagos').selectAll().where('id', '=', id).executeTakeFirst();

/** An order's current payment report: its latest one. */
export const ultimoPago = (db: Kysely<DB>, pedidoId: number): Promise<Pago | undefined> =>
  db.selectFrom('pagos').selectAll().where('pedido_id', '=', pedidoId).orderBy('id', 'desc').executeTakeFirst();

/** The latest report of each of these orders. */
export async function ultimosPagos(db: Kysely<DB>, pedidoIds: number[]): Promise<Map<number, Pago>> {
  const ultimo = new Map<number, Pago>();
  // Returns before the query, since an `in` with an empty list is not valid SQL on PostgreSQL.
  if (pedidoIds.length === 0) return ultimo;
  const filas = await db.selectFrom('pagos').selectAll().where('pedido_id', 'in', pedidoIds).orderBy('id', 'desc').execute();
  // Rows arrive highest id first, so the first one met for an order is its latest and the rest are
  // skipped: reports 9, 7 and 4 of orders 2, 1 and 2 leave 2 with 9 and 1 with 7. An order without
  // reports gets no entry.
  for (const p of filas) if (!ultimo.has(p.pedido_id)) ultimo.set(p.pedido_id, p);
  return ultimo;
}

/** The restaurant's decision on a report. */
export async function decidirPago(db: Kysely<DB>, id: number, estado: Exclude<EstadoReportePago, 'pendiente'>, por: string, notas: string | null): Promise<void> {
  // The parameter type keeps a decision from setting 'pendiente' again. An id with no row changes
  // nothing and raises no error.
  await db.updateTable('pagos').set({ estado, verificado_por: por, verificado_at: new Date().toISOString(), notas }).where('id', '=', id).execute();
}

/** Every receipt name on record. */
export async function nombresDeComprobantes(db: Kysely<DB>): Promise<string[]> {
  // Cash collected at the door has no receipt.
  return (await db.selectFrom('pagos').select('comprobante').where('comprobante', '<>', '').execute()).map((f) => f.comprobante);
}
