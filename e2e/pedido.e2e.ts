/*
 * Takes carts from a menu to placed orders in the browser, under five starting conditions: signed
 * out, with saved addresses, without any, ordering at once, and repeating an old order. Each group
 * has its own scenario; the signed-in ones prepare their customer on the server first, then open
 * menus, add products and go to the cart through the same few steps. What the screens show is
 * checked against the rows the server stored. The sequence of menus matters, because the checkout
 * takes its extras from the one opened last.
 */
import { describe, expect, test } from 'vitest';
import { CUPONES_DEMO } from '../server/src/arranque/semillas/catalogo-datos';
import { lugar } from '../server/src/standins/gazetteer';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { bolivares, dinero, dineroMenos } from '../src/ui/formato';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';
import { llenarPago } from './pasos';

const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const main = (e: Escenario) => e.page.getByRole('main');
const resumen = (e: Escenario) => main(e).getByRole('region', { name: 'Resumen' });
const alerta = (e: Escenario) => e.page.getByRole('alertdialog');

/**
 * Goes through the home, so it works from any screen that shows the bottom bar. It returns only
 * when the heading names the restaurant; without that wait, the next step could act on the screen
 * being left.
 */
async function abrirMenu(e: Escenario, restaurante: string) {
  await barra(e).getByRole('button', { name: 'Inicio' }).click();
  await e.page.getByRole('button', { name: `Ver menú de ${restaurante}` }).click();
  await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe(restaurante);
}

/**
 * Adds one unit of a product from the menu that is already open, and returns only when the stored
 * cart has grown by exactly one. That wait lets calls follow each other: the next one reads a
 * settled count and finds the button with its new label.
 */
async function agregar(e: Escenario, producto: string) {
  // Units are summed, not lines: quantities 2 and 1 give 3, so the wait below expects 4. A cart
  // not stored yet counts as 0.
  const antes = await e.page.evaluate(() => (JSON.parse(localStorage.getItem('carrito') ?? '[]') as { cantidad: number }[]).reduce((n, i) => n + i.cantidad, 0));
  const otro = main(e).getByRole('button', { name: `Agregar otro ${producto}` });
  // The button changes its name once the product is in the cart, from "Agregar" to "Agregar otro".
  // The count is read at once without waiting, so it tells which of the two is on screen now.
  await ((await otro.count()) ? otro : main(e).getByRole('button', { name: `Agregar ${producto}` })).click();
  await expect
    .poll(() => e.page.evaluate(() => (JSON.parse(localStorage.getItem('carrito') ?? '[]') as { cantidad: number }[]).reduce((n, i) => n + i.cantidad, 0)))
    .toBe(antes + 1);
}

const abrirCarrito = (e: Escenario) => barra(e).getByRole('button', { name: /Carrito/ }).click();

