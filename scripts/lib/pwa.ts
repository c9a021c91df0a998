// The service worker the build writes (Workbox, through vite-plugin-pwa): it precaches the
// app shell; the run-time caches' rules are in src/platform/reglasTrabajador.ts.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { reglasDeCache } from '../../src/platform/reglasTrabajador.ts';
import { PAGINA_SIN_PRECACHE } from '../../src/platform/cachesTrabajador.ts';

export function trabajadorDeServicio(): Plugin[] {
  return VitePWA({
    // The page asks the customer before a new version takes over (never mid-checkout).
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, already linked from index.html.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      // Already on the page of a first visit, they would be downloaded a second time: the
      // worker keeps its own importScripts, and the two pictures go to a run-time cache.
      globIgnores: ['avisos-sw.js', ...PAGINA_SIN_PRECACHE],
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
      runtimeCaching: reglasDeCache,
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
