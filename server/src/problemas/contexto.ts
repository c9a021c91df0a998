import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';
import { trasConfirmar, type Bandeja } from '../realtime/bandeja.js';
import type { PedidoActualizado } from '../../../shared/eventos.js';

/** What the sold-out, problem and refund steps need; `ahora` is the clock, which tests set. */
export interface ContextoProblemas {
  db: Kysely<DB>;
  /** The order's own changes go through its transactions, told once they commit. */
  bandeja: Pick<Bandeja, 'transaccion'>;
  tiempoReal: Pick<TiempoReal, 'aUsuario'>;
  ahora: () => Date;
}

/**
 * What the customer's own connections are told of an order they may no longer follow (a
 * report answered, a refund sent), once the bandeja transaction `trx` commits; nothing when
 * it rolls back. The order's own changes (a sold-out product and its answer) are order events
 * instead, written with `anotarEvento`.
 */
export async function avisarCliente(
  ctx: Pick<ContextoProblemas, 'tiempoReal'>,
  trx: Kysely<DB>,
  pedido: { id: number; usuario_id: number },
  motivo: PedidoActualizado['motivo'],
  texto: string,
): Promise<void> {
  const { version } = await trx.selectFrom('pedidos').select('version').where('id', '=', pedido.id).executeTakeFirstOrThrow();
  const evento: PedidoActualizado = { pedidoId: pedido.id, version, motivo, texto };
  trasConfirmar(trx, () => ctx.tiempoReal.aUsuario(pedido.usuario_id, 'pedido:aviso', evento));
}
