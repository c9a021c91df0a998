// The rules of the service worker's run-time caches, beside the names the page shares with
// it: what each cache keeps and for how long. The build (scripts/lib/pwa.ts) only assembles them.
import type { RuntimeCaching } from 'workbox-build';
import { CABECERA_DESDE_CACHE, CACHE_CATALOGO, RUTAS_CATALOGO, CACHE_MEDIOS, CACHE_PRIVADA, CACHE_TESELAS } from './cachesTrabajador';

const DIA = 24 * 60 * 60;

/**
 * Marks an answer given from the cache (the network failed), so the page can tell the
 * customer it is showing what it had. The header's name is written into the plugin's source.
 */
const marcarDesdeCache = new Function(
  'opciones',
  `const r = opciones.cachedResponse;
   if (!r) return r;
   const cabeceras = new Headers(r.headers);
   cabeceras.set('${CABECERA_DESDE_CACHE}', '1');
   return r.blob().then((cuerpo) => new Response(cuerpo, { status: r.status, statusText: r.statusText, headers: cabeceras }));`,
) as (opciones: { cachedResponse?: Response }) => Promise<Response | undefined>;

/** Whether a request is for a catalogue answer; written into the worker's source like the one above. */
const esCatalogo = new Function(
  'opciones',
  `return opciones.request.method === 'GET' && new RegExp(${JSON.stringify(RUTAS_CATALOGO)}).test(opciones.url.pathname);`,
) as (opciones: { url: URL; request: Request }) => boolean;

/** The worker's run-time caches. Its functions are copied into the worker's source: they may use nothing from here. */
export const reglasDeCache: RuntimeCaching[] = [
  {
    // Restaurants, categories, menus, extras, the promotion, banks and payee data.
    urlPattern: esCatalogo,
    handler: 'NetworkFirst',
    options: {
      cacheName: CACHE_CATALOGO,
      networkTimeoutSeconds: 8,
      plugins: [{ cachedResponseWillBeUsed: marcarDesdeCache }],
      expiration: { maxEntries: 150, maxAgeSeconds: 30 * DIA },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    // The customer's orders, the tracked order's detail, and the saved addresses the
    // checkout shows (so an order tried offline is told it needs the connection).
    urlPattern: ({ url, request }) => request.method === 'GET' && /^\/api\/(pedidos\/(mis-pedidos|detalle\/\d+)|direcciones)$/.test(url.pathname),
    handler: 'NetworkFirst',
    options: {
      cacheName: CACHE_PRIVADA,
      networkTimeoutSeconds: 8,
      plugins: [{ cachedResponseWillBeUsed: marcarDesdeCache }],
      expiration: { maxEntries: 30, maxAgeSeconds: 7 * DIA },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    // Pictures of restaurants and products: uploads get a new name when they change.
    urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname.startsWith('/uploads/'),
    handler: 'CacheFirst',
    options: {
      cacheName: CACHE_MEDIOS,
      expiration: { maxEntries: 300, maxAgeSeconds: 30 * DIA, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
  {
    // The icon and the start-up logo, which the page shows before its worker exists: kept
    // once, so a repeat visit asks for neither (a new logo takes a new name).
    urlPattern: ({ url, request }) => request.method === 'GET' && /^\/client\/(logo|icon)\.svg$/.test(url.pathname),
    handler: 'CacheFirst',
    options: { cacheName: CACHE_MEDIOS, cacheableResponse: { statuses: [200] } },
  },
  {
    // Map tiles, from this server's stand-in or an outside tile server: bounded.
    urlPattern: ({ url, request }) => request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
    handler: 'CacheFirst',
    options: {
      cacheName: CACHE_TESELAS,
      expiration: { maxEntries: 400, maxAgeSeconds: 14 * DIA, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
  ];
