#!/usr/bin/env node
// npm run bench: what the client costs a phone on a slow link. Builds the client into a
// temporary folder, starts the reference server on it, and prints side by side:
//   - the files of the build: initial JavaScript and CSS, fonts, lazily loaded chunks, as
//     brotli (what the server sends a browser that accepts it);
//   - the first visit of the home in Chromium, through a counting proxy: each request, its
//     bytes on the wire and whether it came compressed; the critical path (page, initial
//     script and style, fonts) and the whole visit;
//   - the first visit on a phone's link (150 ms round trip, 1.6 Mbit/s, 4× CPU): first and
//     largest contentful paint and cumulative layout shift, from Lighthouse's mobile run
//     (simulated throttling, median of three) beside the page's own observers under the same
//     throttling applied through the DevTools protocol, which also name the largest paint's
//     element and what shifted;
//   - a repeat visit in the same browser: the requests for scripts, styles and fonts that
//     still reach the network;
//   - the requests of the first visit that reached the network twice (goal none);
//   - the largest paint of the deep links a customer is sent (a menu, a tracked order),
//     under the same two throttlings.
// Goals are printed beside the figures; nothing is asserted. Needs Chromium (CHROME_PATH).
/* global window, document */ // used inside page.evaluate and addInitScript, which run in the browser
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { buscarChromium } from './lib/chromium.mjs';
import { raiz } from './lib/cliente.mjs';
import { iniciarContador } from './lib/contador.mjs';
import { iniciarServidor } from './lib/servidor.mjs';
import { prepararEnlaces } from './lib/enlaces-profundos.mjs';

const temporal = mkdtempSync(join(tmpdir(), 'zabrito-bench-'));
const salida = join(temporal, 'client');
const METAS = { critica: 130 * 1024, lcp: 1600, lcpEnlace: 2000, cls: 0.05, repetidas: 0, dobles: 0 };
const CORRIDAS_LIGHTHOUSE = 5;

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
const brotli = (archivo) => {
  const ruta = join(salida, archivo);
  return existsSync(`${ruta}.br`) ? statSync(`${ruta}.br`).size : brotliCompressSync(readFileSync(ruta)).length;
};
const meta = (cumple) => (cumple ? 'ok' : 'MISSED');

function construir() {
  const vite = join(raiz, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', salida, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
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

function tabla(titulo, archivos, medir) {
  if (!archivos.length) return console.log(`${titulo.padEnd(50)}   none`);
  const total = archivos.reduce((suma, a) => suma + medir(a), 0);
  console.log(`${titulo.padEnd(50)}${kb(total)}`);
  for (const a of archivos) console.log(`  ${basename(a).padEnd(48)}${kb(medir(a))}`);
}

const CONTEXTO_MOVIL = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-VE', timezoneId: 'America/Caracas' };

/** Opens the home and waits until it has drawn its restaurants and its fonts, and the service worker (if any) is ready. */
async function abrirInicio(page, url) {
  await page.goto(`${url}/client/`, { waitUntil: 'load' });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(async () => {
    await document.fonts.ready;
    if ('serviceWorker' in navigator && navigator.serviceWorker.getRegistration) {
      const registro = await navigator.serviceWorker.getRegistration();
      if (registro) await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]);
    }
  });
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

/** First visit and repeat visit through the counting proxy, in one browser profile. */
async function visitas(chromiumPath, contador, iniciales) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext(CONTEXTO_MOVIL);
    const page = await context.newPage();
    await abrirInicio(page, contador.url);
    const primera = contador.vaciar();
    await page.close();
    const otra = await context.newPage();
    await abrirInicio(otra, contador.url);
    const repetida = contador.vaciar();
    const criticos = new Set(['/client/', ...iniciales.map((a) => `/client/${a}`)]);
    return { primera, repetida, criticos };
  } finally {
    await browser.close();
  }
}

