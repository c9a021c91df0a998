import { repartirCredito, type PrecioCarrito } from '../../shared/precios';

type ConTotales = { pedidos: readonly { total: number }[] };

/** Each order's part of the credit, in cents, in the order the cart places them. */
export function creditoPorPedido(precio: ConTotales, credito: number): number[] {
  return repartirCredito(
    precio.pedidos.map((p) => p.total),
    Math.round(Math.max(0, credito) * 100),
  );
}

/**
 * What the customer's credit takes off the cart, in dollars: spread over its orders by the
 * rule the server charges with (each order takes what is left, never below its total), so the
 * button's amount is what the orders are then charged.
 */
export function creditoDelCarrito(precio: Pick<PrecioCarrito, 'pedidos'> | ConTotales, credito: number): number {
  return creditoPorPedido(precio, credito).reduce((s, p) => s + p, 0) / 100;
}

/**
 * What each order is charged, in cents: its total less its part of the credit. The figure
 * its payment is asked and checked against; zero for an order the credit pays whole.
 */
export function aCobrarPorPedido(precio: ConTotales, credito: number): number[] {
  const partes = creditoPorPedido(precio, credito);
  return precio.pedidos.map((p, i) => p.total - partes[i]);
}
