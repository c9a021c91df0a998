/**
 * The address of a picture the server names in a record: a path beginning with "/" is
 * served from the server's origin, a bare file name from its /uploads/, and full or data:
 * addresses are used unchanged. No picture gives null.
 */
export function urlMedia(campo: unknown, serverOrigin: string): string | null {
  if (typeof campo !== 'string' || campo.trim() === '') return null;
  const valor = campo.trim();
  if (/^https?:/i.test(valor) || valor.startsWith('data:')) return valor;
  if (valor.startsWith('/')) return `${serverOrigin}${valor}`;
  return `${serverOrigin}/uploads/${valor}`;
}

/** A path field shown from the server's origin; the menu and home screens know no other form. */
export function urlRuta(campo: unknown, serverOrigin: string): string | null {
  if (typeof campo !== 'string' || campo.trim() === '') return null;
  return `${serverOrigin}${campo.trim()}`;
}
