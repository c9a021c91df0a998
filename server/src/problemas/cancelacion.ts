import { ErrorHttp, noEncontrado } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { cambiarEstadoPedido } from '../pedidos/estado.js';
import { anotarEvento } from '../realtime/bandeja.js';
import { borrarPedidoSinPagar, pedido as leerPedido, pedidoParaCambiar } from '../repositorios/pedidos.js';
import { avisarCliente, type ContextoProblemas } from './contexto.js';
import { conciliarReembolso } from './reembolsos.js';

// The customer may cancel an order until the kitchen starts it. One without a payment is
// removed as if never placed; one whose payment was reported or verified stays, cancelled,
// and what was paid comes back as a refund in process.

export const YA_EN_COCINA = 'La cocina ya empezó a preparar tu pedido; ya no se puede cancelar. Escríbele al restaurante por el chat.';
// A scheduled order waits for its time as `programado`, its kitchen not started yet.
const ANTES_DE_COCINA = ['pendiente_pago', 'pendiente_validacion', 'programado'];
const SIN_PAGO = ['sin_pago', 'rechazado'];

/** A payment was reported meanwhile: the order stays, to be cancelled with its refund. */
class SigueElPedido extends Error {}

export async function cancelarPorCliente(ctx: ContextoProblemas, pedidoId: number, usuarioId: number): Promise<{ reembolsoUsd: string | null }> {
  const pedido = await leerPedido(ctx.db, pedidoId);
  if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado('Pedido no encontrado');
  if (pedido.estado === 'pendiente_pago' && SIN_PAGO.includes(pedido.pago_estado)) {
    const borrado = await ctx.bandeja
      .transaccion(async (trx) => {
        // Its followers hear it as cancelled; the event outlives the order's row.
        await anotarEvento(trx, pedidoId, 'pedido:cancelado', {});
        if (!(await borrarPedidoSinPagar(trx, pedidoId, SIN_PAGO))) throw new SigueElPedido();
      })
      .then(
        () => true,
        (e: unknown) => {
          if (e instanceof SigueElPedido) return false;
          throw e;
        },
      );
    if (borrado) return { reembolsoUsd: null };
  }
  const reembolso = await ctx.bandeja.transaccion(async (trx) => {
    // Checked again while the order is held: the restaurant may have started it meanwhile.
    const actual = await pedidoParaCambiar(trx, pedidoId);
    if (!actual || !ANTES_DE_COCINA.includes(actual.estado)) throw new ErrorHttp(409, YA_EN_COCINA);
    await trx.updateTable('agotados').set({ estado: 'cancelado', respondido_en: ctx.ahora().toISOString() }).where('pedido_id', '=', pedidoId).where('estado', '=', 'pendiente').execute();
    const fila = (await cambiarEstadoPedido(trx, pedidoId, 'cancelado'))!;
    await anotarEvento(trx, pedidoId, 'pedido:cancelado', {});
    const devuelto = await conciliarReembolso(trx, fila, 'cancelado', { conReportados: true });
    if (devuelto) await avisarCliente(ctx, trx, fila, 'reembolso', `Cancelaste el pedido #${pedidoId}. Te devolvemos $${textoCentavos(aCentavos(devuelto.monto_usd))}: reembolso en proceso`);
    return devuelto;
  });
  return { reembolsoUsd: reembolso ? textoCentavos(aCentavos(reembolso.monto_usd)) : null };
}
