/*
 * Checks the client's shell in a real browser: the splash, the navigation bar, the `verificado`
 * query and the scroll position on a screen change. The tests share the one scenario `e` and its
 * page, and they read the bar through two locators that look it up afresh on each use. Order
 * matters: the bar-button cases open nothing themselves and act on the page already loaded by the
 * splash test.
 */
import { expect, test } from 'vitest';
import { usarEscenario } from './harness';

const e = usarEscenario();

const barra = () => e.page.getByRole('navigation', { name: 'Navegación principal' });
const activo = () => barra().locator('[aria-current="page"]');

test('the splash fades after about 2.45 s, and a tap during it reaches the screen beneath', async () => {
  // The clock starts before navigation, so the measured time includes the page load: 2400 sits
  // just under the 2.45 s splash, and 6000 leaves room for a slow load.
  const inicio = Date.now();
  await e.page.goto(`${e.url}/client/`);
  const splash = e.page.getByTestId('splash');
  await splash.waitFor({ state: 'attached' });
  await barra().getByRole('button', { name: 'Carrito' }).tap();
  // Counted right after the tap, this shows the splash was still in the page when the button took
  // it.
  expect(await splash.count()).toBe(1);
  await expect.poll(() => activo().textContent()).toContain('Carrito');
  await e.esperarSinSplash();
  const duracion = Date.now() - inicio;
  expect(duracion).toBeGreaterThanOrEqual(2400);
  expect(duracion).toBeLessThan(6000);
});

test.each([
  ['Inicio', 'Inicio'],
  ['Buscar', 'Buscar'],
  ['Carrito', 'Carrito'],
  ['Perfil', 'Perfil'],
  // Signed out, the orders button leads to the account screen.
  ['Pedidos', 'Perfil'],
])('the bar button %s highlights %s', async (boton, resaltado) => {
  await barra().getByRole('button', { name: boton }).click();
  // An `aria-label` wins over the text when the button has one, and `toContain` tolerates whatever
  // else the label or text holds.
  await expect.poll(async () => (await activo().getAttribute('aria-label')) ?? (await activo().textContent())).toContain(resaltado);
  expect(await activo().count()).toBe(1);
});

test('?verificado=true shows its toast, opens the account screen and leaves the path only', async () => {
  await e.abrirApp('?verificado=true');
  await expect.poll(() => e.page.getByTestId('toast').textContent()).toBe('check_circle¡Cuenta verificada! Ya puedes iniciar sesión.');
  expect(await activo().textContent()).toContain('Perfil');
  expect(new URL(e.page.url()).search).toBe('');
  expect(new URL(e.page.url()).pathname).toBe('/client/');
});

test('?verificado=false changes nothing and keeps the query', async () => {
  await e.abrirApp('?verificado=false');
  expect(await activo().textContent()).toContain('Inicio');
  expect(new URL(e.page.url()).search).toBe('?verificado=false');
  expect(await e.page.getByTestId('toast').textContent()).toBe('');
});

test('a new screen shows from its top after the previous one was scrolled', async () => {
  await e.abrirApp();
  // Make sure the page is long enough to scroll, whatever the home screen shows.
  await e.page.evaluate(() => {
    const relleno = document.createElement('div');
    relleno.style.height = '4000px';
    document.querySelector('main')!.appendChild(relleno);
    window.scrollTo(0, 2500);
  });
  // Without this check, a page that never scrolled would pass the test for 0 below.
  expect(await e.page.evaluate(() => window.scrollY)).toBeGreaterThan(2000);
  await barra().getByRole('button', { name: 'Carrito' }).click();
  await expect.poll(() => e.page.evaluate(() => window.scrollY)).toBe(0);
  expect(e.errores).toEqual([]);
});
