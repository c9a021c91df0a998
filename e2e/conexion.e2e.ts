import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { lugar } from '../server/src/standins/gazetteer';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';
import { llenarPago, main, toast, unaArepaEnElCarrito } from './pasos';

const alerta = (e: Escenario) => e.page.getByRole('alertdialog');
/** Page errors other than the browser's own line for each request whose link was cut. */
const erroresPropios = (e: Escenario) => e.errores.filter((x) => !/Failed to load resource: net::ERR_(CONNECTION_RESET|INTERNET_DISCONNECTED)/.test(x));

/**
 * The next POST to `ruta` reaches the server, which stores what it was sent and answers,
 * but the answer never reaches the page: the link drops on the way back.
 */
async function perderRespuesta(page: Page, ruta: string) {
  let perdida = false;
  await page.route(`**${ruta}`, async (route) => {
    if (route.request().method() !== 'POST' || perdida) return route.continue();
    perdida = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

async function clienteConDireccion(e: Escenario) {
  const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
  const calle = lugar('Calle Comercio');
  await api(e.servidor, 'POST', '/direcciones', {
    token: cliente.token,
    body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true },
  });
  await iniciarSesionComoCliente(e, cliente);
  return cliente;
}

describe('a reply lost on the way back', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('placing an order: the customer taps again and one order is stored, the one shown', async () => {
    const cliente = await clienteConDireccion(e);
    await perderRespuesta(e.page, '/api/pedidos');
    await unaArepaEnElCarrito(e);
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await alerta(e).getByText('No se pudo conectar con el servidor. Intenta de nuevo.').waitFor();
    const guardados = () => e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).execute();
    expect(await guardados()).toHaveLength(1);
    await alerta(e).getByRole('button').click();

    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const [pedido, ...otros] = await guardados();
    expect(otros).toEqual([]);
    expect(await e.page.getByText(`Tu pedido #${pedido.id} está pendiente de pago`).count()).toBe(1);
    expect(erroresPropios(e)).toEqual([]);
  });

  test('reporting a payment: the second tap is answered with the first report, stored once', async () => {
    const pedido = await e.servidor.db.selectFrom('pedidos').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await perderRespuesta(e.page, '/api/pagos');
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await llenarPago(e.page, '55556666');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await alerta(e).getByText('No se pudo conectar con el servidor. Intenta de nuevo.').waitFor();
    await alerta(e).getByRole('button').click();

    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('¡Comprobante enviado! El restaurante verificará tu pago.');
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    const pagos = await e.servidor.db.selectFrom('pagos').select(['referencia']).where('pedido_id', '=', pedido.id).execute();
    expect(pagos).toEqual([{ referencia: '55556666' }]);
    expect(erroresPropios(e)).toEqual([]);
  });
});
