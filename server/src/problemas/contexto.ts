import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';
import type { Bandeja } from '../realtime/bandeja.js';
import type { EventosDeProblemas } from '../../../shared/eventos.js';

/** What the sold-out, problem and refund steps need; `ahora` is the clock, which tests set. */
export interface ContextoProblemas {
  db: Kysely<DB>;
  /** The order's own changes go through its transactions, told once they commit. */
  bandeja: Pick<Bandeja, 'transaccion'>;
  tiempoReal: Pick<TiempoReal, 'aUsuario'>;
  ahora: () => Date;
}

/**
 * What the customer is told of a change to their order beside its state: the tracked order
 * and the list reload, and `texto` is shown (also as a notification while the app is away).
 * Sent to the customer's own connections, since a delivered order is no longer followed.
 */
type Actualizado = Parameters<EventosDeProblemas['pedido:actualizado']>[0];

export function avisarCliente(ctx: Pick<ContextoProblemas, 'tiempoReal'>, usuarioId: number, pedidoId: number, motivo: Actualizado['motivo'], texto: string): void {
  const evento: Actualizado = { pedidoId, motivo, texto };
  ctx.tiempoReal.aUsuario(usuarioId, 'pedido:actualizado', evento);
}
