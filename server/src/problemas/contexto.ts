import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';

/** What the sold-out, problem and refund steps need; `ahora` is the clock, which tests set. */
export interface ContextoProblemas {
  db: Kysely<DB>;
  tiempoReal: Pick<TiempoReal, 'aPedido' | 'aUsuario'>;
  ahora: () => Date;
}

/**
 * What the customer is told of a change to their order beside its state: the tracked order
 * and the list reload, and `texto` is shown (also as a notification while the app is away).
 * Sent to the customer's own connections, since a delivered order is no longer followed.
 */
export function avisarCliente(ctx: Pick<ContextoProblemas, 'tiempoReal'>, usuarioId: number, pedidoId: number, motivo: 'agotado' | 'reembolso' | 'problema', texto: string): void {
  ctx.tiempoReal.aUsuario(usuarioId, 'pedido:actualizado', { pedidoId, motivo, texto });
}
