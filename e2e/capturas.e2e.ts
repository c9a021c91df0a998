/*
 * Takes the app's pictures by playing one customer's order through to live tracking. For each
 * screen, capturar saves one image per colour scheme, after the steps have waited for passing
 * things such as toasts and loading tiles to settle. The order is moved along partly in the
 * database and partly through the operator's API, with the same page open all the while.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { lugar } from '../server/src/standins/gazetteer';
import { api } from '../server/test/helper';
import { ESQUEMAS, type Esquema } from './axe';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main } from './pasos';

// The README's pictures of the app at phone size, light and dark: `npm run capturas` writes
// them to docs/capturas/. Not part of the test run.
const CARPETA = fileURLToPath(new URL('../docs/capturas/', import.meta.url));
/**
 * The last part of the file name: the menu in the dark scheme is saved as menu-oscuro.png. Being a
 * full record, it stops compiling if a scheme is added without a name here.
 */
const NOMBRE: Record<Esquema, string> = { light: 'claro', dark: 'oscuro' };

async function capturar(e: Escenario, pantalla: string) {
  for (const esquema of ESQUEMAS) {
    await e.page.emulateMedia({ colorScheme: esquema, reducedMotion: 'reduce' });
    // The pictures in sight loaded, so that none is caught with its placeholder.
    await e.page.waitForFunction(() =>
      [...document.images].every((i) => {
        // Pictures wholly outside the window count as ready, since one that loads lazily may not
        // start until it is scrolled to. In a window 800px high, a picture whose top is at 900
        // isn't waited for.
        const caja = i.getBoundingClientRect();
        return i.complete || caja.bottom < 0 || caja.top > window.innerHeight || caja.right < 0 || caja.left > window.innerWidth;
      }),
    );
    await e.page.screenshot({ path: `${CARPETA}${pantalla}-${NOMBRE[esquema]}.png` });
  }
  // Puts back the light scheme and normal motion, so the steps between two pictures run as usual.
  await e.page.emulateMedia({ colorScheme: 'light', reducedMotion: null });
}

// Any non-empty value turns this on, even "0", because environment variables are strings.
describe.skipIf(!process.env.CAPTURAS)('screenshots for the README', () => {
  // One CSS pixel per image pixel keeps the files small.
  const e = usarEscenario({ ubicacion: 'cercana', escala: 1 });

  test('home, menu, cart and tracking in light and dark', async () => {
    await mkdir(CARPETA, { recursive: true });
    const cliente = await clienteConDireccion(e);
    await main(e).getByText('Cerca de ti').first().waitFor();
    await capturar(e, 'inicio');

    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa pelúa' }).click();
    // Adding products raises a toast that would cover part of the picture. The longer limit gives
    // it time to go away by itself.
    await expect.poll(() => e.page.getByTestId('toast').textContent(), { timeout: 10_000 }).toBe('');
    await capturar(e, 'menu');

    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
    await capturar(e, 'carrito');

    // The order placed and on its way, with the courier halfway along the street.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const pedido = await e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    const repartidor = await e.servidor.db.selectFrom('usuarios').select('id').where('rol', '=', 'delivery').orderBy('id').executeTakeFirstOrThrow();
    // Jumps over payment and assignment by writing their result: a verified payment and the
    // courier with the lowest id. The API call below then advances the order from "asignado".
    await e.servidor.db.updateTable('pedidos').set({ estado: 'asignado', pago_estado: 'verificado', delivery_id: repartidor.id }).where('id', '=', pedido.id).execute();
    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('Seguimiento en Vivo').waitFor();
    // Returns the answer without judging it, so each call has to check the status itself.
    const operar = (ruta: string, body: unknown = {}) =>
      api(e.servidor, 'POST', `/operador/pedidos/${pedido.id}${ruta}`, { token: e.servidor.settings.operatorToken, body });
    expect((await operar('/avanzar')).status).toBe(200);
    const calle = lugar('Calle Comercio');
    // A shift of 0.004 degrees of latitude is about 440 metres, which sets the courier visibly
    // apart from the street's own point. The gazetteer says lon where the API says lng.
    expect((await operar('/ubicacion', { lat: calle.lat + 0.004, lng: calle.lon + 0.003 })).status).toBe(200);
    await main(e).getByText(/El repartidor está a/).waitFor();
    await main(e).getByText('Seguimiento en Vivo').scrollIntoViewIfNeeded();
    // Every map tile in, and done fading in.
    await e.page.waitForFunction(() => {
      // The length is tested because every() is true for an empty list, which would let the
      // picture be taken before the first tile exists. The opacity is the computed one, so a tile
      // still fading in at 0.6 holds the wait.
      const teselas = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      return teselas.length > 0 && teselas.every((t) => t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1');
    });
    await capturar(e, 'seguimiento');
  });
});