// Lighthouse's mobile throttling, applied for real through the DevTools protocol.
const RED_MOVIL = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** A throttled first visit that reports paints and shifts as the page itself observed them, with their elements. */
async function visitaLenta(chromiumPath, url, ruta = '', almacen = null) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext(CONTEXTO_MOVIL);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', RED_MOVIL);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (almacen) {
      await page.addInitScript((datos) => {
        for (const [clave, valor] of Object.entries(datos)) window.localStorage.setItem(clave, valor);
      }, almacen);
    }
    await page.addInitScript(() => {
      const describir = (n) => (!n ? '?' : n.nodeType === 1 ? `${n.tagName.toLowerCase()}${n.className ? `.${String(n.className).trim().split(/\s+/).join('.')}` : ''}` : `"${(n.textContent ?? '').trim().slice(0, 30)}"`);
      const v = (window.__medidas = { lcp: 0, elemento: '', cls: 0, cambios: [] });
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) {
          v.lcp = e.startTime;
          v.elemento = `${describir(e.element)}${e.url ? ` ${new URL(e.url).pathname}` : ''}`;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) {
          if (e.hadRecentInput) continue;
          v.cls += e.value;
          v.cambios.push({ valor: e.value, en: e.startTime, de: e.sources.map((f) => describir(f.node)).join(', ') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${url}/client/${ruta}`, { waitUntil: 'load', timeout: 60_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(1500);
    return await page.evaluate(() => ({ ...window.__medidas, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0 }));
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile performance run, `veces` times; the median of each figure. */
async function lighthouse(chromiumPath, url, veces = CORRIDAS_LIGHTHOUSE, ruta = '', almacen = null) {
  const { default: correr } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const corridas = [];
  for (let i = 0; i < veces; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      // A signed-in deep link: the session is put in the page's storage first, and kept.
      if (almacen) await guardarAlmacen(chrome.port, url, almacen);
      const r = await correr(`${url}/client/${ruta}`, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: Boolean(almacen) });
      const a = r.lhr.audits;
      corridas.push({
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        puntaje: r.lhr.categories.performance.score,
      });
    } finally {
      await chrome.kill();
    }
  }
  const mediana = (clave) => corridas.map((c) => c[clave]).sort((x, y) => x - y)[Math.floor(corridas.length / 2)];
  return { fcp: mediana('fcp'), lcp: mediana('lcp'), cls: mediana('cls'), tbt: mediana('tbt'), puntaje: mediana('puntaje') };
}

/** Writes `almacen` into the origin's localStorage in the browser listening on `puerto`. */
async function guardarAlmacen(puerto, url, almacen) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${puerto}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${url}/client/manifest.webmanifest`);
    await page.evaluate((datos) => {
      for (const [clave, valor] of Object.entries(datos)) window.localStorage.setItem(clave, valor);
    }, almacen);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** The requests that reached the network more than once, by method-less path and query. */
function dobles(registros) {
  const vistas = new Map();
  for (const r of registros) vistas.set(r.ruta, (vistas.get(r.ruta) ?? 0) + 1);
  return [...vistas].filter(([, n]) => n > 1);
}

function imprimirVisita(titulo, registros) {
  const total = registros.reduce((s, r) => s + r.bytes, 0);
  console.log(`${titulo.padEnd(50)}${kb(total)} in ${registros.length} requests`);
  const porTipo = new Map();
  for (const r of registros) {
    const t = porTipo.get(r.tipo) ?? { n: 0, bytes: 0, comprimidos: 0 };
    t.n += 1;
    t.bytes += r.bytes;
    if (r.codificacion) t.comprimidos += 1;
    porTipo.set(r.tipo, t);
  }
  for (const [tipo, t] of porTipo) console.log(`  ${`${tipo} (${t.n}, ${t.comprimidos} compressed)`.padEnd(48)}${kb(t.bytes)}`);
}

try {
  const manifiesto = construir();
  const { js, css, diferidos } = clasificar(manifiesto);
  const fuentes = Object.values(manifiesto).flatMap((c) => c.assets ?? []).filter((a) => a.endsWith('.woff2'));
  console.log('\nZabrito client build, brotli as served (woff2 fonts are compressed already)\n');
  tabla('Initial JavaScript', js, brotli);
  tabla('Initial CSS', css, brotli);
  tabla('Font files', [...new Set(fuentes)], brotli);
  tabla('Lazy chunks (on demand)', diferidos, brotli);

  const chromiumPath = buscarChromium();
  if (!chromiumPath) {
    console.log('\nBrowser figures not measured: no Chromium (set CHROME_PATH).');
  } else {
    const servidor = await iniciarServidor({ dataDir: join(temporal, 'data'), clientDir: salida });
    const contador = await iniciarContador(servidor.url);
    try {
      const { primera, repetida, criticos } = await visitas(chromiumPath, contador, [...js, ...css]);
      const critica = primera.filter((r) => criticos.has(r.ruta.split('?')[0]) || r.tipo === 'font');
      console.log('\nFirst visit of the home, through the reference server (bytes on the wire)\n');
      console.log(`${'Critical path (page, initial script + style, fonts)'.padEnd(50)}${kb(critica.reduce((s, r) => s + r.bytes, 0))}   goal ≤ ${kb(METAS.critica).trim()}: ${meta(critica.reduce((s, r) => s + r.bytes, 0) <= METAS.critica)}`);
      for (const r of critica) console.log(`  ${basename(r.ruta.split('?')[0]).padEnd(40)}${(r.codificacion ?? 'identity').padEnd(8)}${kb(r.bytes)}`);
      imprimirVisita('Whole first visit', primera);
      const sinComprimir = primera.filter((r) => !r.codificacion && r.bytes > 1500 && ['page', 'script', 'style', 'data', 'other'].includes(r.tipo));
      console.log(`  uncompressed text answers over 1.5 KB: ${sinComprimir.length ? sinComprimir.map((r) => `${r.ruta} (${kb(r.bytes).trim()})`).join(', ') : 'none'}`);

      const repetidas = repetida.filter((r) => ['script', 'style', 'font'].includes(r.tipo));
      console.log(`\n${'Repeat visit: script, style, font requests'.padEnd(50)}${String(repetidas.length).padStart(7)}      goal ${METAS.repetidas}: ${meta(repetidas.length <= METAS.repetidas)}`);
      for (const r of repetidas) console.log(`  ${r.ruta} (${r.estado})`);
      const comprobaciones = repetida.filter((r) => r.tipo === 'worker');
      if (comprobaciones.length) console.log(`  besides, the browser's check for a new service worker: ${comprobaciones.map((r) => `${basename(r.ruta)} (${r.estado})`).join(', ')}`);
      imprimirVisita('Repeat visit, everything', repetida);

      const repetidasPrimera = dobles(primera);
      console.log(`\n${'First visit: requests sent twice'.padEnd(50)}${String(repetidasPrimera.length).padStart(7)}      goal ${METAS.dobles}: ${meta(repetidasPrimera.length <= METAS.dobles)}`);
      for (const [ruta, n] of repetidasPrimera) console.log(`  ${ruta} (${n}×)`);

      const lenta = await visitaLenta(chromiumPath, servidor.url);
      const lh = await lighthouse(chromiumPath, servidor.url);
      const segundos = (ms) => `${(ms / 1000).toFixed(2).padStart(7)} s`;
      console.log('\nThrottled first visit: 150 ms RTT, 1.6 Mbit/s, 4× CPU\n');
      console.log(`${''.padEnd(34)}${`Lighthouse (simulated, median of ${CORRIDAS_LIGHTHOUSE})`.padEnd(38)}DevTools throttling   goal`);
      const fila = (nombre, a, b, metaTexto) => console.log(`${nombre.padEnd(34)}${a.padEnd(38)}${b.padEnd(22)}${metaTexto}`);
      fila('First contentful paint', segundos(lh.fcp), segundos(lenta.fcp), '');
      fila('Largest contentful paint', segundos(lh.lcp), segundos(lenta.lcp), `≤ ${METAS.lcp / 1000} s: ${meta(lh.lcp <= METAS.lcp)}`);
      fila('Cumulative layout shift', lh.cls.toFixed(3).padStart(7), lenta.cls.toFixed(3).padStart(7), `≤ ${METAS.cls}: ${meta(lh.cls <= METAS.cls)}`);
      fila('Total blocking time', `${String(Math.round(lh.tbt)).padStart(7)} ms`, '', '');
      fila('Performance score', lh.puntaje.toFixed(2).padStart(7), '', '');
      console.log(`  largest paint: ${lenta.elemento || 'unknown'}`);
      for (const c of lenta.cambios.sort((x, y) => y.valor - x.valor).slice(0, 5)) console.log(`  shift ${c.valor.toFixed(3)} at ${(c.en / 1000).toFixed(2)} s: ${c.de}`);

      const enlaces = await prepararEnlaces(servidor.url);
      console.log('\nDeep links, first visit, same throttling: largest contentful paint\n');
      for (const [nombre, ruta, almacen] of [
        ['A menu', enlaces.menu, null],
        ['A tracked order (signed in)', enlaces.seguimiento, enlaces.almacen],
      ]) {
        const l = await lighthouse(chromiumPath, servidor.url, CORRIDAS_LIGHTHOUSE, ruta, almacen);
        const d = await visitaLenta(chromiumPath, servidor.url, ruta, almacen);
        fila(`${nombre} (${ruta.replace(/\d+$/, 'N')})`, segundos(l.lcp), segundos(d.lcp), `≤ ${METAS.lcpEnlace / 1000} s: ${meta(l.lcp <= METAS.lcpEnlace)}`);
        console.log(`  largest paint: ${d.elemento || 'unknown'}; CLS ${l.cls.toFixed(3)}`);
      }
    } finally {
      await contador.cerrar();
      await servidor.detener();
    }
  }
} finally {
  rmSync(temporal, { recursive: true, force: true });
}
