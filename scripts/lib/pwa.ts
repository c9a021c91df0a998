// The service worker the build writes (Workbox, through vite-plugin-pwa): it precaches the
// app shell and keeps the last answers the app needs to open without a connection.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { CABECERA_DESDE_CACHE, CACHE_CATALOGO, RUTAS_CATALOGO, CACHE_MEDIOS, CACHE_PRIVADA, CACHE_TESELAS } from '../../src/platform/cachesTrabajador.ts';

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

export function trabajadorDeServicio(): Plugin[] {
  return VitePWA({
    // The page asks the customer before a new version takes over (never mid-checkout).
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, already linked from index.html.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      // Opens an order's tracking when its notification is tapped (public/avisos-sw.js).
      importScripts: ['avisos-sw.js'],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it, so the menus and answers of that
      // first visit are kept too. Claiming only takes pages no worker controls: a new version
      // still waits for "Actualizar", since it never skips waiting by itself.
      clientsClaim: true,
      skipWaiting: false,
      // The functions below are copied into the worker's source: they may use nothing from here.
      runtimeCaching: [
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
          // Map tiles, from this server's stand-in or an outside tile server: bounded.
          urlPattern: ({ url, request }) => request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: CACHE_TESELAS,
            expiration: { maxEntries: 400, maxAgeSeconds: 14 * DIA, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

/**
 * Brotli and gzip copies of the service worker, which is written after the bundle's own
 * files were compressed.
 */
export function comprimirTrabajador(archivos: string[]): Plugin {
  let carpeta = '';
  return {
    name: 'zabrito:comprimir-trabajador',
    apply: 'build',
    configResolved(config) {
      carpeta = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        for (const archivo of archivos) {
          const ruta = join(carpeta, archivo);
          const contenido = await readFile(ruta);
          await writeFile(`${ruta}.br`, await promisify(brotliCompress)(contenido, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          await writeFile(`${ruta}.gz`, await promisify(gzip)(contenido, { level: 9 }));
        }
      },
    },
  };
}
