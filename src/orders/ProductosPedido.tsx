import type { LineaPedido, Pedido } from '../backend/tipos';
import { bolivares, decimalOCero, dinero } from '../ui/formato';
import { TituloSeccion } from './TituloSeccion';

/** The order's lines and totals. */
export function ProductosPedido({ pedido, lineas }: { pedido: Pedido; lineas: LineaPedido[] }) {
  return (
    <section className="tarjeta seg-tarjeta">
      <TituloSeccion icono="shopping_bag">Tu pedido</TituloSeccion>
      <ul className="seg-lineas">
        {lineas.map((l, i) => (
          <li key={`${l.producto_id ?? ''}-${i}`}>
            <span className="seg-cantidad">{l.cantidad}</span>
            <span className="seg-producto">{l.producto_nombre}</span>
            <span>{dinero(l.subtotal_usd)}</span>
          </li>
        ))}
      </ul>
      <dl className="seg-totales">
        <div>
          <dt>Subtotal</dt>
          <dd>{dinero(pedido.subtotal_usd)}</dd>
        </div>
        <div>
          <dt>Delivery</dt>
          <dd>{dinero(pedido.delivery_usd)}</dd>
        </div>
        {decimalOCero(pedido.propina) > 0 && (
          <div>
            <dt>Propina</dt>
            <dd>{dinero(pedido.propina)}</dd>
          </div>
        )}
        <div className="seg-total">
          <dt>Total USD</dt>
          <dd>{dinero(pedido.total_usd)}</dd>
        </div>
        <div>
          <dt>Total Bs</dt>
          <dd>{bolivares(pedido.total_bs)}</dd>
        </div>
      </dl>
    </section>
  );
}
