import { useAppShallow } from '../ui/useApp';
import { TotalesPedido } from '../orders/TotalesPedido';
import { bolivares } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { creditoDelCarrito } from './credito';

/** "Resumen": every amount of the checkout, the total in dollars and bolívares, and the rate. */
export function ResumenCard({ restaurantes }: { restaurantes: number }) {
  const s = useAppShallow((r) => ({
    subtotal: r.totalCarrito,
    extras: r.totalExtras,
    delivery: r.deliveryUSD,
    propina: r.propina,
    descuento: r.descuentoCupon,
    total: r.totalConPropina,
    tasa: r.tasaBCV,
    saldo: r.credito,
    precio: r.precioCarrito,
  }));
  // The credit is the last line: it pays what is left, and the total shown is what will be charged.
  const credito = creditoDelCarrito(s.precio, s.saldo);
  const { precio: _precio, ...montos } = s;
  const importes = { ...montos, credito, totalUsd: s.total - credito, totalBs: (s.total - credito) * s.tasa };

  return (
    <section className="tarjeta carrito-tarjeta" aria-label="Resumen">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="receipt_long" />
        Resumen
      </h2>
      <TotalesPedido importes={importes} notaDelivery={restaurantes >= 2 ? ` (${restaurantes} restaurantes)` : ''}>
        <div className="totales-aparte">
          <dt>Tasa BCV</dt>
          <dd>{bolivares(s.tasa)} por $</dd>
        </div>
      </TotalesPedido>
    </section>
  );
}
