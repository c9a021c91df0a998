import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usarEscenario, type Escenario } from './harness';
import { barra, chatDeUnPedido, clienteConDireccion, llenarPago, main, toast, unaArepaEnElCarrito } from './pasos';

/** Page errors other than the browser's own line for each request that found no network. */
const erroresPropios = (e: Escenario) => e.errores.filter((x) => !/Failed to load resource: net::ERR_(CONNECTION_RESET|INTERNET_DISCONNECTED|FAILED)$/.test(x));

/**
 * The next POST to `ruta` reaches the server, which stores what it was sent and answers,
 * but the answer never reaches the page: the link drops on the way back.
 */
async function perderRespuesta(page: Page, ruta: string) {
  // Makes the loss happen once. It is set before the request is awaited, so a second POST arriving
  // meanwhile passes through instead of being lost too.
  let perdida = false;
  await page.route(`**${ruta}`, async (route) => {
    // Other methods on the same path, such as a GET of the list, go on untouched, and so does the
    // retry.
    if (route.request().method() !== 'POST' || perdida) return route.continue();
    perdida = true;
    // The fetch must finish before the abort: by then the server has answered, and the page still
    // sees a network failure. Aborting alone would test a request that never arrived, which is a
    // different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

const PENDIENTE = 'Pendiente de envío · se enviará al volver la conexión';
const tarjetaPendiente = (e: Escenario, nombre: string) => main(e).getByRole('listitem', { name: `${nombre}, pendiente de envío` });

describe('a reply lost on the way back', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('placing an order: it waits on its card, goes again by itself with its key, and one order is stored', async () => {
    const cliente = await clienteConDireccion(e);
    await perderRespuesta(e.page, '/api/pedidos');
    await unaArepaEnElCarrito(e);
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await tarjetaPendiente(e, 'Arepera El Budare').getByText(PENDIENTE).waitFor();
    const guardados = () => e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).execute();
    expect(await guardados()).toHaveLength(1);

    // The device has its network: the order is tried again by itself, and the server
    // answers the repeated key with the order it stored.
    await expect.poll(() => toast(e).textContent(), { timeout: 20_000 }).toMatch(/^Pedido enviado: Arepera El Budare #\d+$/);
    const [pedido, ...otros] = await guardados();
    expect(otros).toEqual([]);
    expect(await toast(e).textContent()).toBe(`Pedido enviado: Arepera El Budare #${pedido.id}`);
    await tarjetaPendiente(e, 'Arepera El Budare').waitFor({ state: 'detached' });
    expect(erroresPropios(e)).toEqual([]);
  });

  test('reporting a payment: it waits, goes again by itself, and is stored once', async () => {
    const pedido = await e.servidor.db.selectFrom('pedidos').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await perderRespuesta(e.page, '/api/pagos');
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await llenarPago(e.page, '55556666');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await tarjetaPendiente(e, `Comprobante del pedido #${pedido.id}`).getByText(PENDIENTE).waitFor();

    await expect.poll(() => toast(e).textContent(), { timeout: 20_000 }).toBe('¡Comprobante enviado! El restaurante verificará tu pago.');
    await tarjetaPendiente(e, `Comprobante del pedido #${pedido.id}`).waitFor({ state: 'detached' });
    const pagos = await e.servidor.db.selectFrom('pagos').select(['referencia']).where('pedido_id', '=', pedido.id).execute();
    expect(pagos).toEqual([{ referencia: '55556666' }]);
    expect(erroresPropios(e)).toEqual([]);
  });
});

/** Hours and minutes as the phone (in Caracas) writes them. */
const horaCaracas = (ms: number) => new Date(ms).toLocaleTimeString('es-VE', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'America/Caracas' });
/** Every minute, as the phone writes it, from the first to the last of these times. */
function minutosEntre(tiempos: number[]): string[] {
  const minuto = 60_000;
  const desde = Math.floor(Math.min(...tiempos) / minuto) * minuto;
  const minutos: string[] = [];
  for (let t = desde; t <= Math.max(...tiempos); t += minuto) minutos.push(horaCaracas(t));
  return minutos;
}

describe('without a connection', () => {
  const e = usarEscenario({ ubicacion: 'cercana', trabajador: true });

  test('after one visit the app opens offline with its last data, the cart and the banner, and an order waits for the connection', async () => {
    // The banner names the time of the oldest answer kept: any one the server wrote on this
    // visit, whichever minute the clock turned to meanwhile.
    const escritas: number[] = [];
    e.page.on('response', (r) => {
      const fecha = Date.parse(r.headers()['date'] ?? '');
      if (!Number.isNaN(fecha)) escritas.push(fecha);
    });
    const cliente = await clienteConDireccion(e);
    // The first visit installs the service worker, which takes this very page: the menu
    // opened on this visit is kept for the next load without a connection.
    await e.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => e.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await unaArepaEnElCarrito(e);

    await e.context.setOffline(true);
    await e.page.reload();
    await e.esperarSinSplash();
    const banner = e.page.getByRole('status').filter({ hasText: 'Sin conexión' });
    await banner.waitFor();
    expect(minutosEntre(escritas).map((hora) => `Sin conexión · datos de las ${hora}`)).toContain(await banner.locator('span').last().textContent());
    // The reload keeps the cart on screen; home shows the catalogue kept from the last visit.
    await main(e).getByText('Arepa reina pepiada').first().waitFor();
    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar otro Arepa reina pepiada' }).waitFor();

    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    await main(e).getByText('Arepa reina pepiada').first().waitFor();
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await tarjetaPendiente(e, 'Arepera El Budare').getByText(PENDIENTE).waitFor();
    const guardados = () => e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).execute();
    expect(await guardados()).toEqual([]);
    // Kept on the phone: a reload without a connection still shows it waiting.
    await e.page.reload();
    await e.esperarSinSplash();
    await barra(e).getByRole('button', { name: 'Pedidos' }).click();
    await tarjetaPendiente(e, 'Arepera El Budare').getByText(PENDIENTE).waitFor();

    await e.context.setOffline(false);
    await expect.poll(() => toast(e).textContent(), { timeout: 20_000 }).toMatch(/^Pedido enviado: Arepera El Budare #\d+$/);
    await tarjetaPendiente(e, 'Arepera El Budare').waitFor({ state: 'detached' });
    expect(await guardados()).toHaveLength(1);
    expect(erroresPropios(e)).toEqual([]);
  });
});

describe('the chat on a bad link', () => {
  const e = usarEscenario();

  test('a message written without a connection shows as pending and reaches the restaurant once the link is back', async () => {
    const { pedido } = await chatDeUnPedido(e);
    const chat = e.page.getByRole('dialog');
    await chat.getByText('Sin mensajes aún. ¡Inicia la conversación!').waitFor();

    await e.context.setOffline(true);
    await chat.getByRole('textbox', { name: 'Mensaje' }).fill('Estoy en la puerta de atrás');
    await chat.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    const propio = chat.locator('.chat-fila.propia');
    await propio.getByLabel('Pendiente').waitFor();
    // The box empties at once although nothing was delivered; the text now lives in the pending
    // row of the conversation.
    expect(await chat.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('');
    const guardados = () => e.servidor.db.selectFrom('mensajes').select('mensaje').where('pedido_id', '=', pedido.id).execute();
    expect(await guardados()).toEqual([]);

    await e.context.setOffline(false);
    await propio.getByLabel('Enviado').waitFor();
    // The link's return is heard twice (the network, the realtime reconnection); the message goes once.
    await expect.poll(async () => (await e.servidor.io.fetchSockets()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The list is read only after a socket is connected again, so a second sending caused by the
    // reconnection would have its chance to show up here.
    expect(await guardados()).toEqual([{ mensaje: 'Estoy en la puerta de atrás' }]);
    expect(await propio.count()).toBe(1);
    expect(erroresPropios(e)).toEqual([]);
  });
});

describe('the back/forward cache', () => {
  const e = usarEscenario({ bfcache: true });

  test('the page leaves with its realtime link closed, comes back as it was, and reconnects', async () => {
    await e.abrirApp();
    // Counts the sockets as the server sees them, so a link the page merely believes closed would
    // still be counted.
    const conectados = async () => (await e.servidor.io.fetchSockets()).length;
    await expect.poll(conectados, { timeout: 15_000 }).toBe(1);
    // A property on window lives only as long as this page instance. A normal load would start
    // with a new window and read undefined, so finding 42 later proves a restore.
    await e.page.evaluate(() => Object.assign(window, { marcaDeVisita: 42 }));
    await e.page.goto(`${e.url}/dev/correos`);
    // An open WebSocket can keep a browser from caching the page, so the link has to be gone once
    // the page is left.
    await expect.poll(conectados).toBe(0);
    // Restored from the cache: no load, the same page (with its mark), the link open again.
    await e.page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => e.page.evaluate(() => (window as { marcaDeVisita?: number }).marcaDeVisita)).toBe(42);
    // Exactly one again: a restored page that opened a second link beside the first would give
    // two.
    await expect.poll(conectados, { timeout: 15_000 }).toBe(1);
  });
});
