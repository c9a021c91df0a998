/*
 * Plays a customer in the browser while calls to the server act as the operator, then compares
 * what the page shows with the rows in the database. Expected changes are polled for, since the
 * page follows the server with some delay. In the first two describe blocks the second test
 * continues from the page, session and data that the first one left, so those tests cannot be
 * reordered or run alone. Extra browser contexts stand for other people's devices. Opening hours
 * come from the server's clock, which the scheduled order moves forward by hand.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { iniciarSimulacion } from '../server/src/simulacion';
import { operar, reportarPago } from '../server/test/apoyo-pagos';
import { api } from '../server/test/helper';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main } from './pasos';

// Opening hours, orders for later and for someone else, a shared tracking link and
// favourites, against the server's clock of opening hours (a Wednesday at 13:00 in Caracas,
// unless a journey moves it).

const MINUTO = 60_000;
/**
 * Reads a local time at the fixed offset -04:00, so the result does not depend on the time zone of
 * the machine: 2027-01-06T19:00 becomes 23:00 UTC.
 */
const caracas = (local: string) => Date.parse(`${local}-04:00`);
/**
 * The exact heading keeps a longer name from matching. A restaurant shown twice on the page gives
 * two matches, and then the caller has to pick one with `first()`.
 */
const tarjeta = (e: Escenario, nombre: string) => main(e).getByRole('article').filter({ has: e.page.getByRole('heading', { name: nombre, exact: true }) });

/** A phone of its own, as another person or device would open the app: no session, no storage. */
async function otroTelefono(e: Escenario): Promise<BrowserContext> {
  // The context shares the browser process but not the storage. The harness's listeners are not
  // attached to it, so its page errors and requests do not show up in `e.errores` or `e.externas`.
  // The caller has to close it.
  return e.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-VE', timezoneId: 'America/Caracas', serviceWorkers: 'block' });
}

/**
 * Goes from the home screen to a cart that is ready to order. It needs a signed-in customer whose
 * saved address is "Calle Comercio 12", because it waits for that address before it returns.
 */
async function alCarrito(e: Escenario, restaurante: string, producto: string) {
  await main(e).getByRole('button', { name: `Ver menú de ${restaurante}` }).first().click();
  await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe(restaurante);
  await main(e).getByRole('button', { name: `Agregar ${producto}` }).first().click();
  await barra(e).getByRole('button', { name: /Carrito/ }).click();
  await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
  const telefono = main(e).getByRole('textbox', { name: 'Teléfono de contacto' });
  // A phone already in the field is kept; an empty one gets a valid number, so that a refusal seen
  // later is about what the test is checking.
  if (!(await telefono.inputValue())) await telefono.fill('04141234567');
}

/**
 * Picks the available dish with the lowest id, which keeps the choice the same on each run and the
 * dish names out of the tests. Throws when the restaurant is unknown or has no available dish.
 */
const productoDe = async (e: Escenario, restaurante: string) => {
  const r = await e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', restaurante).executeTakeFirstOrThrow();
  return e.servidor.db.selectFrom('productos').select(['id', 'nombre']).where('restaurante_id', '=', r.id).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
};

