import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from '../db/schema.js';
import type { EstadoReportePago } from '../db/tablas/pagos.js';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import type { MetodoReembolso, Reembolso } from '../db/tablas/problemas.js';
import { preparada } from '../db/preparadas.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';

// Money owed back to a customer. What an order was paid is read from its payment reports;
// what it now costs from its own totals; what was given back from its refunds. A refund is
// only ever the difference, so the refunds of an order never add up to more than was paid.

export type OrigenReembolso = Reembolso['origen'];

/**
 * What the customer paid for the order, in cents of dollars: the verified reports (and,
 * with `conReportados`, the ones still being checked), each at the order's own rate.
 */
export async function pagadoCentavos(db: Kysely<DB>, pedido: Pick<PedidoFila, 'id' | 'tasa_bcv'>, { conReportados = false } = {}): Promise<number> {
  const estados: EstadoReportePago[] = conReportados ? ['verificado', 'pendiente'] : ['verificado'];
  const pagos = await db.selectFrom('pagos').select(['monto', 'moneda', 'monto_bs']).where('pedido_id', '=', pedido.id).where('estado', 'in', estados).execute();
  const tasa = Number(pedido.tasa_bcv);
  // A part paid in dollars counts as paid; one in bolívares at the order's rate: the
  // bolívar total was the dollar total times the rate, rounded to the céntimo, so dividing
  // back and rounding to the cent gives the dollars again.
  return pagos.reduce((s, p) => s + (p.moneda === 'USD' ? aCentavos(p.monto ?? 0) : tasa > 0 ? Math.round(aCentavos(p.monto_bs) / tasa) : 0), 0);
}

export async function reembolsadoCentavos(db: Kysely<DB>, pedidoId: number): Promise<number> {
  const filas = await db.selectFrom('reembolsos').select('monto_usd').where('pedido_id', '=', pedidoId).execute();
  return filas.reduce((s, r) => s + aCentavos(r.monto_usd), 0);
}

/** What may still be given back for an order: paid, less what it now costs, less refunds made. */
export async function devolvibleCentavos(db: Kysely<DB>, pedido: PedidoFila, { conReportados = false } = {}): Promise<number> {
  const costo = pedido.estado === 'cancelado' ? 0 : aCentavos(pedido.total_usd);
  const pagado = await pagadoCentavos(db, pedido, { conReportados });
  return Math.max(0, pagado - costo - (await reembolsadoCentavos(db, pedido.id)));
}

/** The most a refund of a delivered order may be: what was paid and not given back yet. */
export async function reembolsableCentavos(db: Kysely<DB>, pedido: PedidoFila): Promise<number> {
  return Math.max(0, (await pagadoCentavos(db, pedido)) - (await reembolsadoCentavos(db, pedido.id)));
}

export interface Destino {
  metodo: MetodoReembolso;
  metodo_pago_id: number | null;
  destino: string | null;
}

/** A saved Pago Móvil method of the customer as a refund's destination, or null when it is not theirs. */
export async function destinoPagoMovil(db: Kysely<DB>, usuarioId: number, metodoPagoId: number): Promise<Destino | null> {
  const m = await db
    .selectFrom('metodos_pago')
    .select(['id', 'nombre', 'banco_codigo', 'telefono'])
    .where('id', '=', metodoPagoId)
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  return m ? { metodo: 'pago_movil', metodo_pago_id: m.id, destino: `${m.nombre} · ${m.banco_codigo} · ${m.telefono}` } : null;
}

/** Where money goes back when the customer was not asked: their first saved Pago Móvil, else credit. */
export async function destinoPorDefecto(db: Kysely<DB>, usuarioId: number): Promise<Destino> {
  const m = await db.selectFrom('metodos_pago').select('id').where('usuario_id', '=', usuarioId).orderBy('id').executeTakeFirst();
  return (m && (await destinoPagoMovil(db, usuarioId, m.id))) ?? { metodo: 'credito', metodo_pago_id: null, destino: null };
}

/**
 * Records a refund. One kept as credit is usable at once, so it is sent when made, unless it
 * gives back money still being checked (`porVerificar`): a receipt may be refused, so the
 * operator sends that one by hand once the payment is seen.
 */
