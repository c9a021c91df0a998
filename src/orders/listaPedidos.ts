// The rules of "Mis Pedidos": how the list splits by state, a card's unread count, and the
// controls of an open active card.
import type { MensajesPorPedido, Pedido } from '../backend/tipos';
import { esActivo, esProgramado, reglasPedido } from './modeloPedido';

/** The list split by state, each part in the server's order. */
export function separarPedidos(pedidos: readonly Pedido[]): { activos: Pedido[]; programados: Pedido[]; historial: Pedido[] } {
  const activos: Pedido[] = [];
  const programados: Pedido[] = [];
  const historial: Pedido[] = [];
  // A scheduled order waits under "Programados" until its kitchen starts.
  for (const p of pedidos) (esProgramado(p) ? programados : esActivo(p.estado) ? activos : historial).push(p);
  return { activos, programados, historial };
}

export const noLeidosDe = (mapa: MensajesPorPedido | undefined, id: number): number => {
  const conteo = mapa?.[String(id)];
  return (conteo?.restaurante ?? 0) + (conteo?.delivery ?? 0);
};

export type AccionActiva = 'seguimiento' | 'chat' | 'pagar' | 'reintentar' | 'cancelar' | 'confirmar-cancelar';

/** The controls of an open active card, in order. */
export function accionesPedidoActivo(pedido: Pedido, esperandoConfirmacion: boolean): AccionActiva[] {
  const acciones: AccionActiva[] = ['seguimiento', 'chat'];
  if (reglasPedido.puedePagarEnLista(pedido)) acciones.push(reglasPedido.pagoRechazado(pedido) ? 'reintentar' : 'pagar');
  if (reglasPedido.puedeCancelar(pedido)) acciones.push(esperandoConfirmacion ? 'confirmar-cancelar' : 'cancelar');
  return acciones;
}
