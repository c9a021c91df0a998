import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorHttp } from './errores.js';
import { MODO_ARCHIVO, MODO_CARPETA } from './settings.js';

/** Picture kinds accepted from customers. SVG and HTML are refused: they could carry script. */
const EXTENSIONES: Record<string, string> = { jpg: 'jpg', jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

/** The content type of each picture kind a record may name (seed drawings are SVG). */
export const TIPOS_SUBIDA: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** A name this server gave an upload (seed pictures have paths of their own). */
export const NOMBRE_SUBIDA = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export const carpetaSubidas = (dataDir: string) => join(dataDir, 'uploads');

/** The accepted extension for a file name or extension ("foto.JPG", ".png", "jpeg"), or null. */
export function extensionPermitida(nombreOExtension: string): string | null {
  const ext = nombreOExtension.toLowerCase().split('.').pop() ?? '';
  return EXTENSIONES[ext] ?? null;
}

/**
 * Stores an uploaded file under a new random name in the uploads folder and returns that
 * bare name: the record keeps the name, and the file is served at `/uploads/<name>`.
 */
export async function guardarSubida(dataDir: string, contenido: Buffer, extension: string): Promise<string> {
  const ext = extensionPermitida(extension);
  if (!ext) throw new ErrorHttp(415, 'Formato de imagen no admitido. Usa JPG, PNG, WEBP o GIF.');
  const nombre = `${randomBytes(16).toString('hex')}.${ext}`;
  const carpeta = carpetaSubidas(dataDir);
  await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA });
  await writeFile(join(carpeta, nombre), contenido, { flag: 'wx', mode: MODO_ARCHIVO });
  return nombre;
}

/**
 * A multipart file part read whole, refused like an oversized one when the upload limit cut
 * it short: the library checks the cut only between chunks, so a file cut at its last chunk
 * would otherwise come back as a complete one of exactly the limit's size.
 */
export async function archivoEntero(parte: { toBuffer(): Promise<Buffer>; file: { truncated: boolean } }): Promise<Buffer> {
  const contenido = await parte.toBuffer();
  if (parte.file.truncated) throw Object.assign(new Error('request file too large'), { code: 'FST_REQ_FILE_TOO_LARGE', statusCode: 413 });
  return contenido;
}
