/*
 * Makes one screen's code fail to download, checks that the app reports it and stays usable, then
 * restores the link and retries. The block has to be in place before the app opens, and lasts
 * until it is lifted.
 */
import { expect, test } from 'vitest';
import { usarEscenario } from './harness';
import { main } from './pasos';

const e = usarEscenario();
/**
 * Accepts any suffix within one path segment, for example `/assets/MenuScreen-abc.js`.
 */
const MENU = /\/assets\/MenuScreen-[^/]*\.js$/;

test('a screen whose chunk does not arrive says so with "Reintentar", the rest of the app stays usable, and it opens once the link is back', async () => {
  // The menu's chunk cannot be fetched: the link dropped before the app kept it.
  await e.page.route(MENU, (r) => r.abort('internetdisconnected'));
  await e.abrirApp();
  await main(e).getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
  const aviso = main(e).getByRole('alert');
  await expect.poll(() => aviso.textContent()).toContain('No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.');

  // The bottom bar still leads elsewhere, and back to the failed screen's home.
  await e.page.getByRole('button', { name: /^Carrito/ }).click();
  await main(e).getByRole('heading', { name: 'Carrito' }).waitFor();
  await e.page.getByRole('button', { name: 'Inicio', exact: true }).click();
  await main(e).getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
  await aviso.waitFor();

  await e.page.unroute(MENU);
  await main(e).getByRole('button', { name: 'Reintentar' }).click();
  await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
  // The blocked download logs errors of its own; these are dropped, and anything else fails the
  // test.
  const ajenos = e.errores.filter((x) => !/ERR_INTERNET_DISCONNECTED|MenuScreen-/.test(x));
  expect(ajenos).toEqual([]);
});
