// Order amounts are added up in whole cents, so that sums of many prices stay exact.

/** Dollars (number or decimal text, as either database engine returns them) to cents. */
export function aCentavos(valor: number | string | null | undefined): number {
  const n = typeof valor === 'number' ? valor : Number.parseFloat(valor ?? '');
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export const aDolares = (centavos: number): number => centavos / 100;

/** Two-decimal text of an amount in cents ("3.50"), as money columns travel on the wire. */
export const textoCentavos = (centavos: number): string => (centavos / 100).toFixed(2);
