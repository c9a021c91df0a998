import { sql, type Compilable, type ExpressionBuilder, type Insertable, type Kysely, type Transaction, type Updateable } from 'kysely';
import { esSqlite } from '../db/portable.js';
import { filasPorForma, huecosConPrefijo, huecosDeFilas, preparada, preparadaPorForma } from '../db/preparadas.js';
import type { DB } from '../db/schema.js';
import type { NuevoPedido, PedidoFila, PedidosTabla } from '../db/tablas/pedidos.js';

// Orders: placing one with its lines, the order as its customer and the operator read it
// (one join), its state, and what follows delivery (rating, tip) and the road (positions).

/** The order with its restaurant and its courier: the one join every order view starts from. */
const pedidosUnidos = (db: Kysely<DB>) =>
  db
    .selectFrom('pedidos as p')
    .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
    .leftJoin('usuarios as d', 'd.id', 'p.delivery_id');

/** Columns of the order, its restaurant and its courier that both views send. */
const COLUMNAS_COMUNES = [
  'p.id',
  'p.creado_en as created_at',
  'p.estado',
  'p.pago_estado',
  'p.restaurante_id',
  'r.nombre as restaurante_nombre',
  // Where the restaurant stands, for its pin on the tracking map.
  'r.lat as restaurante_lat',
  'r.lng as restaurante_lng',
  'p.direccion_entrega',
  'p.telefono',
  'p.cliente_lat',
  'p.cliente_lng',
  'p.total_usd',
  'p.total_bs',
  'p.delivery_id',
  'p.version',
  'd.primer_nombre as delivery_primer_nombre',
  'd.primer_apellido as delivery_primer_apellido',
  // How the customer pays, and for cash what the courier brings back.
  'p.metodo_pago',
  'p.efectivo_moneda',
  'p.efectivo_paga_con',
  'p.vuelto_por',
  'p.vuelto_banco',
  'p.vuelto_telefono',
  'p.programado_para',
  'p.recibe_nombre',
  'p.recibe_telefono',
] as const;

/** Columns of the customer's view besides the common ones. */
const COLUMNAS_DEL_CLIENTE = [
  'r.tipo as restaurante_tipo',
  'r.logo as restaurante_logo',
  'r.direccion as restaurante_direccion',
  'p.notas',
  'p.subtotal_usd',
  'p.extras_usd',
  'p.delivery_usd',
  'p.propina',
  'p.descuento_cupon',
  'p.credito_usd',
  // The rate the bolívar total was computed at, for the payment screen to show.
  'p.tasa_bcv',
  'p.tasa_fecha',
  'p.codigo_entrega',
  'd.foto_perfil as delivery_foto_perfil',
  'p.evaluado',
  'r.tiempo_entrega_estimado',
  'u.repartidor_lat',
  'u.repartidor_lng',
] as const;

/** The customer's orders, newest first (or one of them), with what their arrival estimate reads. */
const consultaDelCliente = (db: Kysely<DB>, usuarioId: number) =>
  pedidosUnidos(db)
    .leftJoin('ubicaciones_pedido as u', 'u.pedido_id', 'p.id')
    .select([...COLUMNAS_COMUNES, ...COLUMNAS_DEL_CLIENTE])
    .where('p.usuario_id', '=', usuarioId)
    .orderBy('p.id', 'desc');

type FilaDelCliente = Awaited<ReturnType<ReturnType<typeof consultaDelCliente>['execute']>>[number];
// Every answer about a customer's orders reads them through one of these two.
const todosDelCliente = preparada<{ usuarioId: number }, FilaDelCliente>((db, p) => consultaDelCliente(db, p.usuarioId));
const unoDelCliente = preparada<{ usuarioId: number; pedidoId: number }, FilaDelCliente>((db, p) => consultaDelCliente(db, p.usuarioId).where('p.id', '=', p.pedidoId));

/** The customer's orders, newest first, or only `pedidoId` of them. */
export function pedidosDelCliente(db: Kysely<DB>, usuarioId: number, pedidoId?: number): Promise<FilaDelCliente[]> {
  return pedidoId === undefined ? todosDelCliente(db, { usuarioId }) : unoDelCliente(db, { usuarioId, pedidoId });
}