describe('opening hours and orders for later', () => {
  const e = usarEscenario();

  test("a closed restaurant's card and menu say when it opens; its order for now is refused, and the server refuses a paused kitchen's with its words", async () => {
    await clienteConDireccion(e);
    // At 13:00 the three cards cover three cases: open until later today, not yet open, and open
    // past midnight, where the closing hour 02:00 is a smaller number than the current one.
    await expect.poll(() => tarjeta(e, 'La Casona Llanera').textContent()).toContain('Abierto · cierra a las 22:00');
    await expect.poll(() => tarjeta(e, 'El Fogón del Centauro').textContent()).toContain('Abre hoy a las 18:00');
    await expect.poll(() => tarjeta(e, 'Arepera El Budare').textContent()).toContain('Abierto · cierra a las 02:00');

    const fogon = await productoDe(e, 'El Fogón del Centauro');
    await main(e).getByRole('button', { name: 'Ver menú de El Fogón del Centauro' }).click();
    await expect.poll(() => main(e).textContent()).toContain('Puedes ver el menú y armar tu pedido, y programarlo para cuando abra.');
    await e.page.getByRole('button', { name: 'Volver' }).click();
    await alCarrito(e, 'El Fogón del Centauro', fogon.nombre);
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await expect.poll(() => main(e).getByRole('alert').first().textContent()).toBe('El Fogón del Centauro: Abre hoy a las 18:00. Programa tu pedido para cuando abra.');
    // The whole table is read, so this also proves that no earlier step has stored an order.
    expect(await e.servidor.db.selectFrom('pedidos').select('id').execute()).toEqual([]);

    // The operator pauses a kitchen the page still shows open: the server refuses with the same words.
    await main(e).getByRole('button', { name: `Quitar uno de ${fogon.nombre}` }).click();
    // This button is reached once the cart has lost its dish. Emptying the cart first also keeps
    // the closed restaurant's dish out of the next order.
    await e.page.getByRole('button', { name: 'Volver al inicio' }).click();
    const plato = await productoDe(e, 'La Casona Llanera');
    await alCarrito(e, 'La Casona Llanera', plato.nombre);
    const casona = await e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', 'La Casona Llanera').executeTakeFirstOrThrow();
    const operador = { token: e.servidor.settings.operatorToken };
    // The pause comes after the cart is filled, so the page still takes the kitchen for open and
    // sends the order. That makes the server the one to refuse it.
    await api(e.servidor, 'POST', `/api/operador/restaurantes/${casona.id}/pausa`, { ...operador, body: { minutos: 30 } });
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    // This refusal appears in a dialog, unlike the alert inside the cart for the restaurant that
    // was closed from the start.
    await expect.poll(() => e.page.getByRole('alertdialog').textContent()).toContain('Cerrado por ahora');
    await e.page.getByRole('alertdialog').getByRole('button').first().click();
    // Lifts the pause and then empties the cart, because the next test goes on with this same
    // server and page.
    await api(e.servidor, 'DELETE', `/api/operador/restaurantes/${casona.id}/pausa`, operador);
    await main(e).getByRole('button', { name: `Quitar uno de ${plato.nombre}` }).click();
    expect(await e.servidor.db.selectFrom('pedidos').select('id').execute()).toEqual([]);
    // Chromium logs a failed response as a console error with its status, so the expected refusal
    // leaves an entry with 409 in the list.
    expect(e.errores.filter((x) => !x.includes('409'))).toEqual([]);
  });

  test('a scheduled order is placed for a time of its own hours, listed under "Programados", started by the kitchen at its time and tracked', async () => {
    // Starts on the empty cart where the previous test ended, with the customer still signed in.
    await e.page.getByRole('button', { name: 'Volver al inicio' }).click();
    const fogon = await productoDe(e, 'El Fogón del Centauro');
    await alCarrito(e, 'El Fogón del Centauro', fogon.nombre);
    await main(e).getByRole('radio', { name: 'Programar' }).click();
    // Half hours within its hours only: it opens at 18:00, so the first is 18:30.
    const horas = await main(e).getByRole('combobox', { name: 'Hora del pedido de El Fogón del Centauro' }).locator('option').allTextContents();
    expect(horas.slice(0, 3)).toEqual(['Elige una hora', 'Hoy · 18:30', 'Hoy · 19:00']);
    // Half an hour before opening must not be offered, even though it is still ahead of the clock
    // at 13:00.
    expect(horas).not.toContain('Hoy · 17:30');
    await main(e).getByRole('combobox', { name: 'Hora del pedido de El Fogón del Centauro' }).selectOption({ label: 'Hoy · 19:00' });
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();

    const hora = caracas('2027-01-06T19:00');
    // Takes the first row without a filter, which is enough because the previous test ended with
    // no orders in the table.
    const guardado = await e.servidor.db.selectFrom('pedidos').select(['id', 'programado_para', 'total_bs', 'restaurante_id']).executeTakeFirstOrThrow();
    // The column holds the instant in UTC as ISO text, here "2027-01-06T23:00:00.000Z", and not
    // the local hour the customer chose.
    expect(guardado.programado_para).toBe(new Date(hora).toISOString());

    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await main(e).getByRole('tab', { name: /Programados/ }).click();
    await expect.poll(() => main(e).getByRole('list').first().textContent()).toContain('Programado para el miércoles 6 a las 19:00');

    // The restaurant verifies the payment: the order waits for its time.
    const sesion = await e.page.evaluate(() => localStorage.getItem('token'));
    // The payment is reported with the customer's own session, taken from the page, before the
    // operator verifies it on the next line. `getItem` gives null for a missing key, which is
    // turned into undefined for the helper.
    await reportarPago(e.servidor, sesion ?? undefined, { id: guardado.id, total_bs: String(guardado.total_bs), restaurante_id: guardado.restaurante_id });
    await operar(e.servidor, `/${guardado.id}/pago/verificar`);
    await e.page.goto(`${e.url}/client/#/seguimiento/${guardado.id}`);
    await e.esperarSinSplash();
    await expect.poll(() => main(e).textContent(), { timeout: 15_000 }).toContain('Programado para el miércoles 6 a las 19:00');
    // The label and the state are read together through the label's parent element.
    await expect.poll(() => main(e).getByText('Estado actual').locator('..').textContent()).toContain('Esperando su hora');

    // The simulation, on a clock moved to half an hour before the time, sends it to the kitchen.
    const simulacion = iniciarSimulacion(
      { db: e.servidor.db, bandeja: e.servidor.bandeja, reloj: e.servidor.reloj },
      { log: { info: () => {}, warn: () => {} }, tiempos: { verificar: 0, preparar: 600_000, asignar: 600_000, recoger: 600_000, trayecto: 600_000, intervalo: 600_000 } },
    );
    // The steps are run by hand, and the interval of 600,000 ms (ten minutes) is longer than the
    // journey should take. Stopping in `finally` ends the simulation even when an expectation
    // fails, before the harness closes the server under it.
    try {
      // With the clock still near 13:00, about six hours early, a step must leave the order as it
      // is. Without this check, a simulation that started orders at once would pass too.
      await simulacion.paso();
      expect((await e.servidor.db.selectFrom('pedidos').select('estado').where('id', '=', guardado.id).executeTakeFirstOrThrow()).estado).toBe('programado');
      // 19:00 minus 30 × 60,000 ms is 18:30. The clock stays moved for the rest of this scenario.
      e.servidor.reloj.fijar(hora - 30 * MINUTO);
      await simulacion.paso();
    } finally {
      await simulacion.detener();
    }
    // The page is not reloaded, so the new state has to reach the open tracking screen by itself.
    await expect.poll(() => main(e).getByText('Estado actual').locator('..').textContent(), { timeout: 15_000 }).toContain('Preparando tu pedido');
    await e.captura('programado-en-cocina');
    // The list of errors belongs to the scenario and still holds the 409 of the previous test.
    expect(e.errores.filter((x) => !x.includes('409'))).toEqual([]);
  });
});

