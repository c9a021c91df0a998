import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MODO_ARCHIVO, MODO_CARPETA } from './settings.js';

// Payment receipts show the customer's bank, phone and reference, so they are kept apart
// from the public /uploads/ folder and handed out only by routes that check who asks.

export type TipoComprobante = 'jpg' | 'png' | 'webp';

export const TIPOS_COMPROBANTE: Record<TipoComprobante, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const NOMBRE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const carpetaComprobantes = (dataDir: string) => join(dataDir, 'comprobantes');

/** Stores a receipt under a new random name (readable by the server's user only) and returns that name. */
export async function guardarComprobante(dataDir: string, contenido: Buffer, tipo: TipoComprobante): Promise<string> {
  const nombre = `${randomBytes(16).toString('hex')}.${tipo}`;
  const carpeta = carpetaComprobantes(dataDir);
  await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA });
  await writeFile(join(carpeta, nombre), contenido, { flag: 'wx', mode: MODO_ARCHIVO });
  return nombre;
}

/** The stored receipt and its content type, or null when the name is not one this module gave or the file is gone. */
export async function leerComprobante(dataDir: string, nombre: string): Promise<{ contenido: Buffer; tipo: string } | null> {
  const coincide = NOMBRE.exec(nombre);
  if (!coincide) return null;
  try {
    return { contenido: await readFile(join(carpetaComprobantes(dataDir), nombre)), tipo: TIPOS_COMPROBANTE[coincide[1] as TipoComprobante] };
  } catch {
    return null;
  }
}

/**
 * Receipts of an older data folder sat under the public uploads: moves those still there to
 * the private folder, so their old addresses answer nothing. Returns how many moved.
 */
export async function retirarComprobantesPublicos(dataDir: string, nombres: readonly string[]): Promise<number> {
  let movidos = 0;
  for (const nombre of nombres) {
    if (!NOMBRE.test(nombre)) continue;
    await mkdir(carpetaComprobantes(dataDir), { recursive: true, mode: MODO_CARPETA });
    try {
      await rename(join(dataDir, 'uploads', nombre), join(carpetaComprobantes(dataDir), nombre));
      movidos++;
    } catch {
      // Already moved, or never there.
    }
  }
  return movidos;
}

/** The headers of a receipt answer: never cached by a shared cache, never run as a page. */
export const CABECERAS_COMPROBANTE = {
  'Cache-Control': 'private, no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
} as const;
