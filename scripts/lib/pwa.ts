// The service worker the build writes (Workbox, through vite-plugin-pwa): it precaches the
// app shell and keeps the last answers the app needs to open without a connection.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Names of the caches the service worker fills at run time; the client clears `CACHE_PRIVADA` on sign-out. */
export const CACHE_CATALOGO = 'zabrito-catalogo';
export const CACHE_PRIVADA = 'zabrito-pedidos';
export const CACHE_MEDIOS = 'zabrito-medios';
export const CACHE_TESELAS = 'zabrito-teselas';

const DIA = 24 * 60 * 60;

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
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // The functions below are copied into the worker's source: they may use nothing from here.
      runtimeCaching: [
        {
          // Restaurants, categories, menus, extras, the promotion, banks and payee data.
          urlPattern: ({ url, request }) =>
            request.method === 'GET' &&
            /^\/api\/(restaurantes|productos\/restaurante\/|productos\/carrusel\/|config\/publica|cupones\/promo-activa|adicionales\/cliente-restaurante\/|pagos\/bancos|pagos\/datos-pago\/)/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: CACHE_CATALOGO,
            networkTimeoutSeconds: 8,
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * DIA },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // The customer's orders and the tracked order's detail.
          urlPattern: ({ url, request }) => request.method === 'GET' && /^\/api\/pedidos\/(mis-pedidos|detalle\/\d+)$/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: CACHE_PRIVADA,
            networkTimeoutSeconds: 8,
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