/** The latest orders of every customer, with the customer and the last positions, for the operator. */
export const pedidosDelOperador = (db: Kysely<DB>, limite = 100) =>
  pedidosUnidos(db)
    .innerJoin('usuarios as c', 'c.id', 'p.usuario_id')
    .leftJoin('ubicaciones_pedido as u', 'u.pedido_id', 'p.id')
    .select([
      ...COLUMNAS_COMUNES,
      'p.actualizado_en',
      'c.primer_nombre as cliente_nombre',
      'c.primer_apellido as cliente_apellido',
      'u.repartidor_lat',
      'u.repartidor_lng',
      'u.cliente_lat as cliente_actual_lat',
      'u.cliente_lng as cliente_actual_lng',
      'p.tasa_bcv',
      'p.tasa_fecha',
    ])
    .orderBy('p.id', 'desc')
    .limit(limite)
    .execute();

/** Product names and unit counts of each order, in line order. */
export async function resumenDeLineas(db: Kysely<DB>, pedidoIds: number[]): Promise<Map<number, { nombres: string[]; items: number }>> {
  const resumen = new Map<number, { nombres: string[]; items: number }>();
  if (pedidoIds.length === 0) return resumen;
  const lineas = await db
    .selectFrom('pedido_detalles')
    .select(['pedido_id', 'producto_nombre', 'cantidad'])
    .where('pedido_id', 'in', pedidoIds)
    .orderBy('pedido_id')
    .orderBy('orden')
    .execute();
  const porPedido = new Map<number, typeof lineas>();
  for (const l of lineas) porPedido.set(l.pedido_id, [...(porPedido.get(l.pedido_id) ?? []), l]);
  for (const [id, suyas] of porPedido) resumen.set(id, resumirLineas(suyas));
  return resumen;
}

/** An order's product names, in its order, and how many items it has. */
export function resumirLineas(lineas: readonly { producto_nombre: string; cantidad: number }[]): { nombres: string[]; items: number } {
  return { nombres: lineas.map((l) => l.producto_nombre), items: lineas.reduce((n, l) => n + l.cantidad, 0) };
}

/** An order's product lines and extras, in order; each extra with the restaurant whose menu it is from (null when the option was removed since). */
export async function lineasDelPedido(db: Kysely<DB>, pedidoId: number) {
  const [productos, adicionales] = await Promise.all([
    db.selectFrom('pedido_detalles').selectAll().where('pedido_id', '=', pedidoId).orderBy('orden').execute(),
    db
      .selectFrom('pedido_adicionales as a')
      .leftJoin('opciones_adicionales as o', 'o.id', 'a.opcion_id')
      .leftJoin('grupos_adicionales as g', 'g.id', 'o.grupo_id')
      .select(['a.id', 'a.opcion_id', 'a.nombre', 'a.cantidad', 'a.precio', 'a.subtotal_usd', 'g.restaurante_id'])
      .where('a.pedido_id', '=', pedidoId)
      .orderBy('a.orden')
      .execute(),
  ]);
  return { productos, adicionales };
}

export interface NuevaLinea {
  producto_id: number;
  restaurante_id: number;
  producto_nombre: string;
  precio_usd: string;
  cantidad: number;
  subtotal_usd: string;
  imagen: string | null;
}

export interface NuevoAdicional {
  opcion_id: number;
  nombre: string;
  precio: string;
  cantidad: number;
  subtotal_usd: string;
}

/**
 * Stores an order with its lines and extras in the caller's transaction, so no order is
 * ever half written. `comprobar` runs first inside it (the coupon's uses are counted there),
 * and what it throws leaves nothing stored. Returns the order as its customer reads it
 * (`pedidosDelCliente`) and the state changes it starts with.
 */
