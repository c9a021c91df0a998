/*
 * Keeps routes percent-encoded in the address's fragment and reads them back from there, never
 * from the state object stored with each entry.
 */
import type { Historial } from './tipos';

/**
 * Both "#/menu/12" and "#menu/12" give "menu/12"; no fragment gives "".
 */
const rutaDe = (hash: string) => decodeURI(hash.replace(/^#\/?/, ''));

/** The app's history in the page's own: one entry per route, in the address's fragment. */
export function crearHistorialNavegador(ventana: Window): Historial {
  const direccion = (ruta: string) => {
    const { pathname, search } = ventana.location;
    return ruta ? `${pathname}${search}#/${encodeURI(ruta)}` : `${pathname}${search}`;
  };
  return {
    actual: () => rutaDe(ventana.location.hash),
    agregar: (ruta) => ventana.history.pushState({ ruta }, '', direccion(ruta)),
    reemplazar: (ruta) => ventana.history.replaceState({ ruta }, '', direccion(ruta)),
    // Unlike direccion, leaves out the page's query; home ends in "#/", which rutaDe reads as "".
    enlace: (ruta) => `${ventana.location.origin}${ventana.location.pathname}#/${encodeURI(ruta)}`,
    alNavegar(fn) {
      // pushState and replaceState fire no popstate, so agregar and reemplazar don't call fn.
      const oir = () => fn(rutaDe(ventana.location.hash));
      ventana.addEventListener('popstate', oir);
      return () => ventana.removeEventListener('popstate', oir);
    },
  };
}
