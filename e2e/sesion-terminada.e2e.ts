import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { api, crearClienteDePrueba, type ClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';
import { barra, main, toast } from './pasos';

// A phone whose session is ended from elsewhere: it signs out by itself, says so, and keeps
// nothing of the account, whether the realtime link or a request finds it out first.
describe('a session ended on another device', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });
  const TERMINADA = 'Tu sesión terminó. Inicia sesión de nuevo.';
  let cliente: ClienteDePrueba;
  /** The second phone's token: its link may outlive its closed page until the server's ping gives up. */
  let delSegundo: string | null = null;

  const tokenEn = (page: Page) => page.evaluate(() => localStorage.getItem('token'));
  const socketsDe = async (id: number) =>
    (await e.servidor.io.fetchSockets()).filter((s) => s.data.usuario?.id === id && (s.handshake.auth as { token?: string }).token !== delSegundo).length;
  // What a refused request or an aborted realtime poll writes to the console.
  const erroresPropios = (x: Escenario) => x.errores.filter((m) => !m.includes('status of 401') && !/net::ERR_FAILED$/.test(m));

  async function arepaEnElCarrito() {
    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
    await barra(e).getByRole('button', { name: 'Carrito, 1 producto' }).waitFor();
  }

  /** The signed-out page: back home, the profile tab offers the sign-in, the cart is empty. */
  async function fueraDeSesion() {
    await expect.poll(() => toast(e).textContent()).toBe(TERMINADA);
    expect(await tokenEn(e.page)).toBeNull();
    await expect.poll(() => barra(e).locator('[aria-current="page"]').textContent()).toContain('Inicio');
    await barra(e).getByRole('button', { name: 'Carrito', exact: true }).waitFor();
    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await main(e).getByRole('button', { name: /Iniciar Sesión$/ }).waitFor();
  }

  test('"Cerrar las demás sesiones" on a second phone signs the first out at once, and its link comes back anonymous', async () => {
    cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    await iniciarSesionComoCliente(e, cliente);
    await arepaEnElCarrito();

    // The second phone: the same account signed in with a session of its own.
    const segundo = await e.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-VE', serviceWorkers: 'block' });
    try {
      const otra = await e.servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro teléfono');
      delSegundo = otra;
      const b = await segundo.newPage();
      await b.goto(`${e.url}/client/`);
      await b.evaluate(
        ({ token, id, email }) => {
          localStorage.setItem('token', token);
          localStorage.setItem('usuario', JSON.stringify({ id, email, primer_nombre: 'Ana' }));
        },
        { token: otra, id: cliente.id, email: cliente.email },
      );
      await b.reload();
      await b.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Perfil' }).click();
      await b.getByRole('button', { name: /Seguridad/ }).click();
      await b.getByRole('button', { name: 'Cerrar las demás sesiones' }).click();
      // Tapped while the start-up logo was still fading: the toast waits for it to go.
      await expect.poll(() => b.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('Cerramos las demás sesiones');
      expect(await tokenEn(b)).toBe(otra);
    } finally {
      await segundo.close();
    }

    // The first phone learns it from its realtime link, with no action of its own.
    await fueraDeSesion();
    await expect.poll(async () => (await e.servidor.io.fetchSockets()).filter((s) => s.data.usuario === null).length).toBe(1);
    await expect.poll(() => socketsDe(cliente.id)).toBe(0);
    expect(erroresPropios(e)).toEqual([]);
  });

  test('with the realtime link cut, the next request finds the session ended and the screen does not stay loading', async () => {
    const sesion = await e.servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Este teléfono');
    await iniciarSesionComoCliente(e, { ...cliente, token: sesion });
    await arepaEnElCarrito();
    await e.page.route('**/socket.io/**', (ruta) => ruta.abort());
    try {
      expect((await api(e.servidor, 'POST', '/auth/logout', { token: sesion })).status).toBe(200);
      await expect.poll(() => socketsDe(cliente.id)).toBe(0);
      // Still looks signed in: nothing has told the page yet.
      expect(await tokenEn(e.page)).toBe(sesion);

      await barra(e).getByRole('button', { name: /Pedidos/ }).click();
      await fueraDeSesion();
      expect(await main(e).getByText(/Cargando/).count()).toBe(0);
    } finally {
      await e.page.unroute('**/socket.io/**');
    }
    expect(erroresPropios(e)).toEqual([]);
  });
});
