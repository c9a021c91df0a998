/*
 * Renders the card with an order's contents: the restaurant when the order names one, a row per
 * product, a row per extra, then the totals. The rows come from `lineas` and `adicionales`, while
 * the totals are worked out by importesDePedido from `pedido` alone, so the three props must
 * describe the same order. Row keys include the list index, which keeps two lines of the same
 * product apart.
 */
import type { AdicionalPedido, LineaPedido, Pedido } from '../backend/tipos';
import { Avatar } from '../ui/Avatar';
import { dinero, dineroMas } from '../ui/formato';
import { urlMedia } from '../ui/media';
import { useEntorno } from '../ui/useApp';
import { TituloSeccion } from './TituloSeccion';
import { importesDePedido, TotalesPedido } from './TotalesPedido';
import './ProductosPedido.css';

/**
 * "Tu pedido": the products, the extras, and every amount the total is made of (products,
 * extras, delivery, tip, less the coupon), so the lines add up to the total the order was
 * confirmed with.
 */
export function ProductosPedido({ pedido, lineas, adicionales }: { pedido: Pedido; lineas: LineaPedido[]; adicionales: AdicionalPedido[] }) {
  // urlMedia gets this origin together with the restaurant's stored logo value, so the component
  // has to be rendered where useEntorno can supply the settings.
  const { serverOrigin } = useEntorno().settings;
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
      <TotalesPedido importes={importesDePedido(pedido)} />
    </section>
  );
}
