// Order amounts are added up in whole cents, so that sums of many prices stay exact.
export { aCentavos } from '../../../shared/precios.js';

export const aDolares = (centavos: number): number => centavos / 100;

/** Two-decimal text of an amount in cents ("3.50"), as money columns travel on the wire. */
export const textoCentavos = (centavos: number): string => (centavos / 100).toFixed(2);
