/** Bytes enough to tell every accepted kind of picture by its start. */
export const BYTES_FIRMA_IMAGEN = 12;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, desde: number, hasta: number) => String.fromCharCode(...bytes.subarray(desde, hasta));

/** The kind of picture (JPG, PNG or WEBP) told by its first bytes, never by name or header; null for anything else. */
export function tipoDeImagen(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && PNG.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The most a chosen picture (a receipt, a photo of a problem) may weigh before it is shrunk; the server refuses more. */
export const BYTES_MAXIMOS_IMAGEN = 5 * 1024 * 1024;