export function crearReembolso(db: Kysely<DB>, pedido: Pick<PedidoFila, 'id' | 'usuario_id'>, centavos: number, destino: Destino, origen: OrigenReembolso, { porVerificar = false } = {}) {
  const enviado = destino.metodo === 'credito' && !porVerificar;
  return db
    .insertInto('reembolsos')
    .values({
      pedido_id: pedido.id,
      usuario_id: pedido.usuario_id,
      monto_usd: textoCentavos(centavos),
      ...destino,
      estado: enviado ? 'enviado' : 'en_proceso',
      enviado_en: enviado ? new Date().toISOString() : null,
      origen,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * After an order's totals or state changed: when it was paid more than it now costs, the
 * difference becomes a refund to the customer's default destination. Returns it, or null.
 */
export async function conciliarReembolso(db: Kysely<DB>, pedido: PedidoFila, origen: OrigenReembolso, { conReportados = false } = {}): Promise<Reembolso | null> {
  const centavos = await devolvibleCentavos(db, pedido, { conReportados });
  if (centavos <= 0) return null;
  const porVerificar = conReportados && (await pagadoCentavos(db, pedido)) < (await pagadoCentavos(db, pedido, { conReportados }));
  return crearReembolso(db, pedido, centavos, await destinoPorDefecto(db, pedido.usuario_id), origen, { porVerificar });
}

// Read on every order placed: what was credited and what was spent, a row each, added up in cents by the caller.
const movimientosDeCredito = preparada<{ usuarioId: number }, { monto: number | string; signo: number }>((db, p) =>
  db
    .selectFrom('reembolsos')
    .select((eb) => ['monto_usd as monto', eb.val<number>(1).as('signo')])
    // Only credit sent counts: one still in process gives back a payment not yet seen.
    .where('usuario_id', '=', p.usuarioId)
    .where('metodo', '=', 'credito')
    .where('estado', '=', 'enviado')
    .unionAll((eb) =>
      eb
        .selectFrom('pedidos')
        .select((e) => ['credito_usd as monto', e.val<number>(-1).as('signo')])
        .where('usuario_id', '=', p.usuarioId)
        .where('estado', '!=', 'cancelado')
        .where('credito_usd', '>', 0),
    ),
);

/**
 * The customer's credit: refunds kept as credit, less what their orders spent of it (a
 * cancelled or deleted order gives back what it spent).
 */
export async function saldoCreditoCentavos(db: Kysely<DB>, usuarioId: number): Promise<number> {
  const movimientos = await movimientosDeCredito(db, { usuarioId });
  return Math.max(0, movimientos.reduce((s, m) => s + Number(m.signo) * aCentavos(m.monto), 0));
}

/**
 * The same movements as one text ("+12.50,-3.00", or null without any), for a query that
 * reads them beside other columns when an order is placed; `saldoDeMovimientos` adds them up.
 */
export const creditoEnTexto = (usuarioId: unknown): RawBuilder<string | null> =>
  sql<string | null>`(select string_agg(m.movimiento, ',') from (
    select '+' || monto_usd as movimiento from reembolsos where usuario_id = ${usuarioId} and metodo = 'credito' and estado = 'enviado'
    union all
    select '-' || credito_usd from pedidos where usuario_id = ${usuarioId} and estado <> 'cancelado' and credito_usd > 0
  ) as m)`;

/** The customer's credit, in cents, from the text of `creditoEnTexto`. */
export function saldoDeMovimientos(texto: string | null): number {
  const centavos = (texto ? texto.split(',') : []).reduce((s, m) => s + (m[0] === '-' ? -1 : 1) * aCentavos(m.slice(1)), 0);
  return Math.max(0, centavos);
}

/** Within a transaction that will spend credit: on PostgreSQL, orders of one customer placed at once wait for each other. */
export async function bloquearCredito(db: Kysely<DB>, usuarioId: number): Promise<void> {
  await db.updateTable('usuarios').set((eb) => ({ id: eb.ref('id') })).where('id', '=', usuarioId).execute();
}

export const TEXTO_METODO: Record<MetodoReembolso, string> = { pago_movil: 'Pago Móvil', credito: 'Crédito para tu próximo pedido' };