export async function crearPedido(
  trx: Transaction<DB>,
  pedido: NuevoPedido,
  lineas: NuevaLinea[],
  adicionales: NuevoAdicional[],
  comprobar?: (trx: Kysely<DB>) => Promise<void>,
): Promise<{ fila: FilaDelCliente; cambios: { pedido_id: number; estado: string; en: string }[] }> {
  await comprobar?.(trx);
  if (!esSqlite(trx as unknown as Kysely<unknown>)) return crearPedidoDeUnaVez(trx, pedido, lineas, adicionales);
  const datos = filasPorForma([pedido as unknown as Record<string, unknown>]);
  const [fila] = await insertarPedido(trx, datos.forma, datos.valores);
  if (!fila) throw new Error('The order was not stored');
  const { id, estado, created_at } = fila;
  // An order that starts past waiting for its payment (paid in cash at the door) reached that step as it was made.
  const cambios = estado === 'pendiente_pago' ? [] : [{ pedido_id: id, estado, en: created_at }];
  if (cambios.length) await registrarEstado(trx, id, estado, created_at);
  if (lineas.length) {
    const filas = filasPorForma(lineas.map((l, orden) => ({ ...l, pedido_id: id, orden })));
    await insertarLineas(trx, filas.forma, filas.valores);
  }
  if (adicionales.length) {
    const filas = filasPorForma(adicionales.map((a, orden) => ({ ...a, pedido_id: id, orden })));
    await insertarAdicionales(trx, filas.forma, filas.valores);
  }
  return { fila, cambios };
}

/**
 * On PostgreSQL the order, its lines, its extras and its first state are written by one
 * statement, one trip to the database: the later inserts take the order's id from the first.
 */
async function crearPedidoDeUnaVez(trx: Transaction<DB>, pedido: NuevoPedido, lineas: NuevaLinea[], adicionales: NuevoAdicional[]) {
  const valores: Record<string, unknown> = {};
  const partes = [
    filasPorForma([pedido as unknown as Record<string, unknown>], '0:', valores),
    filasPorForma(
      lineas.map((l, orden) => ({ ...l, orden })),
      '1:',
      valores,
    ),
    filasPorForma(
      adicionales.map((a, orden) => ({ ...a, orden })),
      '2:',
      valores,
    ),
  ];
  const forma = partes.map((x) => x.forma).join('#');
  const [fila] = await insertarDeUnaVez(trx, forma, valores);
  if (!fila) throw new Error('The order was not stored');
  return { fila, cambios: fila.estado === 'pendiente_pago' ? [] : [{ pedido_id: fila.id, estado: fila.estado, en: fila.created_at }] };
}

const insertarDeUnaVez = preparadaPorForma<FilaDelCliente>((db, p, forma) => {
  const [dePedido = '', deLineas = '', deAdicionales = ''] = forma.split('#');
  const filas = (i: number, f: string) => huecosDeFilas(huecosConPrefijo(p, `${i}:`), f);
  const delNuevo = sql<number>`(select id from nuevo)`;
  const partes = [sql`nuevo as (${db.insertInto('pedidos').values(filas(0, dePedido)[0] as NuevoPedido).returning(comoLoLeeElCliente)})`];
  if (deLineas) partes.push(sql`lineas as (${db.insertInto('pedido_detalles').values(filas(1, deLineas).map((l) => ({ ...l, pedido_id: delNuevo }) as unknown as Insertable<DB['pedido_detalles']>))})`);
  if (deAdicionales) partes.push(sql`adicionales as (${db.insertInto('pedido_adicionales').values(filas(2, deAdicionales).map((a) => ({ ...a, pedido_id: delNuevo }) as unknown as Insertable<DB['pedido_adicionales']>))})`);
  // An order that starts past waiting for its payment reached that step as it was made.
  partes.push(sql`estado as (insert into pedido_estados (pedido_id, estado, en) select id, estado, created_at from nuevo where estado <> 'pendiente_pago')`);
  return sql<FilaDelCliente>`with ${sql.join(partes)} select * from nuevo`;
});

/**
 * The customer's view of an order as its insert returns it, without reading it back: its own
 * columns, its restaurant's by subqueries, and nothing yet of a courier or a position.
 */
function comoLoLeeElCliente(eb: ExpressionBuilder<DB, 'pedidos'>) {
  return [...COLUMNAS_COMUNES, ...COLUMNAS_DEL_CLIENTE].map((columna) => {
    const [origen, nombre = columna.slice(2)] = columna.split(' as ');
    const [tabla, campo] = origen.split('.') as [string, string];
    if (tabla === 'p') return sql.ref(`pedidos.${campo}`).as(nombre);
    if (tabla === 'r') return eb.selectFrom('restaurantes as r').select(sql.ref(`r.${campo}`).as(campo)).whereRef('r.id', '=', 'pedidos.restaurante_id').as(nombre);
    return sql.lit(null).as(nombre);
  });
}
// Placing an order writes the same few shapes of rows over and over: each is built once.
const insertarPedido = preparadaPorForma<FilaDelCliente>(
  (db, p, forma) =>
    db
      .insertInto('pedidos')
      .values(huecosDeFilas(p, forma)[0] as NuevoPedido)
      .returning(comoLoLeeElCliente) as unknown as Compilable<FilaDelCliente>,
);
const insertarLineas = preparadaPorForma<never>((db, p, forma) => db.insertInto('pedido_detalles').values(huecosDeFilas(p, forma) as unknown as Insertable<DB['pedido_detalles']>[]));
const insertarAdicionales = preparadaPorForma<never>((db, p, forma) => db.insertInto('pedido_adicionales').values(huecosDeFilas(p, forma) as unknown as Insertable<DB['pedido_adicionales']>[]));

