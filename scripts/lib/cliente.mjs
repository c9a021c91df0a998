// When the built client in dist/client is older than what it is built from, and how to build it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const raiz = fileURLToPath(new URL('../..', import.meta.url));
export const indiceCliente = join(raiz, 'dist/client/index.html');

const FUENTES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function masReciente(ruta) {
  const info = statSync(ruta, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time changes when a file is removed from it.
  let maximo = info.mtimeMs;
  for (const nombre of readdirSync(ruta)) maximo = Math.max(maximo, masReciente(join(ruta, nombre)));
  return maximo;
}

/** Why the client must be built ("missing", "stale"), or null when dist/client is current. */
export function motivoParaConstruir() {
  if (!existsSync(indiceCliente)) return 'missing';
  const construido = statSync(indiceCliente).mtimeMs;
  return FUENTES.some((f) => masReciente(join(raiz, f)) > construido) ? 'stale' : null;
}

/**
 * Runs `vite build` (output to dist/client) and returns its exit status. `breve` keeps
 * only warnings and errors of its output, not the list of files it wrote.
 */
export function construirCliente({ breve = false } = {}) {
  const vite = join(raiz, 'node_modules/vite/bin/vite.js');
  // Always the production build: inside Vitest NODE_ENV is "test", which would give React's
  // far slower development build to the end-to-end tests.
  const r = spawnSync(process.execPath, [vite, 'build', ...(breve ? ['--logLevel', 'warn'] : [])], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return r.status ?? 1;
}
