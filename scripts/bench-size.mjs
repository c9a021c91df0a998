#!/usr/bin/env node
// npm run bench: what the client costs to load. Builds the client into a temporary folder
// and prints, gzip -9 sizes:
//   - initial JavaScript: the entry chunk and the chunks it imports statically (what
//     index.html loads before the app runs), from Vite's build manifest;
//   - initial CSS;
//   - fonts and icons the first page really fetches, measured by opening the build in
//     Chromium against the reference server (skipped, with a note, when there is no Chromium);
//   - the lazily loaded chunks, one by one.
// It only prints figures; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buscarChromium } from './lib/chromium.mjs';
import { raiz } from './lib/cliente.mjs';
import { iniciarServidor } from './lib/servidor.mjs';

const temporal = mkdtempSync(join(tmpdir(), 'zabrito-bench-'));
const salida = join(temporal, 'client');

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
const gzip = (archivo) => gzipSync(readFileSync(join(salida, archivo)), { level: 9 }).length;

function construir() {
  const vite = join(raiz, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', salida, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: raiz,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
  return JSON.parse(readFileSync(join(salida, '.vite/manifest.json'), 'utf8'));
}

/** Splits the manifest's chunks into those loaded at start-up and those loaded on demand. */
function clasificar(manifiesto) {
  const iniciales = new Set();
  const visitar = (clave) => {
    if (iniciales.has(clave)) return;
    iniciales.add(clave);
    for (const importada of manifiesto[clave].imports ?? []) visitar(importada);
  };
  for (const [clave, chunk] of Object.entries(manifiesto)) if (chunk.isEntry) visitar(clave);
  const js = (claves) => [...new Set(claves.map((c) => manifiesto[c].file).filter((f) => f.endsWith('.js')))];
  const css = [...new Set([...iniciales].flatMap((c) => manifiesto[c].css ?? []))];
  const diferidas = Object.keys(manifiesto).filter((c) => !iniciales.has(c));
  return { js: js([...iniciales]), css, diferidos: js(diferidas) };
}

/** The font files the first page fetches, opened like a phone would. */
async function fuentesDelPrimerArranque(chromiumPath) {
  const { chromium } = await import('playwright-core');
  const servidor = await iniciarServidor({ dataDir: join(temporal, 'data'), clientDir: salida });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-VE' });
    const page = await context.newPage();
    const fuentes = new Set();
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fuentes.add(new URL(r.url()).pathname.replace(/^\/client\//, ''));
    });
    await page.goto(`${servidor.url}/client/`, { waitUntil: 'load' });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    return [...fuentes].sort();
  } finally {
    await browser.close();
    servidor.detener();
  }
}

function tabla(titulo, archivos, medir) {
  if (!archivos.length) return console.log(`${titulo.padEnd(46)}   none`);
  const total = archivos.reduce((suma, a) => suma + medir(a), 0);
  console.log(`${titulo.padEnd(46)}${kb(total)}`);
  for (const a of archivos) console.log(`  ${basename(a).padEnd(44)}${kb(medir(a))}`);
}

try {
  const { js, css, diferidos } = clasificar(construir());
  console.log('\nZabrito client, gzip -9 (woff2 fonts as served: already compressed)\n');
  tabla('Initial JavaScript', js, gzip);
  tabla('Initial CSS', css, gzip);

  const chromiumPath = buscarChromium();
  const fuentes = chromiumPath
    ? await fuentesDelPrimerArranque(chromiumPath).catch((e) => `not measured: ${e.message.trim()}`)
    : 'not measured: no Chromium (set CHROME_PATH)';
  if (typeof fuentes === 'string') console.log(`${'Fonts + icons (first page)'.padEnd(46)}${fuentes}`);
  else tabla('Fonts + icons (first page)', fuentes, (a) => statSync(join(salida, a)).size);
  tabla('Lazy chunks (on demand)', diferidos, gzip);
} finally {
  rmSync(temporal, { recursive: true, force: true });
}
