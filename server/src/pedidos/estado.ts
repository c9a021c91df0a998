import type { Kysely, Updateable } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PedidoFila, PedidosTabla } from '../db/tablas/pedidos.js';
import { anotarEvento } from '../realtime/bandeja.js';
import { guardarEstado, pedido, registrarEstado } from '../repositorios/pedidos.js';

/**
 * Order states in the order of their progress; `cancelado` ends an order outside it. A
 * scheduled order whose payment is verified waits as `programado` until its kitchen starts.
 */
export const ESTADOS_PEDIDO = ['pendiente_pago', 'pendiente_validacion', 'programado', 'preparando', 'listo', 'asignado', 'en_camino', 'entregado', 'cancelado'] as const;
export type EstadoPedido = (typeof ESTADOS_PEDIDO)[number];

// `parcial`: some parts verified, the rest still owed; `contra_entrega`: cash paid to the courier.
export const ESTADOS_PAGO = ['sin_pago', 'pendiente', 'verificado', 'rechazado', 'parcial', 'contra_entrega'] as const;
export type EstadoPago = (typeof ESTADOS_PAGO)[number];

export const esEstadoPedido = (valor: unknown): valor is EstadoPedido => (ESTADOS_PEDIDO as readonly unknown[]).includes(valor);

/** Other columns that may change together with the state (payment state, courier). */
export type CambiosConEstado = Pick<Updateable<PedidosTabla>, 'pago_estado' | 'delivery_id'>;

/**
 * The one way an order changes state, inside a transaction of the outbox: writes the new
 * state (and any columns that go with it), notes when a new state was reached, and, when
 * either state changed, writes `pedido:estado` (with the payment's state) for everyone
 * following the order, told once the transaction commits. Which transitions are allowed is
 * the caller's business. Returns the stored order, or null when there is no order with that id.
 */
export async function cambiarEstadoPedido(
  db: Kysely<DB>,
  id: number,
  estado: EstadoPedido,
  cambios: CambiosConEstado = {},
): Promise<PedidoFila | null> {
  if (!esEstadoPedido(estado)) throw new Error(`Estado de pedido desconocido: ${String(estado)}`);
  const antes = await pedido(db, id);
  if (!antes) return null;
  const fila = await guardarEstado(db, id, { ...cambios, estado });
  if (!fila) return null;
  if (antes.estado !== estado) await registrarEstado(db, id, estado, fila.actualizado_en);
  // The payment state travels with the order's: a verified or rejected payment reaches every
  // list that shows the order, also when the order's own state stays.
  if (antes.estado !== estado || antes.pago_estado !== fila.pago_estado) {
    const { version } = await anotarEvento(db, id, 'pedido:estado', { estado, pago_estado: fila.pago_estado });
    return { ...fila, version };
  }
  return fila;
}
