/*
 * Draws the payment card from two sources: the order's own pago_estado sets the heading, the tone
 * and the button's label, while the payment record infoPago adds the lines on verification,
 * refusal or waiting. The record may be null, and then just the order's part is shown. Whether the
 * pay button appears is up to reglasPedido, and pressing it hands the order to irAPagar.
 */
import type { PagoPedido, Pedido } from '../backend/tipos';
import { fechaHora } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { estadosPago, reglasPedido } from './modeloPedido';
import { lineaEfectivo } from '../payments/eleccionPago';
import './PagoSeguimiento.css';

/** The payment card: its state, what the restaurant said about it, and the way to pay when it is due. */
export function PagoSeguimiento({ pedido, infoPago, irAPagar }: { pedido: Pedido; infoPago: PagoPedido | null; irAPagar: (p: Pedido) => unknown }) {
  // Kept apart from clave because the button's label tests this raw value.
  const pagoEstado = pedido.pago_estado ?? 'sin_pago';
  // A state the table lacks is shown as 'sin_pago' instead of breaking on a missing entry.
  // Object.hasOwn counts own keys only, so a text such as 'toString' is not mistaken for one.
  const clave = Object.hasOwn(estadosPago, pagoEstado) ? (pagoEstado as keyof typeof estadosPago) : 'sin_pago';
  const look = estadosPago[clave];
  // The cash line depends on the order's state, not on the record, and goes away once that state
  // is 'verificado'.
  return (
    <section className="tarjeta seg-tarjeta seg-pago">
      <div className="seg-pago-estado" data-tono={clave}>
        <Icon name={look.msIcon} />
        {look.texto}
      </div>
      {pedido.efectivo && pedido.pago_estado !== 'verificado' && (
        <div className="seg-pago-lineas">
          <p>
            <strong>{lineaEfectivo(pedido.efectivo)}</strong>
          </p>
        </div>
      )}
      {infoPago?.estado === 'verificado' && (
        <div className="seg-pago-lineas">
          <p>Pago verificado correctamente</p>
          {infoPago.verificado_por && (
            <p>
              Verificado por: <strong>{infoPago.verificado_por}</strong>
            </p>
          )}
          {infoPago.verificado_at && <p>Fecha: {fechaHora(infoPago.verificado_at)}</p>}
        </div>
      )}
      {infoPago?.estado === 'rechazado' && (
        <div className="seg-pago-lineas">
          <p>Tu pago fue rechazado</p>
          {infoPago.notas && (
            <div className="seg-motivo">
              <strong>Motivo:</strong>
              <span>{infoPago.notas}</span>
            </div>
          )}
          {infoPago.verificado_por && <p>Rechazado por: {infoPago.verificado_por}</p>}
          <p>Por favor intenta de nuevo con un pago válido</p>
        </div>
      )}
      {infoPago?.estado === 'pendiente' && (
        <div className="seg-pago-lineas">
          <p>El restaurante está verificando tu pago...</p>
          {infoPago.referencia && (
            <p>
              Referencia: <strong>{infoPago.referencia}</strong>
            </p>
          )}
        </div>
      )}
      {reglasPedido.puedePagarEnSeguimiento(pedido) && (
        <button type="button" className="btn btn-primario btn-bloque" onClick={() => void irAPagar(pedido)}>
          <Icon name="payments" />
          {pagoEstado === 'rechazado' ? 'Reintentar Pago' : 'Pagar Ahora'}
        </button>
      )}
    </section>
  );
}
