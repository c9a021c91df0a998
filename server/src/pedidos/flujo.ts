import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
import { anotarEvento, type Bandeja } from '../realtime/bandeja.js';
import { restaurante } from '../repositorios/catalogo.js';
import { repartidorParaAsignar, usuarioPorId } from '../repositorios/cuentas.js';
import { decidirPago, pagosDelPedido } from '../repositorios/pagos.js';
import { cobrarEfectivo, estadoDePago, estadoSegunPago } from '../pagos/cuenta.js';
import { guardarPosicion, pedidoParaCambiar } from '../repositorios/pedidos.js';
import { PREPARACION_PROGRAMADO } from '../../../shared/horarios.js';
import { relojDelSistema, type Reloj } from '../reloj.js';
import { cambiarEstadoPedido, type CambiosConEstado, type EstadoPedido } from './estado.js';
import { conciliarReembolso } from '../problemas/reembolsos.js';

// What the restaurant and the courier do to an order, for the operator page and the
// automatic simulation. Each step checks the order's current state and changes it inside
// one transaction of the outbox that holds the order (pedidoParaCambiar), so two actors
// cannot both make the same move; its events are written in that transaction and reach the
// order's room only once it has committed.

export interface ContextoFlujo {
  db: Kysely<DB>;
  bandeja: Pick<Bandeja, 'transaccion'>;
  /** When the kitchen may start a scheduled order (the system's clock unless given). */
  reloj?: Reloj;
}

/** When the kitchen starts a scheduled order; null for an order as soon as possible. */
export function inicioDeCocina(pedido: Pick<PedidoFila, 'programado_para'>): number | null {
  const t = pedido.programado_para ? Date.parse(pedido.programado_para) : Number.NaN;
  return Number.isFinite(t) ? t - PREPARACION_PROGRAMADO : null;
}

/** Where a verified order goes: to the kitchen, or to wait for its time when it is scheduled later. */
const trasVerificar = (ctx: ContextoFlujo, pedido: PedidoFila): EstadoPedido => {
  const inicio = inicioDeCocina(pedido);
  return inicio !== null && (ctx.reloj ?? relojDelSistema).ahora() < inicio ? 'programado' : 'preparando';
};

export interface Punto {
  lat: number;
  lng: number;
}

/** The centre of the demo city, for a restaurant or delivery point without coordinates. */
export const CENTRO_CIUDAD: Punto = { lat: 7.8834, lng: -67.4712 };

export const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const conflicto = (mensaje: string) => new ErrorHttp(409, mensaje);

/** The order's next state when the restaurant or the courier moves it on by one step. */
const SIGUIENTE: Partial<Record<EstadoPedido, EstadoPedido>> = { programado: 'preparando', preparando: 'listo', asignado: 'en_camino', en_camino: 'entregado' };

async function pedidoPara(trx: Transaction<DB>, id: number): Promise<PedidoFila> {
  const pedido = await pedidoParaCambiar(trx, id);
  if (!pedido) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
  return pedido;
}

/** The point the courier starts from: the restaurant, else the delivery point, else the city centre. */
export async function puntoRestaurante(db: Kysely<DB>, pedido: Pick<PedidoFila, 'restaurante_id' | 'cliente_lat' | 'cliente_lng'>): Promise<Punto> {
  const r = await restaurante(db, pedido.restaurante_id);
  if (r?.lat != null && r.lng != null) return { lat: r.lat, lng: r.lng };
  if (pedido.cliente_lat != null && pedido.cliente_lng != null) return { lat: pedido.cliente_lat, lng: pedido.cliente_lng };
  return CENTRO_CIUDAD;
}

/** Stores the courier's position and writes the event that tells of it; the order's version after it. */
async function guardarRepartidor(trx: Transaction<DB>, pedidoId: number, p: Punto): Promise<number> {
  await guardarPosicion(trx, pedidoId, 'repartidor', p.lat, p.lng);
  return (await anotarEvento(trx, pedidoId, 'tracking:actualizado', { lat: p.lat, lng: p.lng })).version;
}

/**
 * The restaurant's verdict on one payment awaiting it (the one named, else the oldest): the
 * order's payment state follows from all its parts, and the order goes to the kitchen once
 * the verified ones reach its total.
 */
async function decidir(ctx: ContextoFlujo, pedidoId: number, decision: { estado: 'verificado' | 'rechazado'; por: string; motivo: string | null; pagoId?: number }) {
  return ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    const todos = await pagosDelPedido(trx, pedidoId);
    const pago = todos.find((p) => p.estado === 'pendiente' && (decision.pagoId === undefined || p.id === decision.pagoId));
    if (!pago) throw conflicto('Este pedido no tiene un pago pendiente de verificar');
    if (decision.estado === 'verificado' && pedido.estado === 'cancelado') throw conflicto('El pedido está cancelado');
    await decidirPago(trx, pago.id, decision.estado, decision.por, decision.motivo);
    const despues = todos.map((p) => (p.id === pago.id ? { ...p, estado: decision.estado } : p));
    const pagoEstado = estadoDePago(pedido, despues);
    const siguiente = estadoSegunPago(pedido.estado as EstadoPedido, pagoEstado);
    const fila = (await cambiarEstadoPedido(trx, pedidoId, siguiente === 'preparando' ? trasVerificar(ctx, pedido) : siguiente, { pago_estado: pagoEstado }))!;
    // The order may cost less than what was paid by now (a product removed while the payment was checked).
    if (decision.estado === 'verificado') await conciliarReembolso(trx, fila, 'agotado');
    return fila;
  });
}

