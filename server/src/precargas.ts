import type { Kysely } from 'kysely';
import type { DB } from './db/schema.js';
import * as catalogo from './repositorios/catalogo.js';

/**
 * What the home asks for before it can draw its largest picture: the restaurant list and the
 * promotion (the list shows once both are in), then the first covers. Named in the page's
 * `Link` header, the browser fetches them with the page instead of after the script has run.
 * The requests must be the ones the client makes: a GET without credentials or extra headers,
 * the list without a position (a visit that already has one asks with its own query).
 */
const PETICIONES_INICIO = ['/api/restaurantes', '/api/cupones/promo-activa'];

/** The covers on a phone's first screen; the home screen asks for the same ones first. */
export const PORTADAS_PRECARGADAS = 2;

/** A stale cover only costs a download the home does not use, so a short memory is enough. */
const VIGENCIA_MS = 30_000;

// A path that can stand in a header's <...> as it is.
const RUTA_SEGURA = /^\/uploads\/[\w./%-]+$/;

export function encabezadoPrecargas(portadas: readonly string[]): string {
  return [
    ...PETICIONES_INICIO.map((ruta) => `<${ruta}>; rel=preload; as=fetch; crossorigin`),
    ...portadas.map((ruta) => `<${ruta}>; rel=preload; as=image; fetchpriority=high`),
  ].join(', ');
}

/**
 * The page's `Link` header, from the list's own order, recomputed at most every 30 s. A
 * browser that asks to save data (`Save-Data: on`) gets no covers: the data saver shows
 * them only when tapped.
 */
export function crearPrecargas(db: Kysely<DB>, ahora: () => number = Date.now) {
  let guardado: { portadas: string[]; hasta: number } | null = null;
  let enCurso: Promise<string[] | null> | null = null;

  async function calcular(): Promise<string[]> {
    const filas = await catalogo.restaurantesActivos(db);
    const portadas = filas
      .map((r) => r.poster_portada?.trim() ?? '')
      .slice(0, PORTADAS_PRECARGADAS)
      .filter((ruta) => RUTA_SEGURA.test(ruta));
    guardado = { portadas, hasta: ahora() + VIGENCIA_MS };
    return portadas;
  }

  return async function encabezado(ahorro = false): Promise<string> {
    let portadas: string[] | null;
    if (guardado && guardado.hasta > ahora()) portadas = guardado.portadas;
    else {
      // Without the list the page is still served, only without its hints.
      enCurso ??= calcular()
        .catch(() => null)
        .finally(() => {
          enCurso = null;
        });
      portadas = await enCurso;
    }
    return portadas === null ? '' : encabezadoPrecargas(ahorro ? [] : portadas);
  };
}
