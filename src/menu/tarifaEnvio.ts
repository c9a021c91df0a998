import { dinero, parsearDecimal } from '../ui/formato';

/**
 * The delivery fee of one restaurant, as the cart charges it and the server prices it: its
 * own fee when positive, else the base fee; nothing when delivery is free for everyone.
 * Every card, header and cart line that shows a fee takes it from here.
 */
export function tarifaDeEnvio(costoEnvio: unknown, deliveryGratis: boolean, tarifaBase: number): number {
  if (deliveryGratis) return 0;
  const propia = parsearDecimal(costoEnvio);
  return propia !== null && propia > 0 ? propia : tarifaBase;
}

/** "Envío $2.50", or "Envío Gratis" only when the fee charged is nothing. */
export function textoEnvio(costoEnvio: unknown, deliveryGratis: boolean, tarifaBase: number): string {
  const tarifa = tarifaDeEnvio(costoEnvio, deliveryGratis, tarifaBase);
  return tarifa > 0 ? `Envío ${dinero(tarifa)}` : 'Envío Gratis';
}

/** "Mín. $10.00" for a restaurant with an order minimum, "Sin mínimo" without one. */
export function textoMinimo(pedidoMinimo: unknown): string {
  const minimo = parsearDecimal(pedidoMinimo);
  return minimo !== null && minimo > 0 ? `Mín. ${dinero(minimo)}` : 'Sin mínimo';
}

/** What the products of a restaurant still lack to reach its minimum, in US dollars; 0 when they reach it. */
export function faltaParaMinimo(pedidoMinimo: unknown, subtotal: number): number {
  const minimo = parsearDecimal(pedidoMinimo);
  return minimo !== null && minimo > subtotal ? Math.round((minimo - subtotal) * 100) / 100 : 0;
}
