// When the built client in dist/client is older than what it is built from, and how to build it.
import { spawn, spawnSync } from 'node:child_process';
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

/**
 * The same build for a person at a terminal: one line that counts the seconds while Vite
 * works (rewritten in place on a terminal, printed once elsewhere) instead of its list of
 * files; Vite's own output is shown only when the build fails. Resolves to its exit status.
 */
export function construirClienteConProgreso(titulo, salida = process.stdout) {
  const vite = join(raiz, 'node_modules/vite/bin/vite.js');
  const inicio = Date.now();
  const segundos = () => Math.round((Date.now() - inicio) / 1000);
  const enTerminal = Boolean(salida.isTTY);
  const linea = () => `${titulo} ${segundos()} s`;
  salida.write(enTerminal ? linea() : `${titulo}\n`);
  const reloj = enTerminal ? setInterval(() => salida.write(`\r${linea()}`), 1000) : null;
  let registro = '';
  return new Promise((resolver) => {
    const hijo = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: raiz,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production' },
    });
    hijo.stdout.on('data', (d) => (registro += d));
    hijo.stderr.on('data', (d) => (registro += d));
    const terminar = (estado) => {
      if (reloj) clearInterval(reloj);
      if (estado === 0) salida.write(`${enTerminal ? '\r' : ''}${titulo} done in ${segundos()} s.\n`);
      else {
        salida.write(enTerminal ? '\n' : '');
        process.stderr.write(registro);
      }
      resolver(estado);
    };
    hijo.on('error', (e) => {
      registro += `${e.message}\n`;
      terminar(1);
    });
    hijo.on('close', (codigo) => terminar(codigo ?? 1));
  });
}
