import type { Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** "subida": a public picture under /uploads/; "comprobante": a payment receipt, never public. */
export type ClaseArchivo = 'subida' | 'comprobante';

export interface ArchivosTabla {
  clase: ClaseArchivo;
  /** Below /uploads/ for a picture ("semilla/logo-3.svg", "<32 hex>.png"); the stored name for a receipt. */
  ruta: string;
  /** Content type ("image/png"). */
  tipo: string;
  /** Bytes. */
  tamano: number;
  contenido: Buffer;
  creado_en: Marca;
}

export interface TablasArchivos {
  archivos: ArchivosTabla;
}

export type Archivo = Selectable<ArchivosTabla>;
