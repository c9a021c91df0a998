/*
 * Draws an order's number beside a badge whose text, icon and tone come from the shared table of
 * states.
 */
import type { Pedido } from '../backend/tipos';
import { Icon } from '../ui/Icon';
import { estadosPedido, estiloEstadoPedido } from './modeloPedido';
import './NumeroPedido.css';

/** The order's number and its state badge. */
export function NumeroPedido({ pedido }: { pedido: Pedido }) {
  const e = estiloEstadoPedido(pedido.estado);
  // A style without an icon borrows the one of pendiente_pago.
  const icono = e.msIcon || estadosPedido.pendiente_pago.msIcon;
  // data-tono is left off when the style has no colour.
  return (
    <section className="tarjeta seg-tarjeta seg-resumen">
      <div>
        <span className="seg-etiqueta">Pedido</span>
        <strong className="seg-numero">#{pedido.id}</strong>
      </div>
      <span className="seg-insignia" data-tono={e.color ? String(pedido.estado) : undefined}>
        <Icon name={icono} />
        {e.texto}
      </span>
    </section>
  );
}