export const pedido = (db: Kysely<DB>, id: number): Promise<PedidoFila | undefined> => db.selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The order, inside a transaction that is about to change it: on PostgreSQL its row stays
 * locked until the transaction ends, so two steps on one order (two payment reports, the
 * operator and the simulation) run one after the other and each sees the other's outcome,
 * as they do on SQLite, which runs one writing transaction at a time.
 */
export const pedidoParaCambiar = (trx: Transaction<DB>, id: number): Promise<PedidoFila | undefined> =>
  trx
    .selectFrom('pedidos')
    .selectAll()
    .where('id', '=', id)
    .$if(!esSqlite(trx as unknown as Kysely<unknown>), (q) => q.forUpdate())
    .executeTakeFirst();

/** Who an order's parties are: its customer, restaurant and courier. */
export const partesDelPedido = (db: Kysely<DB>, id: number) =>
  db.selectFrom('pedidos').select(['id', 'usuario_id', 'restaurante_id', 'delivery_id', 'estado']).where('id', '=', id).executeTakeFirst();

/** Removes an order while it still waits for its payment; false when it no longer does. */
export async function borrarPedidoSinPagar(db: Kysely<DB>, id: number, pagoEstados?: string[]): Promise<boolean> {
  let q = db.deleteFrom('pedidos').where('id', '=', id).where('estado', '=', 'pendiente_pago');
  // With the payment states named, a payment reported meanwhile keeps the order.
  if (pagoEstados) q = q.where('pago_estado', 'in', pagoEstados);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Writes an order's state and the columns that change with it; the order as stored, or undefined. */
export const guardarEstado = (db: Kysely<DB>, id: number, cambios: Updateable<PedidosTabla>) =>
  db
    .updateTable('pedidos')
    .set({ ...cambios, actualizado_en: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();

/** Notes that an order reached a state at a moment (ISO text). */
export async function registrarEstado(db: Kysely<DB>, pedidoId: number, estado: string, en: string): Promise<void> {
  await insertarEstado(db, { pedidoId, estado, en });
}

const insertarEstado = preparada<{ pedidoId: number; estado: string; en: string }, never>((db, p) => db.insertInto('pedido_estados').values({ pedido_id: p.pedidoId, estado: p.estado, en: p.en }));

/** Every state change of the orders, oldest first. */
const cambiosDeUno = preparada<{ pedidoId: number }, { pedido_id: number; estado: string; en: string }>((db, p) =>
  db.selectFrom('pedido_estados').select(['pedido_id', 'estado', 'en']).where('pedido_id', '=', p.pedidoId).orderBy('id'),
);

export const cambiosDeEstado = (db: Kysely<DB>, pedidoIds: number[]): Promise<{ pedido_id: number; estado: string; en: string }[]> =>
  pedidoIds.length === 0
    ? Promise.resolve([])
    : pedidoIds.length === 1
      ? cambiosDeUno(db, { pedidoId: pedidoIds[0]! })
      : db.selectFrom('pedido_estados').select(['pedido_id', 'estado', 'en']).where('pedido_id', 'in', pedidoIds).orderBy('id').execute();

/** The orders the demo simulation moves on, oldest first. */
export const pedidosEnCurso = (db: Kysely<DB>, estados: string[]) =>
  db
    .selectFrom('pedidos')
    .select(['id', 'estado', 'pago_estado', 'restaurante_id', 'cliente_lat', 'cliente_lng', 'actualizado_en', 'programado_para'])
    .where('estado', 'in', estados)
    .orderBy('id')
    .execute();

/** Sets the rated flag where it was still clear; false when the order was rated already. */
/**
 * A coupon's limits and the orders that name it, in all and of one customer. With
 * `bloquear` (inside the transaction that places an order) the coupon's row is written
 * first, so that two orders counting at once on PostgreSQL wait for each other; SQLite runs
 * one transaction at a time anyway.
 */
/**
 * How often a coupon was used, in all and by one customer. The orders of one cart of
 * several restaurants are one use; `compra`, the first order of the cart an order is being
 * placed for, leaves that cart's orders out, since the order joins a use already counted.
 */
export async function usosDeCupon(db: Kysely<DB>, cuponId: number, usuarioId: number | null, { bloquear = false, compra = null as number | null } = {}) {
  if (bloquear) await db.updateTable('cupones').set((eb) => ({ usos_maximos: eb.ref('usos_maximos') })).where('id', '=', cuponId).execute();
  const limites = await db.selectFrom('cupones').select(['usos_maximos', 'usos_por_cliente']).where('id', '=', cuponId).executeTakeFirst();
  const contar = (delCliente: boolean) => {
    const deCompra = sql<number>`coalesce(pedido_inicial, id)`;
    let q = db
      .selectFrom('pedidos')
      .select(sql<number | string>`count(distinct coalesce(pedido_inicial, id))`.as('n'))
      .where('cupon_id', '=', cuponId);
    if (compra !== null) q = q.where(deCompra, '!=', compra);
    if (delCliente) q = q.where('usuario_id', '=', usuarioId ?? -1);
    return q.executeTakeFirstOrThrow().then((f) => Number(f.n));
  };
  return {
    usos_maximos: limites?.usos_maximos ?? null,
    usos_por_cliente: limites?.usos_por_cliente ?? null,
    total: limites?.usos_maximos !== null ? await contar(false) : 0,
    delCliente: usuarioId !== null && limites?.usos_por_cliente !== null ? await contar(true) : 0,
  };
}

/** Marks the order's one extra tip as given; false when it was given already (also by a request sent at the same moment). */
export async function marcarPropinaExtra(db: Kysely<DB>, id: number): Promise<boolean> {
  const r = await db.updateTable('pedidos').set({ propina_extra: 1 }).where('id', '=', id).where('propina_extra', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function marcarEvaluado(db: Kysely<DB>, id: number): Promise<boolean> {
  const r = await db.updateTable('pedidos').set({ evaluado: 1 }).where('id', '=', id).where('evaluado', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export const crearEvaluacion = (db: Kysely<DB>, e: { pedido_id: number; usuario_id: number; delivery_id: number | null; rating: number; comentario: string }) =>
  db.insertInto('evaluaciones').values(e).returningAll().executeTakeFirstOrThrow();

export const crearPropina = (db: Kysely<DB>, p: { pedido_id: number; usuario_id: number; delivery_id: number | null; monto: string }) =>
  db.insertInto('propinas').values(p).returningAll().executeTakeFirstOrThrow();

/** Stores where the courier or the customer of an order is now. */
export async function guardarPosicion(db: Kysely<DB>, pedidoId: number, quien: 'repartidor' | 'cliente', lat: number, lng: number): Promise<void> {
  const columnas = { [`${quien}_lat`]: lat, [`${quien}_lng`]: lng, [`${quien}_en`]: new Date().toISOString() } as Updateable<DB['ubicaciones_pedido']>;
  await db
    .insertInto('ubicaciones_pedido')
    .values({ pedido_id: pedidoId, ...columnas })
    .onConflict((oc) => oc.column('pedido_id').doUpdateSet(columnas))
    .execute();
}

/** The courier's last stored position of an order, if any. */
export const posicionRepartidor = (db: Kysely<DB>, pedidoId: number) =>
  db.selectFrom('ubicaciones_pedido').select(['repartidor_lat', 'repartidor_lng']).where('pedido_id', '=', pedidoId).executeTakeFirst();

/** Whether the cart that began with order `inicial` already holds an order of this restaurant. */
export async function restauranteEnCompra(db: Kysely<DB>, inicial: number, restauranteId: number): Promise<boolean> {
  const fila = await db
    .selectFrom('pedidos')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', inicial), eb('pedido_inicial', '=', inicial)]))
    .where('restaurante_id', '=', restauranteId)
    .executeTakeFirst();
  return fila !== undefined;
}
