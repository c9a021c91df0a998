/*
 * Smoke checks of the built client: that it starts without errors or outside requests, that its
 * fonts, icons and public files are really served, that the browser's position behaves as the
 * scenario asks, and that nothing is drawn before the styles apply. The tests at the top level
 * share one scenario, and the font and icon tests run in the page that the first test opened. The
 * describes take scenarios of their own, because they need a different position or a page that has
 * not loaded yet.
 */
import { describe, expect, test } from 'vitest';
import { POSICION_CERCANA, usarEscenario } from './harness';

const e = usarEscenario();

test('the built client opens under /client/ with its title, without errors or outside requests', async () => {
  // The font and icon tests below do not navigate; they work on the page opened here.
  await e.abrirApp();
  expect(await e.page.title()).toBe('Zabrito');
  expect(e.errores).toEqual([]);
  expect(e.externas).toEqual([]);
});

test('the self-hosted fonts load from the build', async () => {
  const cargadas = await e.page.evaluate(async () => {
    // load() resolves with the faces that match the font and cover the given text, so the accented
    // letters ask for the part of the font that holds them. If no face matches, the list is empty
    // and the comparison below fails.
    const cargar = async (fuente: string) => (await document.fonts.load(fuente, 'Ñandú')).map((f) => `${f.family} ${f.weight} ${f.status}`);
    return [...(await cargar('400 16px Inter')), ...(await cargar('800 16px "Plus Jakarta Sans"'))];
  });
  // The two numbers are the weight range that a variable font declares, not the weight asked for:
  // 400 falls in 400 to 800, and 800 in 600 to 800.
  expect(cargadas).toEqual(['Inter 400 800 loaded', 'Plus Jakarta Sans 600 800 loaded']);
});

test('the icon subset draws a name as one icon, and its filled form differs', async () => {
  await e.page.evaluate(async () => {
    // Fixed in the corner, above the rest and on white, so that the app's own content does not
    // show in the screenshots.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="iconos" style="position:fixed;top:0;left:0;z-index:9999;background:#fff;display:flex">' +
        '<span class="material-symbols-outlined" id="normal">star</span>' +
        '<span class="material-symbols-outlined filled" id="relleno">star</span>' +
        '<span class="material-symbols-outlined" id="alias">delivery_dining</span>' +
        '<span class="material-symbols-outlined" id="insignia" style="padding:6px">star</span></div>',
    );
    // Without this wait the widths could be those of the fallback font, which spells the name out
    // in letters.
    await document.fonts.load('24px "Material Symbols Outlined"', 'star');
  });
  // An icon glyph is one em wide; a name drawn as letters would be several. Padding (a round
  // badge) adds around that em instead of eating into the glyph.
  const anchosEnEm = await e.page.$$eval('#iconos span', (spans) =>
    spans.map((s) => {
      const cs = getComputedStyle(s);
      const relleno = Number.parseFloat(cs.paddingLeft) + Number.parseFloat(cs.paddingRight);
      // With a 24 px font and 6 px of padding on each side the box is 36 px wide; (36 − 12) / 24
      // gives 1.
      return (s.getBoundingClientRect().width - relleno) / Number.parseFloat(cs.fontSize);
    }),
  );
  expect(anchosEnEm).toEqual([1, 1, 1, 1]);
  const normal = await e.page.locator('#normal').screenshot();
  const relleno = await e.page.locator('#relleno').screenshot();
  // The screenshots are compared byte by byte; equal bytes would mean that the filled class
  // changes nothing.
  expect(normal.equals(relleno)).toBe(false);
});

test.each(['logo.svg', 'manifest.webmanifest', 'icon-192.png', 'markers/marker-delivery@2x.png', 'markers/marker-shadow.png'])(
  'the public file %s is served under /client/',
  async (archivo) => {
    const respuesta = await e.page.request.get(`${e.url}/client/${archivo}`);
    expect(respuesta.status()).toBe(200);
  },
);

// Each row pairs a scenario's position with the outcome expected in the page. Error code 1 is the
// Geolocation API's permission denied.
describe.each([
  ['denegada', { error: 1 }],
  ['cercana', { lat: POSICION_CERCANA.latitude, lng: POSICION_CERCANA.longitude }],
] as const)('with the position %s', (ubicacion, esperado) => {
  const conUbicacion = usarEscenario({ ubicacion });

  test('the page gets what the harness promised', async () => {
    await conUbicacion.page.goto(`${conUbicacion.url}/client/`);
    // The callbacks are wrapped in a promise that resolves for a refusal too, so a denial comes
    // back as a value to compare and not as an exception.
    const resultado = await conUbicacion.page.evaluate(
      () =>
        new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
            (e) => resolve({ error: e.code }),
            { timeout: 5000 },
          ),
        ),
    );
    expect(resultado).toEqual(esperado);
  });
});

describe('a style sheet that is slow to arrive', () => {
  const lenta = usarEscenario();

  test('holds nothing but the start-up logo, drawn by the page alone, and the app draws only once it applies', async () => {
    // A promise's executor runs at once, so soltar already holds the real release function when
    // the next line is reached.
    let soltar = () => {};
    const retenida = new Promise<void>((listo) => (soltar = listo));
    // Registered before the navigation, so that the request for the sheet cannot slip past. The
    // sheet stays pending until soltar() is called.
    await lenta.page.route(/\/client\/assets\/index-[\w-]+\.css$/, async (ruta) => {
      await retenida;
      await ruta.continue();
    });
    // How many of the build's style sheets applied when the app first put its screen on the page.
    await lenta.page.addInitScript(() => {
      // Runs before any script of the page and watches document itself, since there is no body
      // yet. It records the count at the first sight of the app's screen and then stops, so later
      // sheets cannot raise the number.
      new MutationObserver((_cambios, observador) => {
        if (!document.querySelector('main.contenido')) return;
        (window as { hojasAlDibujar?: number }).hojasAlDibujar = [...document.styleSheets].filter((h) => h.href?.includes('/assets/index-')).length;
        observador.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The load event waits for style sheets, and this one is held back, so waiting for it would
    // hang.
    await lenta.page.goto(`${lenta.url}/client/`, { waitUntil: 'domcontentloaded' });
    const logo = lenta.page.locator('#logo-inicial > img.splash-logo');
    await logo.waitFor();
    // Centred over the whole screen at its own width, with no sheet yet: the page's inline style.
    await expect.poll(() => logo.evaluate((img) => img.getBoundingClientRect().toJSON() as DOMRect)).toMatchObject({ width: 273, x: 58.5 });
    // The script has run meanwhile (its requests went) and still draws nothing without its styles.
    await expect.poll(() => lenta.page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/api/restaurantes')))).toBe(true);
    expect(await lenta.page.locator('main.contenido').count()).toBe(0);
    soltar();
    await lenta.page.locator('main.contenido').waitFor({ state: 'attached' });
    // One means that the sheet applied by the time the screen was drawn; 0 would mean that it was
    // drawn without styles.
    expect(await lenta.page.evaluate(() => (window as { hojasAlDibujar?: number }).hojasAlDibujar)).toBe(1);
    expect(lenta.errores).toEqual([]);
  });
});
