import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { carpetaComprobantes, guardarComprobante, leerComprobante, TIPOS_COMPROBANTE, type TipoComprobante } from './comprobantes.js';
import type { DB } from './db/schema.js';
import { ErrorHttp } from './errores.js';
import { borrarArchivo, guardarArchivo, leerArchivo } from './repositorios/archivos.js';
import { carpetaSubidas, extensionPermitida, guardarSubida, NOMBRE_SUBIDA, TIPOS_SUBIDA } from './subidas.js';

export interface ArchivoLeido {
  contenido: Buffer;
  tipo: string;
}

/**
 * Where customers' pictures and payment receipts are kept: files in the data folder with
 * SQLite, rows of the `archivos` table with PostgreSQL (so every node serves the same ones).
 * Names are generated here; records keep them.
 */
export interface Archivos {
  /** True when the files live in the database, and /uploads/ is served from there. */
  readonly enBase: boolean;
  /** Stores a customer's picture under a new name and returns the bare name (served at /uploads/<name>). */
  guardarSubida(contenido: Buffer, extension: string): Promise<string>;
  /** Removes a picture this module named; a seed's picture or a missing one is left alone. */
  borrarSubida(nombre: string): Promise<void>;
  /** A picture below /uploads/, when the files live in the database. */
  leerSubida(ruta: string): Promise<ArchivoLeido | null>;
  /** Stores a receipt under a new name, inside `db`'s transaction when it is one; returns the name. */
  guardarComprobante(db: Kysely<DB>, contenido: Buffer, tipo: TipoComprobante): Promise<string>;
  leerComprobante(nombre: string): Promise<ArchivoLeido | null>;
  borrarComprobante(nombre: string): Promise<void>;
}

const nombreNuevo = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`;

export function archivosEnDisco(dataDir: string): Archivos {
  return {
    enBase: false,
    guardarSubida: (contenido, extension) => guardarSubida(dataDir, contenido, extension),
    async borrarSubida(nombre) {
      if (NOMBRE_SUBIDA.test(nombre)) await unlink(join(carpetaSubidas(dataDir), nombre)).catch(() => undefined);
    },
    leerSubida: async () => null,
    guardarComprobante: (_db, contenido, tipo) => guardarComprobante(dataDir, contenido, tipo),
    leerComprobante: (nombre) => leerComprobante(dataDir, nombre),
    async borrarComprobante(nombre) {
      await unlink(join(carpetaComprobantes(dataDir), nombre)).catch(() => undefined);
    },
  };
}

export function archivosEnBase(db: Kysely<DB>): Archivos {
  const leer = async (clase: 'subida' | 'comprobante', ruta: string) => {
    const fila = await leerArchivo(db, clase, ruta);
    return fila ? { contenido: fila.contenido, tipo: fila.tipo } : null;
  };
  return {
    enBase: true,
    async guardarSubida(contenido, extension) {
      const ext = extensionPermitida(extension);
      if (!ext) throw new ErrorHttp(415, 'Formato de imagen no admitido. Usa JPG, PNG, WEBP o GIF.');
      const nombre = nombreNuevo(ext);
      await guardarArchivo(db, { clase: 'subida', ruta: nombre, tipo: TIPOS_SUBIDA[ext], contenido });
      return nombre;
    },
    async borrarSubida(nombre) {
      if (NOMBRE_SUBIDA.test(nombre)) await borrarArchivo(db, 'subida', nombre);
    },
    leerSubida: (ruta) => leer('subida', ruta),
    async guardarComprobante(trx, contenido, tipo) {
      const nombre = nombreNuevo(tipo);
      await guardarArchivo(trx, { clase: 'comprobante', ruta: nombre, tipo: TIPOS_COMPROBANTE[tipo], contenido });
      return nombre;
    },
    leerComprobante: (nombre) => leer('comprobante', nombre),
    borrarComprobante: (nombre) => borrarArchivo(db, 'comprobante', nombre),
  };
}
