/** A positive whole number sent bare or as decimal text (an order or message id), else null. */
export function idDe(dato: unknown): number | null {
  const n = typeof dato === 'number' ? dato : typeof dato === 'string' && /^\d+$/.test(dato) ? Number(dato) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A finite coordinate within ±limite, else null. */
export const coordenadaDe = (valor: unknown, limite: number): number | null =>
  typeof valor === 'number' && Number.isFinite(valor) && Math.abs(valor) <= limite ? valor : null;
