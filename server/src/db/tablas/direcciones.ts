import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Marca } from './usuarios.js';

/** A customer's saved delivery address. */
export interface DireccionesTabla {
  id: Generated<number>;
  usuario_id: number;
  /** "Casa", "Trabajo", or the customer's own name for another place. */
  alias: string;
  /** Icon name of an "Otro" place; null for Casa and Trabajo. */
  alias_icono: string | null;
  direccion: string;
  referencia: ColumnType<string, string | undefined, string>;
  telefono: ColumnType<string, string | undefined, string>;
  lat: number;
  lng: number;
  /** 0 or 1; at most one per customer (a partial unique index keeps it so). */
  predeterminada: ColumnType<number, number | undefined, number>;
  creado_en: Marca;
}

export interface TablasDirecciones {
  direcciones: DireccionesTabla;
}

export type DireccionFila = Selectable<DireccionesTabla>;
export type NuevaDireccion = Insertable<DireccionesTabla>;
export type CambioDireccion = Updateable<DireccionesTabla>;
