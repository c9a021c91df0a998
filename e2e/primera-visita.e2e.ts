import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import { usarEscenario, type Escenario } from './harness';
import { barra, main } from './pasos';

/** Every request that reaches the server, as "METHOD path?query", in arrival order. */
function anotarPeticiones(e: Escenario): string[] {
  const vistas: string[] = [];
  e.servidor.app.server.on('request', (req: IncomingMessage) => vistas.push(`${req.method} ${req.url}`));
  return vistas;
}

/** The requests seen more than once among the page's data and pictures. */
const repetidas = (vistas: string[]) => {
  const datos = vistas.filter((v) => /^GET \/(api|uploads)\//.test(v));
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
    expect(repetidas(vistas)).toEqual([]);

    await e.context.setOffline(true);
    await e.page.reload();
    await e.esperarSinSplash();
    await e.page.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor();
    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    await e.page.getByRole('button', { name: 'Ver menú de Burger Apure' }).waitFor();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
    // The pictures seen came along too, from the browser's cache, not asked again.
    const portada = e.page.locator('img[src*="arepera-budare-portada"]').first();
    await expect.poll(() => portada.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await e.context.setOffline(false);
  });
});
