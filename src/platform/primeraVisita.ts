import { CACHE_CATALOGO, RUTAS_CATALOGO } from './cachesTrabajador';

/**
 * The catalogue answers a page received before its first service worker took it over: they
 * passed the worker by, so they would be missing from its cache on the first visit opened
 * again without a connection. The page keeps a copy of each and puts it in the worker's
 * cache, under the same request, once the worker controls it; nothing is asked again. The
 * `Link`-preloaded answers count as well, since the page's own request takes them over.
 */
export interface PrimeraVisita {
  /** Whether the answer to this request should be handed to `anotar` (a catalogue GET sent without a worker). */
  interesa(metodo: string, url: string): boolean;
  /** Keeps a copy of the answer until the worker takes the page (or stores it at once when it already has). */
  anotar(url: string, cabeceras: Record<string, string>, respuesta: Response): void;
}

/**
 * The pictures already shown (covers, logos, the app's own logo) go through the worker from the browser's own
 * cache, never the network, so it keeps them for the next visit without a connection.
 */
function pasarImagenes() {
  for (const entrada of performance.getEntriesByType('resource')) {
    const url = new URL(entrada.name);
    if (url.origin !== window.location.origin || !(url.pathname.startsWith('/uploads/') || /^\/client\/(logo|icon)\.svg$/.test(url.pathname))) continue;
    void fetch(url.href, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => {});
  }
}

export function crearPrimeraVisita(): PrimeraVisita | null {
  if (!('serviceWorker' in navigator) || !('caches' in window)) return null;
  const catalogo = new RegExp(RUTAS_CATALOGO);
  const sinTrabajador = () => navigator.serviceWorker.controller === null;
  // Null once the worker controls the page: what is asked from then on goes through it.
  let esperando: [Request, Response][] | null = sinTrabajador() ? [] : null;

  async function guardar(lista: [Request, Response][]) {
    const cache = await caches.open(CACHE_CATALOGO);
    // An answer the worker stored itself meanwhile is as new or newer.
    for (const [peticion, respuesta] of lista) if (!(await cache.match(peticion))) await cache.put(peticion, respuesta);
  }
  const guardarSinFallar = (lista: [Request, Response][]) =>
    void guardar(lista).catch((e: unknown) => console.log('No se pudo guardar el catálogo de la primera visita:', e));

  if (esperando) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        const lista = esperando ?? [];
        esperando = null;
        guardarSinFallar(lista);
        pasarImagenes();
      },
      { once: true },
    );
  }

  return {
    interesa(metodo, url) {
      if (metodo !== 'GET' || !sinTrabajador()) return false;
      return catalogo.test(new URL(url, window.location.href).pathname);
    },
    anotar(url, cabeceras, respuesta) {
      if (respuesta.status !== 200) return;
      const par: [Request, Response] = [new Request(url, { headers: cabeceras }), respuesta];
      if (esperando) esperando.push(par);
      // Sent before the worker took the page, answered after.
      else guardarSinFallar([par]);
    },
  };
}
