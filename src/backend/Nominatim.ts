import type { Http } from '../platform/tipos';
import { pedirJson } from './peticion';
import type { Geocodificador, GeocodificadorInverso } from './tipos';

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

/** Asks a Nominatim-compatible service and reads its JSON answer, or rejects with ErrorDeConexion. */
function pedir(http: Http, direccion: string, { idioma, timeoutMs = TIEMPO_LIMITE_BUSQUEDA_MS }: OpcionesNominatim, que: string): Promise<unknown> {
  return pedirJson(http, { method: 'GET', url: direccion, headers: idioma ? { 'Accept-Language': idioma } : {}, timeoutMs }, {
    sinRespuesta: `No se pudo completar la ${que}`,
    noJson: `La respuesta de la ${que} no es JSON`,
  });
}

const conParametros = (url: string, parametros: string) => `${url}${url.includes('?') ? '&' : '?'}${parametros}`;

/** A Nominatim-compatible search at `url` (its /search address), asked for one JSON result. */
export function crearNominatim(http: Http, url: string, opciones: OpcionesNominatim = {}): Geocodificador {
  return async (consulta) => {
    const q = consulta.trim();
    if (!q) return null;
    const lista = await pedir(http, conParametros(url, `q=${encodeURIComponent(q)}&format=json&limit=1`), opciones, 'búsqueda de la dirección');
    if (!Array.isArray(lista) || lista.length === 0) return null;
    const primero: unknown = lista[0];
    if (!primero || typeof primero !== 'object') return null;
    const { lat, lon } = primero as { lat?: unknown; lon?: unknown };
    const la = coordenada(lat);
    const lo = coordenada(lon);
    return la === null || lo === null ? null : { lat: la, lng: lo };
  };
}

const texto = (valor: unknown) => (typeof valor === 'string' && valor.trim() ? valor.trim() : null);

/** The one line of an address: a landmark, its street with the number, and the neighbourhood; else the first parts of the full name. */
export function lineaDeDireccion(respuesta: unknown): string | null {
  if (!respuesta || typeof respuesta !== 'object' || Array.isArray(respuesta)) return null;
  const r = respuesta as { address?: Record<string, unknown>; display_name?: unknown; name?: unknown };
  const a = r.address && typeof r.address === 'object' ? r.address : {};
  const calle = texto(a.road) ?? texto(a.pedestrian) ?? texto(a.footway);
  const numero = texto(a.house_number);
  const sector = texto(a.suburb) ?? texto(a.neighbourhood) ?? texto(a.quarter) ?? texto(a.town) ?? texto(a.village) ?? texto(a.city);
  const nombre = texto(r.name);
  const partes = [nombre !== calle ? nombre : null, calle && numero ? `${calle} ${numero}` : calle, sector !== nombre ? sector : null].filter((p): p is string => p !== null);
  if (partes.length > 0) return [...new Set(partes)].join(', ');
  const completo = texto(r.display_name);
  return completo ? completo.split(',').slice(0, 3).map((p) => p.trim()).join(', ') : null;
}

/** A Nominatim-compatible reverse search at `url` (its /reverse address), asked for JSON with the address parts. */
export function crearNominatimInverso(http: Http, url: string, opciones: OpcionesNominatim = {}): GeocodificadorInverso {
  return async ({ lat, lng }) => {
    const respuesta = await pedir(http, conParametros(url, `lat=${lat.toFixed(6)}&lon=${lng.toFixed(6)}&format=json&addressdetails=1&zoom=18`), opciones, 'búsqueda de la dirección del punto');
    return lineaDeDireccion(respuesta);
  };
}
