import type { Decimal } from './comun';

/** A saved delivery address as the server sends it and the client keeps it. */
export interface Direccion {
  id: number;
  /** "Casa", "Trabajo", or the customer's own name for another place ("Otro" when none was given). */
  alias?: string;
  /** Material Symbols name of an "Otro" place; none for Casa and Trabajo. */
  alias_icono?: string | null;
  direccion?: string;
  referencia?: string | null;
  telefono?: string | null;
  lat?: Decimal | null;
  lng?: Decimal | null;
  /** 0 or 1 from the server; at most one address of a customer carries it. */
  predeterminada?: number | boolean;
  [campo: string]: unknown;
}

export type TipoAlias = 'Casa' | 'Trabajo' | 'Otro';

/**
 * What the address forms send to create or store an address: the record's fields plus
 * the working keys `alias_tipo` and `alias_nombre`. An edited record carries every other
 * key it came with (`id`, `telefono`, ...) unchanged.
 */
export interface DireccionFormulario {
  alias: string;
  alias_icono: string | null;
  alias_tipo: TipoAlias;
  alias_nombre: string;
  direccion: string;
  referencia: string;
  predeterminada: boolean;
  lat: number | null;
  lng: number | null;
  telefono?: string | null;
  [campo: string]: unknown;
}

/**
 * Turns an address text into a point: the first place found, or null when nothing was
 * found (blank text, an empty list, a place without usable coordinates). Rejects when the
 * search cannot complete or its answer is not JSON.
 */
export type Geocodificador = (consulta: string) => Promise<{ lat: number; lng: number } | null>;

/**
 * Names a point: the street address a reverse search gives for it, short enough for one
 * line ("Calle Comercio 12, Centro"), or null where the service knows no address. Rejects
 * like the search.
 */
export type GeocodificadorInverso = (punto: { lat: number; lng: number }) => Promise<string | null>;
