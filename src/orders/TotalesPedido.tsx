import type { ReactNode } from 'react';
import type { Pedido } from '../backend/tipos';
import { bolivares, decimalOCero, dinero, dineroMas, dineroMenos } from '../ui/formato';
import './TotalesPedido.css';

/** The amounts an order's total is made of, in dollars but for the total in bolívares. */
export interface Importes {
  subtotal: number;
  extras: number;
  delivery: number;
  propina: number;
  descuento: number;
  /** What the customer's credit from refunds pays of it; the totals are what is left. */
  credito?: number;
  totalUsd: number;
  /** Left out where the list is in dollars alone. */
  totalBs?: number;
}

/** The amounts the server stored with an order (decimals may come as text). */
export function importesDePedido(p: Pedido): Importes {
  return {
    subtotal: decimalOCero(p.subtotal_usd),
    extras: decimalOCero(p.extras_usd),
    delivery: decimalOCero(p.delivery_usd),
    propina: decimalOCero(p.propina),
    descuento: decimalOCero(p.descuento_cupon),
    credito: decimalOCero(p.credito_usd),
    totalUsd: decimalOCero(p.total_usd),
    totalBs: decimalOCero(p.total_bs),
  };
}

/**
 * Every amount of a total, in one order on every screen (the cart, the confirmation, the
 * tracking): products, extras, delivery, tip, less the coupon and the credit, then the total in both
 * currencies, so the lines read alike and add up wherever the customer meets them.
 */
export function TotalesPedido({ importes: i, notaDelivery = '', children }: { importes: Importes; notaDelivery?: string; children?: ReactNode }) {
  return (
    <dl className="totales">
      <div>
        <dt>Subtotal</dt>
        <dd>{dinero(i.subtotal)}</dd>
      </div>
      {i.extras > 0 && (
        <div>
          <dt>Extras</dt>
          <dd>{dineroMas(i.extras)}</dd>
        </div>
      )}
      <div>
        <dt>Delivery{notaDelivery}</dt>
        <dd className={i.delivery === 0 ? 'totales-ahorro' : undefined}>{i.delivery === 0 ? 'Gratis' : dinero(i.delivery)}</dd>
      </div>
      {i.propina > 0 && (
        <div>
          <dt>Propina</dt>
          <dd>{dinero(i.propina)}</dd>
        </div>
      )}
      {i.descuento > 0 && (
        <div>
          <dt>Descuento cupón</dt>
          <dd className="totales-ahorro">{dineroMenos(i.descuento)}</dd>
        </div>
      )}
      {(i.credito ?? 0) > 0 && (
        <div>
          <dt>Crédito a tu favor</dt>
          <dd className="totales-ahorro">{dineroMenos(i.credito)}</dd>
        </div>
      )}
      <div className="totales-total">
        <dt>Total USD</dt>
        <dd>
          <strong className="totales-usd">{dinero(i.totalUsd)}</strong>
        </dd>
      </div>
      {i.totalBs !== undefined && (
        <div>
          <dt>Total Bs.</dt>
          <dd className="totales-bs">{bolivares(i.totalBs)}</dd>
        </div>
      )}
      {children}
    </dl>
  );
}
