/*
 * Shows an order's number beside a badge whose text, color and icon all come from
 * estiloEstadoPedido.
 */
import type { Pedido } from '../backend/tipos';
import { Icon } from '../ui/Icon';
import { estadosPedido, estiloEstadoPedido, tinte } from './modeloPedido';

/** The order's number and its state badge. */
export function ResumenPedido({ pedido }: { pedido: Pedido }) {
  const e = estiloEstadoPedido(pedido.estado);
  // A state without an icon borrows the one of pendiente_pago; one without a color gets neutral
  // theme variables for text and background.
  const icono = e.msIcon || estadosPedido.pendiente_pago.msIcon;
  return (
    <section className="tarjeta seg-tarjeta seg-resumen">
      <div>
        <span className="seg-etiqueta">Pedido</span>
        <strong className="seg-numero">#{pedido.id}</strong>
      </div>
      <span className="seg-insignia" style={{ color: e.color || 'var(--ink-2)', background: e.color ? tinte(e.color) : 'var(--surface-3)' }}>
        <Icon name={icono} />
        {e.texto}
      </span>
    </section>
  );
}
