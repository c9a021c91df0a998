import type { AdicionalPedido, LineaPedido, Pedido } from '../backend/tipos';
import { Avatar } from '../ui/Avatar';
import { bolivares, decimalOCero, dinero, dineroMas, dineroMenos } from '../ui/formato';
import { urlMedia } from '../ui/media';
import { useEntorno } from '../ui/useApp';
import { TituloSeccion } from './TituloSeccion';
import './ProductosPedido.css';

/**
 * "Tu pedido": the products, the extras, and every amount the total is made of (products,
 * extras, delivery, tip, less the coupon), so the lines add up to the total the order was
 * confirmed with.
 */
export function ProductosPedido({ pedido, lineas, adicionales }: { pedido: Pedido; lineas: LineaPedido[]; adicionales: AdicionalPedido[] }) {
  const { serverOrigin } = useEntorno().settings;
  const extras = decimalOCero(pedido.extras_usd);
  const propina = decimalOCero(pedido.propina);
  const descuento = decimalOCero(pedido.descuento_cupon);
  return (
    <section className="tarjeta seg-tarjeta">
      <TituloSeccion icono="shopping_bag">Tu pedido</TituloSeccion>
      {pedido.restaurante_nombre && (
        <div className="seg-pedido-restaurante">
          <Avatar src={urlMedia(pedido.restaurante_logo, serverOrigin)} fallback="storefront" wrapClass="seg-logo" alt="" />
          {pedido.restaurante_nombre}
        </div>
      )}
      <ul className="seg-lineas">
        {lineas.map((l, i) => (
          <li key={`${l.producto_id ?? ''}-${i}`}>
            <span className="seg-cantidad">{l.cantidad}</span>
            <span className="seg-producto">{l.producto_nombre}</span>
            <span>{dinero(l.subtotal_usd)}</span>
          </li>
        ))}
        {adicionales.map((a, i) => (
          <li key={`extra-${a.opcion_id ?? ''}-${i}`} className="seg-extra">
            <span className="seg-cantidad">{a.cantidad}</span>
            <span className="seg-producto">+ {a.nombre}</span>
            <span>{dineroMas(a.subtotal_usd)}</span>
          </li>
        ))}
      </ul>
      <dl className="seg-totales">
        <div>
          <dt>Subtotal</dt>
          <dd>{dinero(pedido.subtotal_usd)}</dd>
        </div>
        {extras > 0 && (
          <div>
            <dt>Extras</dt>
            <dd>{dineroMas(extras)}</dd>
          </div>
        )}
        <div>
          <dt>Delivery</dt>
          <dd>{dinero(pedido.delivery_usd)}</dd>
        </div>
        {propina > 0 && (
          <div>
            <dt>Propina</dt>
            <dd>{dineroMas(propina)}</dd>
          </div>
        )}
        {descuento > 0 && (
          <div>
            <dt>Descuento cupón</dt>
            <dd className="seg-descuento">{dineroMenos(descuento)}</dd>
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
