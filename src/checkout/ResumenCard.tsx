import { useAppShallow } from '../ui/useApp';
import { TotalesPedido } from '../orders/TotalesPedido';
import { dinero, dineroMenos, textoTasa } from '../ui/formato';
import { agruparCarrito } from '../menu/reglasCarrito';
import './ResumenCard.css';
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
    tasaFecha: r.tasaFecha,
    saldo: r.credito,
    precio: r.precioCarrito,
    grupos: r.carrito,
    seleccionado: r.restauranteSeleccionado,
  }));
  const nombres = new Map(agruparCarrito(s.grupos, s.seleccionado).map((g) => [g.restaurante_id === null ? null : Number(g.restaurante_id), g.restaurante_nombre]));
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
        {restaurantes >= 2 && (
          // Each restaurant's order is charged on its own: what each one comes to, with its part of the coupon.
          <div className="totales-aparte totales-por-pedido">
            <dt>Por pedido</dt>
            <dd>
              <ul>
                {s.precio.pedidos.map((p) => (
                  <li key={String(p.restauranteId)}>
                    <span>{nombres.get(p.restauranteId) ?? 'Restaurante'}</span>
                    <span>
                      {dinero(p.total / 100)}
                      {p.descuento > 0 && <small> (cupón {dineroMenos(p.descuento / 100)})</small>}
                    </span>
                  </li>
                ))}
              </ul>
            </dd>
          </div>
        )}
      </TotalesPedido>
      <p className="totales-tasa">{textoTasa(s.tasa, s.tasaFecha)}</p>
    </section>
  );
}