/** The restaurant accepts a payment awaiting its verdict (the oldest, unless one is named). */
export const verificarPago = (ctx: ContextoFlujo, pedidoId: number, por: string, pagoId?: number): Promise<PedidoFila> =>
  decidir(ctx, pedidoId, { estado: 'verificado', por, motivo: null, pagoId });

/** The restaurant refuses a payment awaiting its verdict with a reason; the order waits for the rest of its payment. */
export const rechazarPago = (ctx: ContextoFlujo, pedidoId: number, por: string, motivo: string, pagoId?: number): Promise<PedidoFila> =>
  decidir(ctx, pedidoId, { estado: 'rechazado', por, motivo, pagoId });

/** What handing the order over also changes: an order paid at the door closes paid with the cash the courier collected. */
async function alEntregar(trx: Transaction<DB>, pedido: PedidoFila): Promise<CambiosConEstado> {
  if (pedido.metodo_pago !== 'efectivo') return {};
  const repartidor = pedido.delivery_id === null ? undefined : await usuarioPorId(trx, pedido.delivery_id);
  return cobrarEfectivo(trx, pedido, repartidor ? `${repartidor.primer_nombre} ${repartidor.primer_apellido}` : 'Repartidor');
}

/**
 * Gives the order to a courier (the first one free when none is named); the courier starts
 * at the restaurant. The courier is told before the new state, and the first position after
 * it: a screen that shows "asignado" already knows whom to chat with.
 */
export async function asignarRepartidor(ctx: ContextoFlujo, pedidoId: number, deliveryId?: number): Promise<PedidoFila> {
  return ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    if (pedido.estado !== 'preparando' && pedido.estado !== 'listo') throw conflicto('Solo se asigna repartidor a un pedido en preparación o listo para recogida');
    const repartidor = await repartidorParaAsignar(trx, deliveryId);
    if (!repartidor) throw noEncontrado(deliveryId !== undefined ? 'Repartidor no encontrado' : 'No hay repartidores registrados');
    const punto = await puntoRestaurante(trx, pedido);
    await anotarEvento(trx, pedidoId, 'pedido:asignado', {
      delivery_id: repartidor.id,
      delivery_nombre: `${repartidor.primer_nombre} ${repartidor.primer_apellido}`,
    });
    const fila = (await cambiarEstadoPedido(trx, pedidoId, 'asignado', { delivery_id: repartidor.id }))!;
    return { ...fila, version: await guardarRepartidor(trx, pedidoId, punto) };
  });
}

/** The courier's new position, told to whoever follows the order. */
export async function moverRepartidor(ctx: ContextoFlujo, pedidoId: number, punto: Punto): Promise<void> {
  await ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    if (pedido.estado !== 'asignado' && pedido.estado !== 'en_camino') throw conflicto('El repartidor solo se mueve con un pedido asignado o en camino');
    await guardarRepartidor(trx, pedidoId, punto);
  });
}

/** The order reached its end: its state, then the event of that end. */
async function terminar(trx: Transaction<DB>, pedidoId: number, estado: 'entregado' | 'cancelado', cambios: CambiosConEstado = {}): Promise<PedidoFila> {
  const fila = (await cambiarEstadoPedido(trx, pedidoId, estado, cambios))!;
  const { version } = await anotarEvento(trx, pedidoId, estado === 'entregado' ? 'pedido:entregado' : 'pedido:cancelado', {});
  return { ...fila, version };
}

/** The courier hands the order over. */
export async function entregarPedido(ctx: ContextoFlujo, pedidoId: number): Promise<PedidoFila> {
  return ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    if (pedido.estado !== 'asignado' && pedido.estado !== 'en_camino') throw conflicto('Solo se entrega un pedido asignado o en camino');
    return terminar(trx, pedidoId, 'entregado', await alEntregar(trx, pedido));
  });
}

/**
 * Moves the order on by one step: preparing to ready, assigned to on its way, on its way to
 * delivered. Verifying the payment and assigning a courier are steps of their own.
 */
export async function avanzarPedido(ctx: ContextoFlujo, pedidoId: number): Promise<PedidoFila> {
  return ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    const siguiente = SIGUIENTE[pedido.estado as EstadoPedido];
    if (!siguiente) {
      if (pedido.estado === 'pendiente_pago' || pedido.estado === 'pendiente_validacion') throw conflicto('Primero hay que verificar el pago');
      if (pedido.estado === 'listo') throw conflicto('Asigna un repartidor para continuar');
      throw conflicto('Este pedido ya terminó');
    }
    if (siguiente === 'entregado') return terminar(trx, pedidoId, 'entregado', await alEntregar(trx, pedido));
    return (await cambiarEstadoPedido(trx, pedidoId, siguiente))!;
  });
}

/** The restaurant cancels an order that has not been delivered. */
export async function cancelarPedido(ctx: ContextoFlujo, pedidoId: number): Promise<PedidoFila> {
  return ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    if (pedido.estado === 'entregado' || pedido.estado === 'cancelado') throw conflicto('Este pedido ya terminó');
    await trx.updateTable('agotados').set({ estado: 'cancelado', respondido_en: new Date().toISOString() }).where('pedido_id', '=', pedidoId).where('estado', '=', 'pendiente').execute();
    const cancelado = await terminar(trx, pedidoId, 'cancelado');
    // What was paid, or reported and being checked, comes back to the customer.
    await conciliarReembolso(trx, cancelado, 'cancelado', { conReportados: true });
    return cancelado;
  });
}
