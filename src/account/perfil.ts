import type { Usuario } from '../backend/tipos';

/** First given name and first surname; the single `nombre` only when both are missing. */
export function nombreVisible(u: Pick<Usuario, 'primer_nombre' | 'primer_apellido' | 'nombre'> | null | undefined): string {
  if (!u) return '';
  const partes = [u.primer_nombre, u.primer_apellido].filter((p): p is string => typeof p === 'string' && p !== '');
  if (partes.length) return partes.join(' ');
  return typeof u.nombre === 'string' ? u.nombre : '';
}

/**
 * The first letter of the first two pieces of the name cut at each blank. Two blanks in a
 * row make an empty piece, which adds no letter but still uses up one of the two.
 */
export function iniciales(nombre: string): string {
  if (!nombre) return '?';
  return nombre
    .split(' ')
    .slice(0, 2)
    .map((pieza) => Array.from(pieza)[0] ?? '')
    .join('')
    .toUpperCase();
}