describe('an order for someone else, shared with a link', () => {
  const e = usarEscenario();
  // Contexts opened by the tests go in here as soon as they exist, so they are closed even when a
  // test fails halfway.
  const contextos: BrowserContext[] = [];
  afterAll(async () => {
    for (const c of contextos) await c.close();
  });

  test('the receiver is asked with a phone checked like every phone, stored, and shown on tracking', async () => {
    await clienteConDireccion(e);
    await alCarrito(e, 'Arepera El Budare', 'Arepa reina pepiada');
    await main(e).getByRole('radio', { name: 'Otra persona' }).click();
    await main(e).getByRole('textbox', { name: 'Nombre de quien recibe' }).fill('María');
    // Only six digits, so the order must be refused with the message about eleven digits.
    await main(e).getByRole('textbox', { name: 'Teléfono de quien recibe' }).fill('0414-98');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await expect.poll(() => main(e).getByRole('alert').first().textContent()).toContain('El teléfono debe tener 11 dígitos');
    await main(e).getByRole('textbox', { name: 'Teléfono de quien recibe' }).fill('04149876543');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const pedido = await e.servidor.db.selectFrom('pedidos').select(['id', 'recibe_nombre', 'recibe_telefono']).executeTakeFirstOrThrow();
    // The number was typed without a hyphen and is stored with one after the fourth digit:
    // 04149876543 becomes 0414-9876543.
    expect(pedido).toMatchObject({ recibe_nombre: 'María', recibe_telefono: '0414-9876543' });

    await e.page.goto(`${e.url}/client/#/seguimiento/${pedido.id}`);
    await e.esperarSinSplash();
    await expect.poll(() => main(e).textContent(), { timeout: 15_000 }).toContain('Lo recibe: María · 0414-9876543');
    expect(e.errores).toEqual([]);
  });

  test('a shared link opens in a fresh browser without a session, follows the order live without its private fields, and stops when revoked', async () => {
    // This is the order placed by the previous test, whose tracking screen is still open. The
    // delivery code is read so that the check below can look for it on the shared page.
    const pedido = await e.servidor.db.selectFrom('pedidos').select(['id', 'total_bs', 'restaurante_id', 'codigo_entrega']).executeTakeFirstOrThrow();
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await main(e).getByRole('button', { name: 'Compartir seguimiento' }).click();
    const enlace = main(e).getByRole('textbox', { name: 'Enlace de seguimiento' });
    await enlace.waitFor();
    const url = await enlace.inputValue();
    // The link ends in a token of exactly 32 characters from the URL-safe base64 alphabet, and the
    // order's id takes no part in the matched route.
    expect(url).toMatch(/#\/compartido\/[A-Za-z0-9_-]{32}$/);

    const otro = await otroTelefono(e);
    contextos.push(otro);
    const pagina = await otro.newPage();
    await pagina.goto(url);
    await pagina.getByRole('heading', { name: 'Seguimiento compartido' }).waitFor();
    await expect.poll(() => pagina.getByRole('main').textContent(), { timeout: 15_000 }).toContain('Pedido de Arepera El Budare');
    // Opened straight from the link, its title and cards still sit within the page's margin.
    for (const parte of [pagina.getByRole('heading', { name: 'Seguimiento compartido' }), pagina.locator('section', { hasText: 'Pedido de Arepera El Budare' })]) {
      // Measured in CSS pixels, whatever the device scale. `boundingBox()` gives null for an
      // element that is not visible, and reading `x` then fails the test.
      expect((await parte.boundingBox())!.x).toBeGreaterThanOrEqual(12);
    }
    const sesion = await e.page.evaluate(() => localStorage.getItem('token'));
    await reportarPago(e.servidor, sesion ?? undefined, { id: pedido.id, total_bs: String(pedido.total_bs), restaurante_id: pedido.restaurante_id });
    // The shared page is already open at this point, so the change it shows next must have arrived
    // live.
    await operar(e.servidor, `/${pedido.id}/pago/verificar`);
    // Live, without reloading: the kitchen started.
    await expect.poll(() => pagina.getByText('Estado actual').locator('..').textContent(), { timeout: 15_000 }).toContain('Preparando tu pedido');
    const texto = (await pagina.getByRole('main').textContent()) ?? '';
    // "0414" covers both the customer's and the receiver's phone. The delivery code has to be
    // non-empty, since any text contains the empty string and the check would then fail.
    for (const privado of ['Calle Comercio', '0414', 'María', pedido.codigo_entrega, 'Bs.', 'Mensajes', 'Pago']) expect(texto).not.toContain(privado);
    // Opening the link must not leave a session token on the other device.
    expect(await pagina.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await main(e).getByRole('button', { name: 'Dejar de compartir' }).click();
    await expect.poll(() => pagina.getByRole('alert').textContent(), { timeout: 15_000 }).toContain('Este enlace de seguimiento no existe o ya no está activo');
    // The first check shows that the open page learns of the revocation; the reload shows that the
    // link is refused on a fresh start too.
    await pagina.reload();
    await expect.poll(() => pagina.getByRole('alert').textContent(), { timeout: 15_000 }).toContain('Este enlace de seguimiento no existe o ya no está activo');
    expect(e.errores).toEqual([]);
  });
});

describe('favourites', () => {
  const e = usarEscenario();

  test('a favourite kept on this device joins the account at sign-in, stays across a reload and shows on a second device', async () => {
    await e.abrirApp();
    // The button's name changes once the restaurant is saved, so this locator fits only the
    // unsaved state and the next check looks for "Quitar…" instead.
    const corazon = tarjeta(e, 'Pizzería Napoli').getByRole('button', { name: 'Guardar Pizzería Napoli en favoritos' });
    await corazon.click();
    await expect.poll(() => tarjeta(e, 'Pizzería Napoli').first().getByRole('button', { name: 'Quitar Pizzería Napoli de favoritos' }).getAttribute('aria-pressed')).toBe('true');

    // Signing in comes after the click, on the same page, so the favourite has to move from the
    // device to the new account.
    const cliente = await clienteConDireccion(e);
    // Exactly one row with this customer's id: the favourite was uploaded, and not twice.
    await expect.poll(async () => (await e.servidor.db.selectFrom('favoritos').select(['usuario_id', 'restaurante_id']).execute()).map((f) => f.usuario_id)).toEqual([cliente.id]);
    await main(e).getByRole('button', { name: 'Guardar Arepera El Budare en favoritos' }).first().click();
    // Waits until the second favourite is stored, so that the reload cannot cut its request short.
    await expect.poll(async () => (await e.servidor.db.selectFrom('favoritos').select('restaurante_id').execute()).length).toBe(2);

    await e.page.reload();
    await e.esperarSinSplash();
    const favoritos = main(e).getByRole('list', { name: 'Tus favoritos' });
    // The order counts as well: Arepera El Budare, saved second, is listed first.
    await expect.poll(() => favoritos.getByRole('heading').allTextContents()).toEqual(['Arepera El Budare', 'Pizzería Napoli']);

    const otro = await otroTelefono(e);
    try {
      const pagina = await otro.newPage();
      await pagina.goto(`${e.url}/client/`);
      // The harness's own wait is bound to its page, so the second device needs this one.
      await pagina.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      // Storage belongs to an origin, so the client has to be open before the session can be
      // written. The reload afterwards makes the app start with it.
      await pagina.evaluate(({ token, id, email }) => {
        localStorage.setItem('token', token);
        localStorage.setItem('usuario', JSON.stringify({ id, email, primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' }));
      }, cliente);
      await pagina.reload();
      await expect.poll(() => pagina.getByRole('list', { name: 'Tus favoritos' }).getByRole('heading').allTextContents(), { timeout: 15_000 }).toEqual(['Arepera El Budare', 'Pizzería Napoli']);
    } finally {
      await otro.close();
    }
    expect(e.errores).toEqual([]);
  });
});
