#!/usr/bin/env node
// npm run bench:menu: how fast the longest menu of the seed shows and reacts, in Chromium
// at phone size with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate).
// Prints, over several runs:
//   - first show: from the tap on the restaurant card on the home screen to the first frame
//     painted after the product cards are in the page (menu request and answer included);
//   - tap to quantity: from the tap on a card's add button to the first frame painted after
//     that card shows its new quantity (median and p95).
// Times are taken inside the page (event time stamps, a MutationObserver, then the frame
// that follows). It only prints figures; nothing is asserted. BENCH_DETALLE=1 also prints
// every opening and every tap.
// The functions handed to page.evaluate run in the page, where these exist.
/* global window, document */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buscarChromium, comoInstalarChromium } from './lib/chromium.mjs';
import { raiz } from './lib/cliente.mjs';
import { iniciarServidor } from './lib/servidor.mjs';

const RALENTIZACION = 4;
const APERTURAS = 7;
const TOQUES = 40;
const PAUSA_MS = 500;

const temporal = mkdtempSync(join(tmpdir(), 'zabrito-bench-menu-'));
const cliente = join(temporal, 'client');

/**
 * A production build of its own: dist/client may have been built by a test run, whose
 * NODE_ENV makes React's development build, many times slower.
 */
function construir() {
  const vite = join(raiz, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', cliente, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: raiz,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** The restaurant whose menu has the most products, asked of the server as the client does. */
async function menuMasLargo(url) {
  const { data } = await (await fetch(`${url}/api/restaurantes`)).json();
  let mejor = null;
  for (const r of data) {
    const menu = await (await fetch(`${url}/api/productos/restaurante/${r.id}`)).json();
    const secciones = menu.categorias ?? [];
    const productos = secciones.reduce((n, s) => n + s.productos.length, 0);
    if (!mejor || productos > mejor.productos) mejor = { nombre: r.nombre, productos, secciones: secciones.length, primeros: secciones.flatMap((s) => s.productos).slice(0, TOQUES) };
  }
  return mejor;
}

// Runs in the page: resolves with the time of the next frame after `listo()` holds.
const ESPERAR_EN_PAGINA = `
  window.__esperarPintado = (listo) => new Promise((resolve) => {
    const despuesDelCuadro = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (listo()) return despuesDelCuadro();
    const obs = new MutationObserver(() => {
      if (!listo()) return;
      obs.disconnect();
      despuesDelCuadro();
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  window.__ultimoToque = 0;
  document.addEventListener('click', (e) => { window.__ultimoToque = e.timeStamp; }, true);
`;

/** The value that 95 % of the samples do not exceed (nearest rank). */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * 0.95) - 1)];
const mediana = (xs) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;

async function medir(chromiumPath, servidor, menu) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-VE' });
    const page = await context.newPage();
    await page.goto(`${servidor.url}/client/`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.evaluate(ESPERAR_EN_PAGINA);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });

    const tarjeta = page.getByRole('button', { name: `Ver menú de ${menu.nombre}` });
    const aperturas = [];
    for (let i = 0; i < APERTURAS; i++) {
      await tarjeta.waitFor();
      const esperando = page.evaluate(() => window.__esperarPintado(() => document.querySelector('[data-producto]') !== null));
      await tarjeta.tap();
      const pintado = await esperando;
      aperturas.push(pintado - (await page.evaluate(() => window.__ultimoToque)));
      const primera = await page.locator('[data-producto]').first().getAttribute('data-producto');
      if (Number(primera) !== menu.primeros[0].id) throw new Error(`the menu opens on product ${primera}, not ${menu.primeros[0].id}`);
      if (i < APERTURAS - 1) await page.getByRole('button', { name: 'Volver' }).tap();
    }

    const toques = [];
    for (const producto of menu.primeros) {
      const boton = page.getByRole('button', { name: `Agregar ${producto.nombre}`, exact: true });
      // As a customer would: bring the card to the middle of the screen, let the list settle,
      // then tap where the button is (a locator's tap would scroll again under the toast).
      await boton.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(PAUSA_MS);
      const caja = await boton.boundingBox();
      if (!caja) throw new Error(`no add button for ${producto.nombre}`);
      const esperando = page.evaluate((id) => window.__esperarPintado(() => document.querySelector(`[data-producto="${id}"] [aria-label^="Cantidad de"]`)?.textContent === '1'), producto.id);
      await page.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
      const pintado = await esperando;
      toques.push(pintado - (await page.evaluate(() => window.__ultimoToque)));
    }
    if (process.env.BENCH_DETALLE) console.log(`openings ${aperturas.map(Math.round).join(' ')}\ntaps ${toques.map(Math.round).join(' ')}`);
    return { aperturas, toques };
  } finally {
    await browser.close();
  }
}

let servidor;
try {
  const chromiumPath = buscarChromium();
  if (!chromiumPath) throw new Error(comoInstalarChromium());
  construir();
  servidor = await iniciarServidor({ dataDir: join(temporal, 'data'), clientDir: cliente });
  const menu = await menuMasLargo(servidor.url);
  const { aperturas, toques } = await medir(chromiumPath, servidor, menu);

  console.log(`\nMenu of "${menu.nombre}": ${menu.productos} products in ${menu.secciones} sections; Chromium 390×844, CPU slowed ${RALENTIZACION}×\n`);
  console.log(`First show of the products   median ${ms(mediana(aperturas)).padStart(7)}   best ${ms(Math.min(...aperturas)).padStart(7)}   worst ${ms(Math.max(...aperturas)).padStart(7)}   (${aperturas.length} openings; aim 500 ms)`);
  console.log(`Tap on add → new quantity    median ${ms(mediana(toques)).padStart(7)}   p95 ${ms(p95(toques)).padStart(7)}   best ${ms(Math.min(...toques)).padStart(7)}   worst ${ms(Math.max(...toques)).padStart(7)}   (${toques.length} taps; aim p95 ≤ 50 ms)`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  servidor?.detener();
  rmSync(temporal, { recursive: true, force: true });
}
