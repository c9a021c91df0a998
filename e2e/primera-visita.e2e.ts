/*
 * Drives the client in a real browser against a live test server, then cuts the connection to see
 * what the phone has kept. The first two scenarios fill the catalogue cache on a single visit,
 * count what the server was asked for meanwhile, and reload with no network. The third sends a
 * payment while offline and follows it through a reload until the link returns and one row is
 * stored. Request counts are taken on the server's own request event, so what the browser answers
 * from a cache doesn't appear in them. In each scenario the online steps must finish before
 * `setOffline(true)`, since the offline half can only show what they left behind.
 */
import type { IncomingMessage } from 'node:http';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main, pedirUnaArepa, toast } from './pasos';

/** A camera-sized receipt: 1600×900 of noise, about 4 MB as a PNG. */
function reciboDeCamara(): Buffer {
  // The size matters as much as the noise: 1600 × 900 pixels with three noisy bytes each give
  // 4,320,000 bytes that PNG compression can hardly shrink.
  const png = new PNG({ width: 1600, height: 900 });
  // A fixed seed gives the same picture on each run, so the sizes checked later don't vary.
  let semilla = 7;
  for (let i = 0; i < png.data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) {
      // `>>> 0` brings the product back to an unsigned 32-bit number. From seed 7: 7 × 1103515245
      // + 12345 = 7724619060, which wraps to 3429651764.
      semilla = (semilla * 1103515245 + 12345) >>> 0;
      // The top eight bits become the colour byte; for the first value, 3429651764 >>> 24 is 204.
      png.data[i + c] = semilla >>> 24;
    }
    // Alpha stays at 255, so the picture is opaque and the fourth byte of each pixel adds almost
    // nothing to the file.
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Every request that reaches the server, as "METHOD path?query", in arrival order. */
function anotarPeticiones(e: Escenario): string[] {
  const vistas: string[] = [];
  // Only requests arriving after this call are recorded, so call it before the page is opened. The
  // array returned is live and goes on filling while the test holds it.
  e.servidor.app.server.on('request', (req: IncomingMessage) => vistas.push(`${req.method} ${req.url}`));
  return vistas;
}

/** The requests seen more than once among the page's data and pictures. */
const repetidas = (vistas: string[]) => {
  // Scripts, styles and requests other than GET are left out. The query is part of the text, so
  // one path asked with two different queries isn't a repeat.
  const datos = vistas.filter((v) => /^GET \/(api|uploads)\//.test(v));
  // `indexOf` gives the first position, so each later copy passes the filter, and the Set then
  // folds copies together: a path seen three times is listed once.
  return [...new Set(datos.filter((v, i) => datos.indexOf(v) !== i))];
};

describe('a first visit, then no connection', () => {
  const e = usarEscenario({ trabajador: true, cacheHttp: true });

  test('the restaurants and the menu seen on the only visit are there offline, and no start-up request went twice', async () => {
    const vistas = anotarPeticiones(e);
    await e.abrirApp();
    await main(e).getByRole('button', { name: 'Ver menú de Arepera El Budare' }).waitFor();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
    // The worker installs after the first screen and takes this very page.
    await expect.poll(() => e.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    // What the page got before the worker came is put in its cache once it has.
    await expect
      .poll(() => e.page.evaluate(async () => (await (await caches.open('zabrito-catalogo')).keys()).map((r) => new URL(r.url).pathname)), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['/api/restaurantes', expect.stringMatching(/^\/api\/productos\/restaurante\/\d+$/)]));
    // Checked after the cache is known to be filled, so a second download made just to fill it
    // would show up here.
    expect(repetidas(vistas)).toEqual([]);

    await e.context.setOffline(true);
    await e.page.reload();
    // With the network off, the page that gets past the splash here can't have come from the
    // server.
    await e.esperarSinSplash();
    await e.page.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor();
    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    // This restaurant's menu was not opened while online; only its entry in the restaurant list is
    // expected offline.
    await e.page.getByRole('button', { name: 'Ver menú de Burger Apure' }).waitFor();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
    // The pictures seen came along too, from the browser's cache, not asked again.
    const portada = e.page.locator('img[src*="arepera-budare-portada"]').first();
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await expect.poll(() => portada.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await e.context.setOffline(false);
  });
});

describe('a menu opened by link on a first visit, then no connection', () => {
  const e = usarEscenario({ trabajador: true, cacheHttp: true });

  test('its products and extras are asked for by the page itself, once, and the menu is there offline', async () => {
    // The id is looked up through the API rather than written down. This request doesn't go
    // through the page, so it leaves the client's first visit still to come.
    const { data } = (await (await e.page.request.get(`${e.url}/api/restaurantes`)).json()) as { data: { id: number; nombre: string }[] };
    const budare = data.find((r) => r.nombre === 'Arepera El Budare');
    expect(budare).toBeDefined();
    // Recording starts after the lookup above; otherwise that request could count as a first copy
    // of one the page makes itself.
    const vistas = anotarPeticiones(e);
    await e.page.goto(`${e.url}/client/#/menu/${budare!.id}`);
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
    // Known by its number only until its menu came: the header names it all the same.
    await main(e).getByRole('heading', { level: 1, name: 'Arepera El Budare' }).waitFor();
    const propias = [`/api/productos/restaurante/${budare!.id}`, `/api/adicionales/cliente-restaurante/${budare!.id}`];
    // Started from the page while it was read (a preload the app's own request took over), not after the script ran.
    const iniciadores = await e.page.evaluate(
      (rutas) =>
        rutas.map((ruta) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => new URL(r.name).pathname === ruta)?.initiatorType ?? 'none'),
      propias,
    );
    // `link` is what the browser reports for a preload tag; a request begun by script would read
    // `fetch`, and one not found reads `none`.
    expect(iniciadores).toEqual(['link', 'link']);
    // So was the menu screen's own code: asked for before the app's script could have asked.
    const { pantalla, entrada } = await e.page.evaluate(() => {
      const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const de = (patron: RegExp) => recursos.find((r) => patron.test(new URL(r.name).pathname));
      return { pantalla: de(/\/assets\/MenuScreen-[\w-]+\.js$/)?.startTime, entrada: de(/\/assets\/index-[\w-]+\.js$/)?.responseEnd };
    });
    // Starting before the entry script has finished arriving means that script can't have been
    // what asked for the screen's code.
    expect(pantalla).toBeLessThan(entrada!);
    // `repetidas` looks only at data and pictures, so the built files need their own check that a
    // preloaded one isn't downloaded again.
    const archivos = vistas.filter((v) => v.startsWith('GET /client/assets/'));
    expect(archivos.filter((v, i) => archivos.indexOf(v) !== i)).toEqual([]);
    await expect.poll(() => e.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => e.page.evaluate(async () => (await (await caches.open('zabrito-catalogo')).keys()).map((r) => new URL(r.url).pathname)), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(propias));
    expect(repetidas(vistas)).toEqual([]);
    // No repeats plus exactly two matches means each of the two paths was asked for once, neither
    // skipped.
    expect(vistas.filter((v) => propias.some((ruta) => v === `GET ${ruta}`))).toHaveLength(2);
    expect(e.errores).toEqual([]);

    await e.context.setOffline(true);
    await e.page.reload();
    await e.esperarSinSplash();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
    await e.context.setOffline(false);
  });
});

describe('a payment reported without a connection', () => {
  const e = usarEscenario({ ubicacion: 'cercana', trabajador: true });

  test('waits on its card with its receipt, shrunk on the phone, and is stored once when the link returns', async () => {
    await clienteConDireccion(e);
    await pedirUnaArepa(e);
    const pedido = await e.servidor.db.selectFrom('pedidos').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const subidas: number[] = [];
    e.servidor.app.server.on('request', (req: IncomingMessage) => {
      // Content-Length covers the whole request body, not just the picture. An attempt made while
      // offline doesn't reach the server and isn't counted.
      if (req.method === 'POST' && req.url === '/api/pagos') subidas.push(Number(req.headers['content-length']));
    });
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await e.page.getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    await e.page.getByLabel('Banco desde donde pagaste *').selectOption('0134');
    await e.page.getByPlaceholder('0414-1234567').fill('0414-7654321');
    await e.page.getByPlaceholder('Ej: 123456789').fill('77778888');
    const recibo = reciboDeCamara();
    // Guards the test itself: a receipt that was already small would pass the size check at the
    // end without any shrinking.
    expect(recibo.length).toBeGreaterThan(3.5 * 1024 * 1024);
    await e.page.getByLabel('Captura del comprobante').setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: recibo });
    await e.page.getByAltText('Comprobante').waitFor();

    await e.context.setOffline(true);
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const tarjeta = main(e).getByRole('listitem', { name: `Comprobante del pedido #${pedido.id}, pendiente de envío` });
    await tarjeta.getByText('Pendiente de envío · se enviará al volver la conexión').waitFor();
    // Kept on the phone across a reload.
    await e.page.reload();
    await e.esperarSinSplash();
    await barra(e).getByRole('button', { name: 'Pedidos' }).click();
    await tarjeta.waitFor();
    const pagos = () => e.servidor.db.selectFrom('pagos').select(['referencia']).where('pedido_id', '=', pedido.id).execute();
    // Nothing may be stored yet; otherwise the row found later would not prove that the queued
    // payment was sent.
    expect(await pagos()).toEqual([]);

    await e.context.setOffline(false);
    await expect.poll(() => toast(e).textContent(), { timeout: 20_000 }).toBe('¡Comprobante enviado! El restaurante verificará tu pago.');
    await tarjeta.waitFor({ state: 'detached' });
    expect(await pagos()).toEqual([{ referencia: '77778888' }]);
    // Counted apart from the stored row: a second upload that the server dropped as a duplicate
    // would show only here.
    expect(subidas).toHaveLength(1);
    // The limit is 307,200 + 2,048 = 309,248 bytes for the whole body, against a receipt of more
    // than 3,670,016 bytes.
    expect(subidas[0]).toBeLessThan(300 * 1024 + 2048);
  });
});
