import type { Http } from '../platform/tipos';
import { ErrorDeConexion } from './ServerApi';
import type { Geocodificador } from './tipos';

export type { Geocodificador } from './tipos';

export interface OpcionesNominatim {
  /** Sent as Accept-Language (the address form asks for "es"); no header when absent. */
  idioma?: string;
  timeoutMs?: number;
}

/** Long enough for a slow mobile network, short enough that "Buscando dirección..." never hangs. */
export const TIEMPO_LIMITE_BUSQUEDA_MS = 10_000;

const coordenada = (valor: unknown): number | null => {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number.parseFloat(valor) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** A Nominatim-compatible search at `url` (its /search address), asked for one JSON result. */
export function crearNominatim(http: Http, url: string, { idioma, timeoutMs = TIEMPO_LIMITE_BUSQUEDA_MS }: OpcionesNominatim = {}): Geocodificador {
  return async (consulta) => {
    const q = consulta.trim();
    if (!q) return null;
    const direccion = `${url}${url.includes('?') ? '&' : '?'}q=${encodeURIComponent(q)}&format=json&limit=1`;
    let texto: string;
    try {
      const res = await http.send({ method: 'GET', url: direccion, headers: idioma ? { 'Accept-Language': idioma } : {}, timeoutMs });
      texto = res.text;
    } catch (e) {
      throw new ErrorDeConexion('No se pudo completar la búsqueda de la dirección', { cause: e });
    }
    let lista: unknown;
    try {
      lista = JSON.parse(texto);
    } catch (e) {
      throw new ErrorDeConexion('La respuesta de la búsqueda no es JSON', { cause: e });
    }
    if (!Array.isArray(lista) || lista.length === 0) return null;
    const primero: unknown = lista[0];
    if (!primero || typeof primero !== 'object') return null;
    const { lat, lon } = primero as { lat?: unknown; lon?: unknown };
    const la = coordenada(lat);
    const lo = coordenada(lon);
    return la === null || lo === null ? null : { lat: la, lng: lo };
  };
}