describe('signed out', () => {
  const e = usarEscenario();

  test('the checkout offers the coupon and the summary, shows a refused coupon in an alert, and asks to sign in', async () => {
    await e.abrirApp();
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa pelúa');
    await abrirCarrito(e);

    await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
    expect(await resumen(e).isVisible()).toBe(true);
    // A count does not wait for anything, so these absences mean something only because the cart's
    // heading has already appeared. Tip and address belong to the signed-in checkout.
    expect(await main(e).getByText('Propina para el repartidor').count()).toBe(0);
    expect(await main(e).getByText('Dirección de entrega').count()).toBe(0);

    // Typed in lower case on purpose: the field itself must turn it into the coupon's own
    // spelling.
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.vencido.toLowerCase());
    expect(await main(e).getByRole('textbox', { name: 'Código de descuento' }).inputValue()).toBe(CUPONES_DEMO.vencido);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await alerta(e).waitFor();
    expect(await alerta(e).textContent()).toContain('Este cupón ha expirado');
    // The alert has to be closed before going on, and the refused coupon must leave no discount
    // line in the summary.
    await alerta(e).getByRole('button', { name: 'Entendido' }).click();
    expect(await resumen(e).getByText('Descuento cupón').count()).toBe(0);

    await e.page.getByRole('button', { name: 'Iniciar sesión para pedir' }).click();
    // Signing in happens on the profile screen, so the bar's current entry shows where the button
    // led.
    await expect.poll(() => barra(e).locator('[aria-current="page"]').textContent()).toContain('Perfil');
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, with saved addresses', () => {
  const e = usarEscenario();

  test('a cart of two restaurants becomes two orders, each with its own amounts and each paid to its own restaurant', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    const calle = lugar('Calle Comercio');
    // The spread comes last, so each address can replace the defaults: "Casa" brings its own
    // reference, while "Trabajo" keeps the empty one. Both share the same coordinates.
    const guardar = (cuerpo: Record<string, unknown>) => api(e.servidor, 'POST', '/direcciones', { token: cliente.token, body: { referencia: '', lat: calle.lat, lng: calle.lon, ...cuerpo } });
    await guardar({ alias: 'Trabajo', direccion: 'Av. Miranda, oficina 3' });
    // The default address is saved second, so finding it chosen at the checkout cannot be
    // explained by taking the first one saved.
    await guardar({ alias: 'Casa', direccion: 'Calle Comercio 12', referencia: 'portón verde', predeterminada: true });
    const restaurante = (nombre: string) => e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', nombre).executeTakeFirstOrThrow();
    const casona = await restaurante('La Casona Llanera');
    const budare = await restaurante('Arepera El Budare');

    await iniciarSesionComoCliente(e, cliente);

    await abrirMenu(e, 'La Casona Llanera');
    await agregar(e, 'Pabellón criollo');
    // This menu has to be the last one opened, because the extras offered in the cart depend on
    // it.
    await abrirMenu(e, 'Arepera El Budare');
    for (let i = 0; i < 3; i++) await agregar(e, 'Arepa reina pepiada');
    await abrirCarrito(e);

    // One pabellón and three arepas make 4 units from 2 restaurants.
    await expect.poll(() => main(e).locator('.carrito-cabecera p').textContent()).toBe('4 productos · 2 restaurantes');
    // Groups by restaurant id, in rising order: the seed creates La Casona first.
    expect(await main(e).getByRole('region').filter({ has: e.page.getByRole('heading', { level: 2 }) }).first().getAttribute('aria-label')).toBe('La Casona Llanera');
    expect(await resumen(e).textContent()).toContain('Delivery (2 restaurantes)');
    // The date changes from day to day and is left open; the rate of 355.55 is fixed.
    expect(await resumen(e).textContent()).toMatch(/Tasa BCV del \d\d\/\d\d: Bs\. 355\.55 por \$/);

    // The extras are those of the menu opened last, under that restaurant: two "Guasacaca".
    const grupoBudare = main(e).getByRole('region', { name: 'Arepera El Budare' });
    const extras = main(e).locator('section', { has: e.page.getByRole('heading', { name: '¿Agregas algo más?' }) });
    // Compares the elements themselves inside the page: the extras must be the very next sibling
    // of this restaurant's group, not merely somewhere below it.
    expect(await grupoBudare.evaluate((g, x) => g.nextElementSibling === x, await extras.elementHandle())).toBe(true);
    await main(e).getByRole('button', { name: /^Salsas/ }).click();
    await main(e).getByRole('button', { name: 'Agregar Guasacaca' }).click();
    await main(e).getByRole('button', { name: 'Agregar otro Guasacaca' }).click();
    await expect.poll(() => main(e).getByLabel('Cantidad de Guasacaca').textContent()).toContain('2');
    // Two units for $1.00, so $0.50 each. Label and amount are separate elements, and their text
    // runs together without a space.
    await expect.poll(() => resumen(e).textContent()).toContain('Extras+$1.00');

    // Coupon: $2 off carts from $10, judged on the whole cart's products.
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.fijoConMinimo);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await main(e).getByText('Descuento de $2').waitFor();
    // The products come to 8.50 + 12.00 = 20.50, above the minimum of 10, so the full $2 is taken
    // off.
    await expect.poll(() => resumen(e).textContent()).toContain(`Descuento cupón${dineroMenos(2)}`);

    // One tip for the whole cart; it is split between the two orders further down.
    await main(e).getByRole('radio', { name: '$1.00' }).click();
    await expect.poll(() => resumen(e).textContent()).toContain('Propina$1.00');

    // The default saved address is chosen, with the customer's phone.
    const selector = main(e).getByRole('button', { name: /Calle Comercio 12/ });
    await selector.waitFor();
    expect(await selector.textContent()).toContain('Casa');
    // Filled in from the account as plain digits; the stored order carries the same number with a
    // hyphen.
    expect(await main(e).getByRole('textbox', { name: 'Teléfono de contacto' }).inputValue()).toBe('04141234567');
    await main(e).getByRole('textbox', { name: 'Notas adicionales' }).fill('Tocar el timbre');
    await e.captura('pedido--checkout');

    // Kept as the text on screen. It has to reappear in the order button's name, and later equal
    // the sum of the two stored totals.
    const total = (await resumen(e).locator('.totales-usd').textContent())!;
    await e.page.getByRole('button', { name: `Realizar pedido · ${total}` }).click();
    await e.page.getByRole('heading', { name: '¡Pedidos Creados!' }).waitFor();

    const pedidos = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).orderBy('id').execute();
    // Orders are created in the same sequence as the cart's groups, so the rows can be told apart
    // by position.
    expect(pedidos.map((p) => p.restaurante_id)).toEqual([casona.id, budare.id]);
    const [deCasona, deBudare] = pedidos;
    for (const p of pedidos) {
      // The address is stored as one text made of alias, street and reference, so the order does
      // not depend on the saved address to be read.
      expect(p).toMatchObject({ estado: 'pendiente_pago', pago_estado: 'sin_pago', telefono: '0414-1234567', notas: 'Tocar el timbre', direccion_entrega: 'Casa · Calle Comercio 12 · Ref: portón verde' });
      // The $1.00 tip divided between two orders.
      expect(Number(p.propina)).toBe(0.5);
    }
    // The coupon is shared out by products: $2 × 8.50 / 20.50 and $2 × 12 / 20.50, to the cent.
    expect([Number(deCasona.subtotal_usd), Number(deCasona.extras_usd), Number(deCasona.descuento_cupon)]).toEqual([8.5, 0, 0.83]);
    // 2 × 12 / 20.50 = 1.1707, which gives 1.17; with the other order's 0.83 the shares add up to
    // exactly 2.00. The extras take no part: counting their $1 here would make it 2 × 13 / 21.50,
    // or 1.21.
    expect([Number(deBudare.subtotal_usd), Number(deBudare.extras_usd), Number(deBudare.descuento_cupon)]).toEqual([12, 1, 1.17]);
    // Together they are what the checkout said.
    expect(dinero(Number(deCasona.total_usd) + Number(deBudare.total_usd))).toBe(total);
    const lineas = await e.servidor.db.selectFrom('pedido_detalles').select(['pedido_id', 'producto_nombre', 'cantidad']).where('pedido_id', 'in', [deCasona.id, deBudare.id]).orderBy('pedido_id').orderBy('orden').execute();
    // The two Guasacaca do not appear among these lines; they show only in the order's extras
    // amount.
    expect(lineas).toEqual([
      { pedido_id: deCasona.id, producto_nombre: 'Pabellón criollo', cantidad: 1 },
      { pedido_id: deBudare.id, producto_nombre: 'Arepa reina pepiada', cantidad: 3 },
    ]);

    // The constant assertion keeps each entry a pair of order and name, so both parts have their
    // own type in the loop.
    for (const [p, nombre] of [
      [deCasona, 'La Casona Llanera'],
      [deBudare, 'Arepera El Budare'],
    ] as const) {
      const texto = await e.page.getByRole('region', { name: `Pedido #${p.id} · ${nombre}` }).textContent();
      // Every expected text is a label followed directly by its value, formatted with the app's
      // own functions from the stored row. A figure under the wrong label would therefore not
      // match.
      for (const linea of [`Subtotal${dinero(p.subtotal_usd)}`, `Delivery${dinero(p.delivery_usd)}`, `Propina${dinero(p.propina)}`, `Total USD${dinero(p.total_usd)}`, `Total Bs.${bolivares(p.total_bs)}`, 'EstadoPendiente de pago']) {
        expect(texto).toContain(linea);
      }
      // The minutes are left open, since only the presence of an estimate is checked.
      expect(texto).toMatch(/Llega en unos \d+ min/);
    }
    await e.captura('pedido--confirmacion');

    // Each order is paid to its own restaurant's account, for its own amount.
    const titular = async (id: number) => (await e.servidor.db.selectFrom('datos_pago_restaurante').select('titular').where('restaurante_id', '=', id).executeTakeFirstOrThrow()).titular;
    // Expects the payment screen of the order to be open and ends on the order list, from where
    // the next payment can start.
    const pagar = async (p: (typeof pedidos)[number], restauranteId: number, referencia: string) => {
      // Waiting for the account holder first confirms that the right restaurant's data has loaded
      // before the amounts are read.
      await main(e).getByText(await titular(restauranteId)).waitFor();
      expect(await main(e).locator('.pagar-monto-bs').textContent()).toBe(bolivares(p.total_bs));
      expect(await main(e).locator('.pagar-monto').textContent()).toMatch(/Tasa BCV del \d\d\/\d\d: Bs\. 355\.55 por \$/);
      await llenarPago(e.page, referencia);
      await main(e).getByRole('button', { name: 'Enviar comprobante' }).click();
      await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    };
    await e.page.getByRole('button', { name: 'Pagar ahora a La Casona Llanera' }).click();
    // A payment phone of two digits and a reference with letters: refused at their fields, nothing sent.
    await llenarPago(e.page, 'abc');
    // The form helper enters a valid phone, so it is overwritten afterwards to have two wrong
    // fields in the same attempt.
    await e.page.getByPlaceholder('0414-1234567').fill('12');
    await main(e).getByRole('button', { name: 'Enviar comprobante' }).click();
    await main(e).getByText('El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567').waitFor();
    await main(e).getByText('La referencia debe tener entre 4 y 20 dígitos, sin letras').waitFor();
    expect(await e.page.getByPlaceholder('Ej: 123456789').getAttribute('aria-invalid')).toBe('true');
    // The whole table is read without a filter, which works because nobody has paid yet in this
    // scenario.
    expect(await e.servidor.db.selectFrom('pagos').select('id').execute()).toEqual([]);
    // The same form is still open after the refusal. Filling it again replaces both wrong values.
    await pagar(deCasona, casona.id, '11112222');
    // The first payment ended on the order list, so the second starts from its card there and not
    // from the confirmation screen.
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await main(e).getByRole('button', { name: 'Pagar ahora' }).click();
    await pagar(deBudare, budare.id, '33334444');
    const pagos = await e.servidor.db.selectFrom('pagos').select(['pedido_id', 'monto_bs', 'referencia']).orderBy('id').execute();
    // Compares order, amount and reference together, so two payments swapped between the orders
    // would fail even with correct sums.
    expect(pagos.map((x) => [x.pedido_id, Number(x.monto_bs), x.referencia])).toEqual([
      [deCasona.id, Number(deCasona.total_bs), '11112222'],
      [deBudare.id, Number(deBudare.total_bs), '33334444'],
    ]);

    // The badge with the cart's count must be gone: placing the orders empties the cart.
    expect(await barra(e).getByRole('button', { name: /Carrito/ }).locator('.nav-insignia').count()).toBe(0);
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, without saved addresses', () => {
  const e = usarEscenario();

  test('a first address typed at checkout is refused until marked on the map, then saved and used for the order; a wrong phone is refused at its field', async () => {
    // No phone on the account, so the checkout has nothing to fill in and the empty field can be
    // tested.
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Luis', primer_apellido: 'Mora', telefono: null });
    await e.abrirApp();
    // The session is written by hand. The app must be open first, because local storage belongs to
    // the page's origin, and the customer is passed as an argument because this function runs in
    // the browser and cannot see the test's variables.
    await e.page.evaluate(({ token, id, email }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('usuario', JSON.stringify({ id, email, primer_nombre: 'Luis', primer_apellido: 'Mora' }));
    }, cliente);
    // The reload makes the app start again with the stored session.
    await e.page.reload();
    await e.esperarSinSplash();
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa dominó');
    await abrirCarrito(e);

    const avenida = lugar('Avenida Miranda');
    await main(e).getByRole('button', { name: 'Trabajo' }).click();
    await main(e).getByRole('textbox', { name: 'Dirección', exact: true }).fill('Avenida Miranda');
    await main(e).getByRole('textbox', { name: 'Referencia / punto de referencia' }).fill('Edificio azul');

    // Not marked on the map: the order names the map, and nothing is sent.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    const marcar = main(e).getByRole('button', { name: 'Marcar ubicación en el mapa *' });
    await main(e).getByText('Marca tu ubicación en el mapa').waitFor();
    expect(await marcar.getAttribute('class')).toContain('invalido');
    // The button must lie wholly within the window's height, so the customer sees what is wanted
    // without having to look for it.
    expect(await marcar.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);

    await marcar.click();
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    // The map opens at the typed street, not at a fixed centre. Both sides are written with six
    // decimals, so they compare as text.
    await expect.poll(() => picker.locator('output').textContent()).toBe(`${avenida.lat.toFixed(6)}, ${avenida.lon.toFixed(6)}`);
    // The pin's street shows above its coordinates.
    await expect.poll(() => picker.locator('.map-picker-calle').textContent()).toBe('Avenida Miranda, El Recreo');
    await e.captura('pedido--mapa-con-calle');
    await picker.getByRole('button', { name: 'Confirmar ubicación' }).click();
    await main(e).getByText('Ubicación marcada ✓').waitFor();

    // No phone on the account, then a wrong one: each refused at the field.
    const telefono = main(e).getByRole('textbox', { name: 'Teléfono de contacto' });
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await main(e).getByText('Escribe un teléfono de contacto').waitFor();
    expect(await telefono.getAttribute('aria-invalid')).toBe('true');
    await telefono.fill('123');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await main(e).getByText('El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567').waitFor();
    // Covers all the attempts so far: unmarked address, missing phone and short phone.
    expect(await e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).execute()).toEqual([]);
    // These refusals belong beside their fields, so the dialog used for the coupon must not open.
    expect(await alerta(e).count()).toBe(0);

    // A wrong number is said on leaving the field, and the customer moves on to the notes.
    const notas = main(e).getByRole('textbox', { name: 'Notas adicionales' });
    await telefono.fill('abc');
    await notas.click();
    // Keys go to whichever element has the focus. If the phone's error pulled the focus back, this
    // text would land in the phone field; the two values below show that it did not.
    await e.page.keyboard.type('Timbre dos veces');
    expect(await notas.inputValue()).toBe('Timbre dos veces');
    expect(await telefono.inputValue()).toBe('abc');
    expect(await telefono.getAttribute('aria-invalid')).toBe('true');

    // Correcting the number is enough; the address and notes entered before are still there to be
    // sent.
    await telefono.fill('04261112233');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    // Saved on placing, without a separate save.
    const [direccion] = await e.servidor.db.selectFrom('direcciones').selectAll().where('usuario_id', '=', cliente.id).execute();
    // The coordinates must equal the street's own exactly, not the six decimals displayed in the
    // picker.
    expect(direccion).toMatchObject({ alias: 'Trabajo', direccion: 'Avenida Miranda', referencia: 'Edificio azul', lat: avenida.lat, lng: avenida.lon });

    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    // The order keeps its own copy of the position next to the address text, and the phone gains
    // its hyphen.
    expect(pedido).toMatchObject({ direccion_entrega: 'Trabajo · Avenida Miranda · Ref: Edificio azul', telefono: '0426-1112233', cliente_lat: avenida.lat, cliente_lng: avenida.lon });
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, without saved addresses, ordering straight away', () => {
  const e = usarEscenario();

  test('a first address typed and marked is saved and used by the order button itself', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    await iniciarSesionComoCliente(e, cliente);
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa dominó');
    await abrirCarrito(e);

    const plaza = lugar('Plaza Bolívar');
    // No alias is picked here, unlike in the test above, so the default one has to end up in the
    // saved address.
    await main(e).getByRole('textbox', { name: 'Dirección', exact: true }).fill('Plaza Bolívar');
    await main(e).getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    await expect.poll(() => picker.locator('output').textContent()).toBe(`${plaza.lat.toFixed(6)}, ${plaza.lon.toFixed(6)}`);
    await picker.getByRole('button', { name: 'Confirmar ubicación' }).click();
    await main(e).getByText('Ubicación marcada ✓').waitFor();

    // No tap on "Guardar y usar": the order button saves the address first.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const [direccion] = await e.servidor.db.selectFrom('direcciones').selectAll().where('usuario_id', '=', cliente.id).execute();
    // "Casa" is what the form uses when no alias is tapped.
    expect(direccion).toMatchObject({ alias: 'Casa', direccion: 'Plaza Bolívar', lat: plaza.lat, lng: plaza.lon });
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    // Without a reference the text ends at the street, with no "Ref:" part left empty.
    expect(pedido).toMatchObject({ direccion_entrega: 'Casa · Plaza Bolívar', telefono: '0414-1234567', cliente_lat: plaza.lat, cliente_lng: plaza.lon });
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, repeating an old order and browsing another menu', () => {
  const e = usarEscenario();

  test("the repeated products keep their restaurant's card and fee; each restaurant the cart buys from gets its own order, to a new address typed and marked beside the saved one", async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    const calle = lugar('Calle Comercio');
    await api(e.servidor, 'POST', '/direcciones', { token: cliente.token, body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true } });
    const restaurante = (nombre: string) => e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', nombre).executeTakeFirstOrThrow();
    const napoli = await restaurante('Pizzería Napoli');
    // Any available product will do. Its name and price are read here because the checks below are
    // worked out from them.
    const pizza = await e.servidor.db.selectFrom('productos').select(['id', 'nombre', 'precio_usd']).where('restaurante_id', '=', napoli.id).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const viejo = await api<{ pedido: { id: number } }>(e.servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { restaurante_id: napoli.id, productos: [{ id: pizza.id, cantidad: 1 }], direccion_entrega: 'Casa · Calle Comercio 12', telefono: '04141234567' },
    });
    // Set directly in the database to skip payment and delivery. Only a finished order shows up
    // under "Historial", where it is repeated.
    await e.servidor.db.updateTable('pedidos').set({ estado: 'entregado', pago_estado: 'verificado' }).where('id', '=', viejo.body.pedido.id).execute();

    await iniciarSesionComoCliente(e, cliente);
    await barra(e).getByRole('button', { name: 'Pedidos' }).click();
    await main(e).getByRole('tab', { name: 'Historial' }).click();
    await main(e).getByRole('button', { name: /Pizzería Napoli/ }).click();
    await main(e).getByRole('button', { name: 'Repetir pedido' }).click();
    // A locator is looked up anew at each use, so this one still finds the group after the visits
    // to other menus.
    const grupoNapoli = main(e).getByRole('region', { name: 'Pizzería Napoli' });
    await grupoNapoli.getByText(pizza.nombre).waitFor();
    expect(await grupoNapoli.textContent()).toContain('Envío $2.50');

    // Another restaurant's product, then a look at a third menu without buying from it.
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa reina pepiada');
    // Nothing is added here. The visit only makes this the menu opened last, which must not change
    // whom the cart buys from.
    await abrirMenu(e, 'La Casona Llanera');
    await abrirCarrito(e);

    // One repeated pizza and one arepa: the menu that was only visited counts for nothing.
    await expect.poll(() => main(e).locator('.carrito-cabecera p').textContent()).toBe('2 productos · 2 restaurantes');
    expect(await grupoNapoli.textContent()).toContain(pizza.nombre);
    expect(await grupoNapoli.textContent()).toContain('Envío $2.50');
    const grupoArepera = main(e).getByRole('region', { name: 'Arepera El Budare' });
    expect(await grupoArepera.textContent()).toContain('Envío $1.00');
    // The pizza must not have moved to another restaurant's card.
    expect(await grupoArepera.textContent()).not.toContain(pizza.nombre);
    // The two cards' fees make up the summary's delivery.
    expect(await resumen(e).textContent()).toContain(`Delivery (2 restaurantes)${dinero(3.5)}`);
    // Alias and street are separate texts in the button, so any amount of space between them is
    // accepted.
    await main(e).getByRole('button', { name: /Casa\s*Calle Comercio 12/ }).waitFor();

    // Napoli's own coupon applies to Napoli's products, though another menu was opened last.
    const descuento = Math.round(Number(pizza.precio_usd) * 15) / 100;
    // The expected discount is 15 % of the pizza, rounded to cents: a price of 8.50 gives 127.5,
    // rounded to 128, so 1.28. The arepa's price does not enter into it.
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.soloRestaurante);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await main(e).getByText(`${dineroMenos(descuento)} de descuento`).waitFor();
    await e.captura('pedido--repetido-y-otro-menu');

    // A new address typed beside the saved one: unmarked it is refused with the map named;
    // marked, it is where both orders go, and it is saved on placing.
    await main(e).getByRole('button', { name: /Casa\s*Calle Comercio 12/ }).click();
    // The saved address stays selected until this is tapped, so the form for a new one has to be
    // asked for.
    await main(e).getByRole('button', { name: 'Agregar nueva dirección' }).click();
    await main(e).getByRole('textbox', { name: 'Dirección', exact: true }).fill('Calle Sucre 4');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await main(e).getByText('Marca tu ubicación en el mapa').waitFor();
    await main(e).getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    const sucre = lugar('Calle Sucre');
    // The picker must open at the street just typed, not at the position of the saved address that
    // was selected before.
    await expect.poll(() => picker.locator('output').textContent()).toBe(`${sucre.lat.toFixed(6)}, ${sucre.lon.toFixed(6)}`);
    await expect.poll(() => picker.locator('.map-picker-calle').textContent()).toBe('Calle Sucre, Centro');
    await picker.getByRole('button', { name: 'Confirmar ubicación' }).click();
    await main(e).getByText('Ubicación marcada ✓').waitFor();

    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedidos Creados!' }).waitFor();
    // The repeated order belongs to the same customer; a higher id leaves only those placed now.
    const nuevos = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).where('id', '>', viejo.body.pedido.id).orderBy('id').execute();
    // Not La Casona, whose menu was only looked at: one order for each restaurant the cart buys from.
    const budare = await restaurante('Arepera El Budare');
    // The pizza entered the cart first, yet its order comes second: orders follow the restaurant
    // ids, not the sequence of adding.
    expect(nuevos.map((p) => p.restaurante_id)).toEqual([budare.id, napoli.id]);
    const [deBudare, deNapoli] = nuevos;
    // Each order carries its own restaurant's fee, 2.50 and 1.00, matching the 3.50 in the
    // summary. The coupon falls wholly on Napoli and is not shared out as the cart-wide one was.
    expect([Number(deNapoli.delivery_usd), Number(deNapoli.descuento_cupon)]).toEqual([2.5, descuento]);
    expect([Number(deBudare.delivery_usd), Number(deBudare.descuento_cupon)]).toEqual([1, 0]);
    for (const p of nuevos) expect(p).toMatchObject({ direccion_entrega: 'Casa · Calle Sucre 4', cliente_lat: sucre.lat, cliente_lng: sucre.lon });
    const guardadas = await e.servidor.db.selectFrom('direcciones').select(['direccion', 'lat', 'lng']).where('usuario_id', '=', cliente.id).orderBy('id').execute();
    // The new address is added as a second row; the first keeps its street and coordinates.
    expect(guardadas).toEqual([
      { direccion: 'Calle Comercio 12', lat: calle.lat, lng: calle.lon },
      { direccion: 'Calle Sucre 4', lat: sucre.lat, lng: sucre.lon },
    ]);
    expect(await e.page.getByRole('region', { name: `Pedido #${deNapoli.id} · Pizzería Napoli` }).textContent()).toContain(`Delivery${dinero(2.5)}`);

    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // request already sent.
    const datosPago = e.page.waitForRequest((r) => r.url().includes('/pagos/datos-pago/'));
    await e.page.getByRole('button', { name: 'Pagar ahora a Pizzería Napoli' }).click();
    // The slash before the id and the end mark after it make the match exact: with id 3, neither
    // 13 nor 31 would pass.
    expect((await datosPago).url()).toMatch(new RegExp(`/pagos/datos-pago/${napoli.id}$`));
    expect(e.errores).toEqual([]);
  });
});
