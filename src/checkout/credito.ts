import { repartirCredito, type PrecioCarrito } from '../../shared/precios';

/**
 * What the customer's credit takes off the cart, in dollars: spread over its orders by the
 * rule the server charges with (each order takes what is left, never below its total), so the
 * button's amount is what the orders are then charged.
 */
export function creditoDelCarrito(precio: Pick<PrecioCarrito, 'pedidos'>, credito: number): number {
  return creditoPorPedido(precio, credito).reduce((s, p) => s + p, 0) / 100;
}

/** Each order's part of the credit, in cents, in the order the cart places them. */
export function creditoPorPedido(precio: Pick<PrecioCarrito, 'pedidos'>, credito: number): number[] {
  return repartirCredito(
    precio.pedidos.map((p) => p.total),
    Math.round(Math.max(0, credito) * 100),
  );
}
