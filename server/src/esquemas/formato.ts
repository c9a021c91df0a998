// How stored values go on the wire. Money kept in decimal columns travels as decimal text
// with two places ("3.50"), as a DECIMAL column does in most drivers; computed amounts and
// other numbers travel as JSON numbers. Both engines' forms (number or text) come in.

export function aNumero(valor: number | string | null | undefined): number | null {
  if (valor === null || valor === undefined || valor === '') return null;
  const n = typeof valor === 'number' ? valor : Number.parseFloat(valor);
  return Number.isFinite(n) ? n : null;
}

export function decimalTexto(valor: number | string | null | undefined): string | null {
  const n = aNumero(valor);
  return n === null ? null : n.toFixed(2);
}
