#!/usr/bin/env node
// Every test, in order, stopping at the first failure:
//   lint, icon subset check, type checks, no circle of imports, unit + component + server tests (the component ones
//   on React and again on preact/compat, as the build runs them; the server ones
//   on SQLite and again on a throwaway PostgreSQL),
//   then the client build and the end-to-end tests in real Chromium.
//
//   npm test                        all of it
//   npm test -- --e2e-only          only the build and the end-to-end tests (= npm run test:e2e)
//   npm run test:e2e -- pedido      end-to-end test files whose name contains "pedido"
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buscarChromium, comoInstalarChromium, instalarChromiumConApt, puedeInstalarConApt } from './lib/chromium.mjs';
import { construirCliente, raiz } from './lib/cliente.mjs';

const args = process.argv.slice(2);
const soloE2e = args.includes('--e2e-only');
const filtros = args.filter((a) => !a.startsWith('--'));

const color = process.stdout.isTTY && !process.env.NO_COLOR;
const negrita = (t) => (color ? `\x1b[1m${t}\x1b[0m` : t);
const rojo = (t) => (color ? `\x1b[1;31m${t}\x1b[0m` : t);

const bin = (paquete, ruta) => join(raiz, 'node_modules', paquete, ruta);

function detener(mensaje) {
  console.error(`\n${rojo('✖ npm test stopped:')} ${mensaje}`);
  process.exit(1);
}

function paso(titulo, comando, argumentos, entorno = process.env) {
  console.log(`\n${negrita(`▶ ${titulo}`)}`);
  const r = spawnSync(comando, argumentos, { cwd: raiz, stdio: 'inherit', env: entorno });
  if (r.error) detener(`${titulo}: ${r.error.message}`);
  if (r.status !== 0) detener(`${titulo} failed${r.signal ? ` (${r.signal})` : ` (exit code ${r.status})`}.`);
}

const node = process.execPath;
const vitest = bin('vitest', 'vitest.mjs');

if (!soloE2e) {
  paso('eslint .', node, [bin('eslint', 'bin/eslint.js'), '.']);
  paso('icon subset covers the icons in src/', node, [join(raiz, 'scripts/icons.mjs'), '--check']);
  paso('npm run typecheck', 'npm', ['run', '--silent', 'typecheck']);
  // Types included: a circle of type imports is still a knot in the house.
  const madge = bin('madge', 'bin/cli.js');
  paso('no circle of imports in src/', node, [madge, '--circular', '--no-spinner', '--extensions', 'ts,tsx', '--ts-config', 'tsconfig.json', 'src']);
  paso('no circle of imports in server/src/', node, [madge, '--circular', '--no-spinner', '--extensions', 'ts', '--ts-config', 'server/tsconfig.json', 'server/src']);
  paso('vitest: unit, dom (on React and on preact/compat), server on SQLite and on PostgreSQL', node, [vitest, 'run', '--project', 'unit', '--project', 'dom', '--project', 'dom-preact', '--project', 'server', '--project', 'server-pg']);
}

console.log(`\n${negrita('▶ vite build (dist/client)')}`);
if (construirCliente({ breve: true }) !== 0) detener('vite build failed.');

let chromium = buscarChromium();
if (!chromium && !process.env.CHROME_PATH && puedeInstalarConApt()) {
  console.log(`\n${negrita('▶ no Chromium found: apt-get install -y chromium')}`);
  if (!instalarChromiumConApt()) detener('apt-get could not install chromium.\n' + comoInstalarChromium());
  chromium = buscarChromium();
}
if (!chromium) detener(comoInstalarChromium());

paso(`vitest: e2e (${chromium})`, node, [vitest, 'run', '--project', 'e2e', ...filtros], { ...process.env, CHROME_PATH: chromium });
