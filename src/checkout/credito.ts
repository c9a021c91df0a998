/**
 * What the customer's credit takes off a total, in dollars: all of it, or what the total
 * comes to when that is less, so the total never goes below zero. Summed in cents, as the
 * server prices.
 */
export function creditoAplicable(credito: number, total: number): number {
  const c = Math.round(Math.max(0, credito) * 100);
  const t = Math.round(Math.max(0, total) * 100);
  return Math.min(c, t) / 100;
}
