/*
 * Draws one waiting item as a list row, with `tipo` deciding the title, the icon and the detail
 * line. It keeps no state: the parent says whether the item is being sent and receives the id to
 * cancel.
 */
import { memo } from 'react';
import { Icon } from '../ui/Icon';
import { TEXTO_PENDIENTE, type Pendiente } from './PendientesController';

const titulo = (p: Pendiente) => (p.tipo === 'pedido' ? p.restauranteNombre : `Comprobante del pedido #${p.pedidoId}`);
/**
 * Two arepas and one juice read "2× Arepa, 1× Jugo"; a payment report shows its reference instead.
 */
const detalle = (p: Pendiente) =>
  p.tipo === 'pedido' ? p.items.map((i) => `${i.cantidad}× ${i.nombre}`).join(', ') : `Referencia ${p.datos.referencia}`;

/** An order or a payment report kept on the phone until the link is back; it can be cancelled until it goes. */
export const TarjetaPendiente = memo(function TarjetaPendiente({
  pendiente,
  enviando,
  cancelar,
}: {
  pendiente: Pendiente;
  /**
   * While true, the notice reads "Enviando..." and the cancel button is disabled.
   */
  enviando: boolean;
  /**
   * Pass the same function between renders: `memo` compares props by identity, so a new one
   * redraws the card.
   */
  cancelar: (id: string) => void;
}) {
  const nombre = titulo(pendiente);
  return (
    <li className="tarjeta pedido-tarjeta pedido-pendiente" aria-label={`${nombre}, pendiente de envío`}>
      <div className="pedido-resumen">
        <span className="pedido-tipo" aria-hidden="true">
          <Icon name={pendiente.tipo === 'pedido' ? 'schedule' : 'receipt_long'} />
        </span>
        <span className="pedido-datos">
          <strong className="pedido-restaurante">{nombre}</strong>
          <span className="pedido-productos">{detalle(pendiente)}</span>
          <span className="pedido-pendiente-aviso">
            <Icon name="cloud_off" />
            {enviando ? 'Enviando...' : TEXTO_PENDIENTE}
          </span>
        </span>
      </div>
      <div className="pedido-acciones">
        <button type="button" className="btn pedido-cancelar btn-bloque" disabled={enviando} onClick={() => cancelar(pendiente.id)}>
          <Icon name="cancel" />
          Cancelar envío
        </button>
      </div>
    </li>
  );
});
