/*
 * Drives one browser page against a running server, first through sign-in, an order, its payment
 * and the tracking map, then through closing sessions. The two tests must run in order: the second
 * reuses the `cliente` the first creates and the page it leaves signed in. Operator steps go
 * straight to the API, so the page only acts as the customer. Each test ends by checking the
 * errors gathered in `e.errores`.
 */
import { describe, expect, test } from 'vitest';
import { lugar } from '../server/src/standins/gazetteer';
import { api, crearClienteDePrueba, type ClienteDePrueba } from '../server/test/helper';
import { usarEscenario } from './harness';
import { barra, llenarPago, main, pedirUnaArepa, toast } from './pasos';

// The app under the server's Content-Security-Policy, and sessions that really end. The
// harness counts every policy violation the page reports as an error of the journey.
describe('security', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });
  let cliente: ClienteDePrueba;
  // Matches either form an entry can take: the `csp:` prefix, or text naming the policy in any
  // letter case. The list is read at each call, so call it after the steps it should cover.
  const violaciones = () => e.errores.filter((x) => x.startsWith('csp:') || /Content Security Policy/i.test(x));
  // Returns the response without asserting, because callers expect 200 for a live session and 401
  // for an ended one.
  const perfil = (token: string) => api(e.servidor, 'GET', '/auth/profile', { token });
  const operar = async (pedidoId: number, ruta: string) => {
    const r = await api(e.servidor, 'POST', `/operador/pedidos/${pedidoId}${ruta}`, { token: e.servidor.settings.operatorToken });
    // The body is the failure message, so a refused step shows the server's answer and not just a
    // status.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  };

  test('from home to the live map of tracking, signed in through the CAPTCHA, with no policy violation', async () => {
    cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    const calle = lugar('Calle Comercio');
    await api(e.servidor, 'POST', '/direcciones', {
      token: cliente.token,
      body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true },
    });

    await e.abrirApp();
    const pagina = await fetch(`${e.url}/client/`);
    // Reads the body to its end so the connection is not left held by an unread response.
    await pagina.arrayBuffer();
    expect(pagina.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");

    // Sign in through the form: the CAPTCHA widget's script and its fetch run under the policy.
    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await e.page.getByPlaceholder('Correo electrónico', { exact: true }).fill(cliente.email);
    await e.page.getByPlaceholder('Contraseña', { exact: true }).fill(cliente.password);
    await e.page.getByRole('checkbox', { name: 'No soy un robot' }).check();
    await e.page.getByRole('button', { name: /Iniciar Sesión$/ }).click();
    await barra(e).getByRole('button', { name: 'Inicio' }).click();

    await pedirUnaArepa(e);
    // The customer was created in this test, so filtering by its id finds this order; with no row
    // the call throws. The id is needed for the operator routes below.
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await llenarPago(e.page, '55556666');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();

    // Each step is awaited and must answer 200 before the next is sent, since all three act on the
    // same order.
    await operar(pedido.id, '/pago/verificar');
    await operar(pedido.id, '/avanzar');
    await operar(pedido.id, '/asignar');
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('Seguimiento en Vivo').waitFor();
    await main(e).getByRole('button', { name: /^Repartidor/ }).waitFor();
    // The map's tiles have been drawn (pictures of this origin) and a popup opens on a pin.
    await expect.poll(() => main(e).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await main(e).getByRole('button', { name: 'Arepera El Budare', exact: true }).click();
    await main(e).locator('.leaflet-popup-content').getByText('Arepera El Budare').waitFor();

    // Checked before the full list, so a policy violation fails on its own with only the relevant
    // entries shown.
    expect(violaciones()).toEqual([]);
    expect(e.errores).toEqual([]);
  });

  test('"Cerrar las demás sesiones" ends the other device; signing out ends this one, whose token the server then refuses', async () => {
    // Read now because signing out removes it from the page, and the last checks still need it.
    const propio = await e.page.evaluate(() => localStorage.getItem('token'));
    expect(propio).toBeTruthy();
    // The token crearClienteDePrueba made is a second device of the same account.
    expect((await perfil(cliente.token)).status).toBe(200);

    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await e.page.getByRole('button', { name: /Seguridad/ }).click();
    const sesiones = e.page.getByRole('region', { name: 'Sesiones abiertas' });
    // Both sessions must be listed before closing, so that the later count of 1 proves a row went
    // away.
    await sesiones.getByText(/\(este dispositivo\)/).waitFor();
    await sesiones.getByText('Prueba').waitFor();
    await e.captura('seguridad--sesiones');
    await sesiones.getByRole('button', { name: 'Cerrar las demás sesiones' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('Cerramos las demás sesiones');
    await expect.poll(() => sesiones.getByRole('listitem').count()).toBe(1);
    // Alone on this device, there is nothing left to close.
    expect(await sesiones.getByRole('button', { name: 'Cerrar las demás sesiones' }).count()).toBe(0);
    expect((await perfil(cliente.token)).status).toBe(401);
    // Same account, different token: 401 above and 200 here show that sessions end one by one.
    expect((await perfil(propio!)).status).toBe(200);

    await e.page.getByRole('button', { name: 'Volver' }).click();
    await e.page.getByRole('button', { name: /Cerrar Sesión/ }).click();
    await expect.poll(() => e.page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Polled because the page may drop its own copy before the server has ended the session.
    await expect.poll(async () => (await perfil(propio!)).status).toBe(401);
    expect(await e.servidor.db.selectFrom('sesiones').select('id').where('usuario_id', '=', cliente.id).execute()).toEqual([]);
    expect(violaciones()).toEqual([]);
  });
});
