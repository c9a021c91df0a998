import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { comprimirTrabajador, trabajadorDeServicio } from './scripts/lib/pwa.ts';
import { origenesDelBuild } from './src/platform/origenes.js';
import { aliasPreact } from './scripts/lib/preact.ts';
import { enLinea } from './scripts/lib/enLinea.ts';

// The start-up logo's style and the route's preload, written into the page.
// The routes customers are sent by link: a menu, a tracked order, a shared tracking.
const arranque = enLinea({
  estilo: 'src/styles/arranque.css',
  script: 'src/platform/precargaRuta.js',
  rutas: {
    menu: ['src/menu/MenuScreen.tsx'],
    seguimiento: ['src/orders/SeguimientoScreen.tsx', 'src/app/composicionDiferida.ts'],
    compartido: ['src/orders/SeguimientoCompartidoScreen.tsx', 'src/app/composicionDiferida.ts'],
  },
});

// The outside origins this build reaches, and the hashes of the page's inline style and
// script, written beside the page, so that the server serving it can allow exactly those in
// its Content-Security-Policy.
function origenesDelCliente(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'zabrito-origenes',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'origenes.json', source: JSON.stringify({ ...origenesDelBuild(env), ...arranque.hashes() }, null, 2) + '\n' });
    },
  };
}

/**
 * Preloads the web fonts the first screen draws with, so they arrive with the script
 * instead of after it has rendered (a font is otherwise asked for only once text needs it).
 */
function precargarFuentes(archivos: RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'zabrito:precargar-fuentes',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((archivo) => archivos.some((patron) => patron.test(archivo)))
          .map((archivo) => ({ tag: 'link', attrs: { rel: 'preload', href: base + archivo, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' as const })),
    },
  };
}


// The client is served under /client/ by the reference server (or any server that
// serves dist/client there and speaks the API under /api).
export default defineConfig(({ command }) => ({
  base: '/client/',
  resolve: command === 'build' ? { alias: aliasPreact } : {},
  plugins: [
    react(),
    origenesDelCliente(),
    arranque.plugin,
    precargarFuentes([/\/inter-latin-[\w-]+\.woff2$/]),
    // Brotli and gzip copies beside every script, style, font, picture and page, for a server
    // that answers with the one the browser accepts (the reference server does).
    compression({ include: /\.(html|js|mjs|css|svg|woff2|json|webmanifest)$/, algorithms: ['brotliCompress', 'gzip'] }),
    trabajadorDeServicio(),
    comprimirTrabajador(['sw.js']),
  ],
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/socket.io': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
}));
