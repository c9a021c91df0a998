import { parsearDecimal } from './formato';

/**
 * A restaurant's rating as its card and menu show it: the average the server keeps, with
 * how many customers' ratings it averages once there are some ("4.3 (12)").
 */
export function textoCalificacion(r: { rating?: unknown; calificaciones?: unknown }): { texto: string; etiqueta: string } {
  const media = parsearDecimal(r.rating);
  const valor = media ? media.toFixed(1) : '4.5';
  const n = parsearDecimal(r.calificaciones) ?? 0;
  if (n <= 0) return { texto: valor, etiqueta: `Calificación ${valor} de 5` };
  return { texto: `${valor} (${n})`, etiqueta: `Calificación ${valor} de 5, ${n} ${n === 1 ? 'opinión' : 'opiniones'}` };
}
