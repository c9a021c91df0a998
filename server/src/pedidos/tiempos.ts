import { ESTADOS_PEDIDO, type EstadoPedido } from './estado.js';

/** When each state of the order's progress was last reached, for the steps it has reached; the rest are left out. */
export type TiemposEstado = Partial<Record<EstadoPedido, string>>;

const rango = (estado: string) => ESTADOS_PEDIDO.indexOf(estado as EstadoPedido);

/**
 * The times of the states each order has reached, from its state changes (oldest first):
 * the latest arrival at each state up to its current one (a step it left by going back,
 * after a rejected payment, has no time until it is reached again); a cancelled order
 * keeps the steps it reached and its cancellation. Creation is the first step.
 */
export function tiemposDeEstados(
  pedidos: readonly { id: number; estado: string; created_at: string }[],
  cambios: readonly { pedido_id: number; estado: string; en: string }[],
): Map<number, TiemposEstado> {
  const resultado = new Map<number, TiemposEstado>(pedidos.map((p) => [p.id, { pendiente_pago: p.created_at }]));
  for (const c of cambios) {
    const tiempos = resultado.get(c.pedido_id);
    if (!tiempos || rango(c.estado) < 0) continue;
    // A return to an earlier state forgets the times of the steps after it.
    if (c.estado !== 'cancelado') for (const e of Object.keys(tiempos) as EstadoPedido[]) if (e !== 'cancelado' && rango(e) > rango(c.estado)) delete tiempos[e];
    tiempos[c.estado as EstadoPedido] = c.en;
  }
  for (const p of pedidos) {
    if (p.estado === 'cancelado') continue;
    const tiempos = resultado.get(p.id)!;
    for (const e of Object.keys(tiempos) as EstadoPedido[]) if (rango(e) > rango(p.estado)) delete tiempos[e];
  }
  return resultado;
}
