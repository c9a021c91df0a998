import { useAppShallow } from '../ui/useApp';
import { bolivares, dinero, dineroMas, dineroMenos } from '../ui/formato';
import { Icon } from '../ui/Icon';
import './ResumenCard.css';

/** "Resumen": every amount of the checkout, and the total in dollars and bolívares. */
export function ResumenCard({ restaurantes }: { restaurantes: number }) {
  const s = useAppShallow((r) => ({
    subtotal: r.totalCarrito,
    extras: r.totalExtras,
    delivery: r.deliveryUSD,
    propina: r.propina,
    descuento: r.descuentoCupon,
    total: r.totalConPropina,
    tasa: r.tasaBCV,
  }));

  return (
    <section className="tarjeta carrito-tarjeta" aria-label="Resumen">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="receipt_long" />
        Resumen
      </h2>
      <dl className="resumen">
        <div>
          <dt>Subtotal</dt>
          <dd>{dinero(s.subtotal)}</dd>
        </div>
        {s.extras > 0 && (
          <div>
            <dt>Extras</dt>
            <dd>{dineroMas(s.extras)}</dd>
          </div>
        )}
        <div>
          <dt>Delivery{restaurantes >= 2 ? ` (${restaurantes} restaurantes)` : ''}</dt>
          <dd className={s.delivery === 0 ? 'gratis' : undefined}>{s.delivery === 0 ? 'Gratis' : dinero(s.delivery)}</dd>
        </div>
        {s.propina > 0 && (
          <div>
            <dt>Propina</dt>
            <dd>{dinero(s.propina)}</dd>
          </div>
        )}
        {s.descuento > 0 && (
          <div>
            <dt>Descuento cupón</dt>
            <dd className="gratis">{dineroMenos(s.descuento)}</dd>
          </div>
        )}
        <div className="resumen-total">
          <dt>Total</dt>
          <dd>
            <strong>{dinero(s.total)}</strong>
            <small>{bolivares(s.total * s.tasa)}</small>
          </dd>
        </div>
        <div className="resumen-tasa">
          <dt>Tasa BCV</dt>
          <dd>{bolivares(s.tasa)} por $</dd>
        </div>
      </dl>
    </section>
  );
}
