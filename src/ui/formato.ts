// The one decimal rule, money display and es-VE dates that every screen uses.

const PREFIJO_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads a number that the server may send as a JSON number or as decimal text: leading
 * blanks are skipped and the longest prefix that forms a decimal number is read. Text
 * with no such prefix, and an absent value, give null.
 */
export function parsearDecimal(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string') return null;
  const m = PREFIJO_DECIMAL.exec(valor);
  if (!m) return null;
  const n = Number(m[0].trim());
  return Number.isFinite(n) ? n : null;
}

/** parsearDecimal, with 0 when there is no number. */
export const decimalOCero = (valor: unknown): number => parsearDecimal(valor) ?? 0;

/** Two decimals, a point, no grouping. */
export function dosDecimales(valor: unknown): string {
  const n = decimalOCero(valor);
  // Round half away from zero on the decimal value (toFixed alone shows 1.005 as 1.00).
  const redondeado = Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100;
  return (n < 0 && redondeado !== 0 ? -redondeado : redondeado).toFixed(2);
}

export const dinero = (usd: unknown): string => `$${dosDecimales(usd)}`;
export const dineroMas = (usd: unknown): string => `+$${dosDecimales(usd)}`;
export const dineroMenos = (usd: unknown): string => `-$${dosDecimales(usd)}`;
export const bolivares = (bs: unknown): string => `Bs. ${dosDecimales(bs)}`;

/** Bolívares as the server fixed them, or dollars at the exchange rate when it sent none. */
export function bolivaresDe(precioBs: unknown, precioUsd: unknown, tasaBCV: number): string {
  const bs = parsearDecimal(precioBs);
  return bolivares(bs !== null && bs !== 0 ? bs : decimalOCero(precioUsd) * tasaBCV);
}

function comoFecha(valor: unknown): Date | null {
  if (typeof valor !== 'string' && typeof valor !== 'number') return null;
  // SQL timestamps ("2026-12-23 10:15:00") are UTC; ISO text carries its own zone.
  const texto = typeof valor === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(valor) ? `${valor.replace(' ', 'T')}Z` : valor;
  const fecha = new Date(texto);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** "23 dic" */
export function fechaCorta(valor: unknown): string {
  const f = comoFecha(valor);
  return f ? f.toLocaleDateString('es-VE', { day: '2-digit', month: 'short' }) : '';
}

/** "05/01": day and month, as the exchange rate's date reads. */
export function diaMes(valor: unknown): string {
  const f = comoFecha(valor);
  // Written by hand: some engines drop the leading zeros the locale asks for.
  return f ? `${String(f.getDate()).padStart(2, '0')}/${String(f.getMonth() + 1).padStart(2, '0')}` : '';
}

/** "Tasa BCV del 05/01: Bs. 40.50 por $", or without its date when it is unknown. */
export function textoTasa(tasa: number, fecha: unknown): string {
  const dia = diaMes(fecha);
  return `Tasa BCV${dia ? ` del ${dia}` : ''}: ${bolivares(tasa)} por $`;
}

/** "10:15 a. m." or "10:15", as the locale writes hours and minutes. */
export function hora(valor: unknown): string {
  const f = comoFecha(valor);
  return f ? f.toLocaleTimeString('es-VE', { hour: '2-digit', minute: '2-digit' }) : '';
}

/** "14:05": hours and minutes on the 24-hour clock. */
export function horaMinutos(valor: unknown): string {
  const f = comoFecha(valor);
  return f ? f.toLocaleTimeString('es-VE', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) : '';
}

/** "24/12/2026, 05:35": the date, and the time as the timeline writes it (24-hour clock, no seconds). */
export function fechaHora(valor: unknown): string {
  const f = comoFecha(valor);
  return f ? f.toLocaleString('es-VE', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) : '';
}
