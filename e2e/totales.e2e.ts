/*
 * Drives the cart screen in a browser and compares what it shows with the orders stored in the
 * database. The helpers at the top open a menu, add products, open the cart and read the summary,
 * the coupon line and the order button. Each describe asks for its own scenario and holds one long
 * test, whose steps build on the cart left by the previous ones. Where an order is placed, the
 * button's amount is read first and compared with the stored totals afterwards.
 */
import { describe, expect, test } from 'vitest';
import { CUPONES_DEMO } from '../server/src/arranque/semillas/catalogo-datos';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { dinero } from '../src/ui/formato';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main, toast } from './pasos';

// The amount on the order button is what the orders are charged, and nothing the customer
// chose is dropped on the way: the coupon follows the cart, extras stay with their
// restaurant, a price changed meanwhile is shown before anything is placed.

const resumen = (e: Escenario) => main(e).getByRole('region', { name: 'Resumen' });
const cupon = (e: Escenario) => main(e).locator('.cupon-aplicado');
/**
 * The name must include the amount, so waiting for this button also waits for a total to be shown.
 */
const boton = (e: Escenario) => e.page.getByRole('button', { name: /Realizar pedido · \$/ });
/**
 * Drops everything up to the "· " and leaves the amount with its sign, such as "$12.30". Callers
 * that calculate with it remove the sign with `slice(1)`.
 */
const montoDelBoton = async (e: Escenario) => (await boton(e).textContent())!.replace(/^.*· /, '');

async function abrirMenu(e: Escenario, restaurante: string) {
  await barra(e).getByRole('button', { name: 'Inicio' }).click();
  await e.page.getByRole('button', { name: `Ver menú de ${restaurante}` }).click();
  // The menu is ready only when the heading carries the restaurant's name; without this wait the
  // next click could still land on the previous screen.
  await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe(restaurante);
}

/**
 * Reads the units from the stored cart, adding up the quantities of all lines. A cart that was
 * never stored counts as 0.
 */
const unidades = (e: Escenario) => e.page.evaluate(() => (JSON.parse(localStorage.getItem('carrito') ?? '[]') as { cantidad: number }[]).reduce((n, i) => n + i.cantidad, 0));

async function agregar(e: Escenario, producto: string, veces = 1) {
  for (let i = 0; i < veces; i++) {
    const antes = await unidades(e);
    // The button's label changes once the product is in the cart, so it is looked up again on each
    // turn: the first unit uses "Agregar", the following ones "Agregar otro".
    const otro = main(e).getByRole('button', { name: `Agregar otro ${producto}` });
    await ((await otro.count()) ? otro : main(e).getByRole('button', { name: `Agregar ${producto}` })).click();
    // Waits until this unit is stored before the next turn reads `antes` and picks a button.
    // Adding three to an empty cart goes 0, 1, 2, 3, one confirmed step at a time.
    await expect.poll(() => unidades(e)).toBe(antes + 1);
  }
}

const abrirCarrito = async (e: Escenario) => {
  await barra(e).getByRole('button', { name: /Carrito/ }).click();
  await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
};

async function aplicarCupon(e: Escenario, codigo: string) {
  await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(codigo);
  await main(e).getByRole('button', { name: 'Aplicar' }).click();
}

/**
 * Takes the orders straight from the database, oldest first, so the checks do not depend on what
 * the screen says was created.
 */
const pedidosDe = (e: Escenario, usuarioId: number) => e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', usuarioId).orderBy('id').execute();
/**
 * Amounts are compared as whole cents because decimals are not exact: 2.55 * 100 gives
 * 254.99999999999997, which rounds to 255. `Number` also lets it take amounts that arrive as text.
 */
const centavos = (v: unknown) => Math.round(Number(v) * 100);

describe('the coupon follows the cart', () => {
  const e = usarEscenario();

  test('a discount taken with the cart follows each change, is set aside below its minimum, and the order is charged the button', async () => {
    const cliente = await clienteConDireccion(e);
    await abrirMenu(e, 'La Casona Llanera');
    await agregar(e, 'Pabellón criollo', 3);
    await abrirCarrito(e);

    await aplicarCupon(e, CUPONES_DEMO.promo);
    // Three units at $8.50 make $25.50, and 10 % of that is $2.55.
    await expect.poll(() => cupon(e).textContent()).toContain('-$2.55 de descuento');
    const conTres = await montoDelBoton(e);

    // One less: 10 % of $17.00, and the button drops by the product less its discount.
    await main(e).getByRole('button', { name: 'Quitar uno de Pabellón criollo' }).click();
    await expect.poll(() => cupon(e).textContent()).toContain('-$1.70 de descuento');
    await expect.poll(() => resumen(e).textContent()).toContain('Descuento cupón-$1.70');
    // In cents: the product takes off 850, while the discount shrinks from 255 to 170 and gives 85
    // back, so the button must fall by exactly 765.
    expect(centavos((await montoDelBoton(e)).slice(1))).toBe(centavos(conTres.slice(1)) - 850 + 85);

    // Below the coupon's $15.00 it is set aside and says what is missing; back above, it applies again.
    await main(e).getByRole('button', { name: 'Quitar uno de Pabellón criollo' }).click();
    // One unit is left, $8.50, so $15.00 - $8.50 = $6.50 is missing.
    await expect.poll(() => cupon(e).textContent()).toContain(`Agrega $6.50 para usar ${CUPONES_DEMO.promo}`);
    expect(await resumen(e).getByText('Descuento cupón').count()).toBe(0);
    await e.captura('totales--cupon-apartado');
    // The code is not typed again: the coupon set aside has to come back by itself when the cart
    // returns to $17.00.
    await main(e).getByRole('button', { name: 'Agregar otro Pabellón criollo' }).click();
    await expect.poll(() => cupon(e).textContent()).toContain('-$1.70 de descuento');
    await e.captura('totales--cupon-sigue-al-carrito');

    // Read before the click, since the next screen replaces the button.
    const monto = await montoDelBoton(e);
    await boton(e).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const [pedido] = await pedidosDe(e, cliente.id);
    expect(dinero(pedido.total_usd)).toBe(monto);
    expect(Number(pedido.descuento_cupon)).toBe(1.7);
    expect(e.errores).toEqual([]);
  });
});

describe('a coupon of any restaurant on a cart of two', () => {
  const e = usarEscenario();

  test('is judged on both groups whichever menu was opened last, and split over the orders as the summary shows', async () => {
    const cliente = await clienteConDireccion(e);
    // $8.50 and $8.00: neither restaurant alone reaches the coupon's $15.00.
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa reina pepiada', 2);
    await abrirMenu(e, 'La Casona Llanera');
    await agregar(e, 'Pabellón criollo');
    await abrirCarrito(e);
    await aplicarCupon(e, CUPONES_DEMO.promo);
    // The coupon is judged on $16.50, the sum of both groups, and 10 % of it is $1.65.
    await expect.poll(() => cupon(e).textContent()).toContain('-$1.65 de descuento');

    // Another menu opened last changes nothing.
    await abrirMenu(e, 'Arepera El Budare');
    await abrirCarrito(e);
    await expect.poll(() => cupon(e).textContent()).toContain('-$1.65 de descuento');
    const porPedido = await resumen(e).locator('.totales-por-pedido').textContent();
    expect(porPedido).toContain('La Casona Llanera');
    expect(porPedido).toContain('Arepera El Budare');
    // Each order bears 10 % of its own products: $0.85 on the $8.50 of La Casona Llanera and $0.80
    // on the $8.00 of Arepera El Budare, together the $1.65 above.
    expect(porPedido).toContain('(cupón -$0.85)');
    expect(porPedido).toContain('(cupón -$0.80)');
    await e.captura('totales--cupon-en-dos-restaurantes');

    const monto = await montoDelBoton(e);
    await boton(e).click();
    await e.page.getByRole('heading', { name: '¡Pedidos Creados!' }).waitFor();
    const pedidos = await pedidosDe(e, cliente.id);
    // Sorted, so the check does not depend on which restaurant's order was created first.
    expect(pedidos.map((p) => Number(p.descuento_cupon)).sort()).toEqual([0.8, 0.85]);
    // The button shows one amount for both orders, so their totals are added in cents and turned
    // back into dollars only for the format.
    expect(dinero(pedidos.reduce((t, p) => t + centavos(p.total_usd), 0) / 100)).toBe(monto);
    expect(e.errores).toEqual([]);
  });
});

describe('extras', () => {
  const e = usarEscenario();

  test("an extra is kept across another menu and a reload, under its restaurant, and leaves with that restaurant's last product", async () => {
    await clienteConDireccion(e);
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa reina pepiada');
    await abrirCarrito(e);
    await main(e).getByRole('button', { name: /^Salsas/ }).click();
    await main(e).getByRole('button', { name: 'Agregar Guasacaca' }).click();
    await expect.poll(() => resumen(e).textContent()).toContain('Extras+$0.50');

    await abrirMenu(e, 'La Casona Llanera');
    await agregar(e, 'Pabellón criollo');
    // After the reload the page has to rebuild the cart and its extras from what it had stored.
    await e.page.reload();
    await e.esperarSinSplash();
    await abrirCarrito(e);
    const suyos = main(e).getByRole('region', { name: 'Extras de Arepera El Budare' });
    await expect.poll(() => suyos.textContent()).toContain('Guasacaca');
    // Listed right under its restaurant's products.
    expect(await main(e).getByRole('region', { name: 'Arepera El Budare', exact: true }).evaluate((g) => g.nextElementSibling?.getAttribute('aria-label'))).toBe('Extras de Arepera El Budare');
    expect(await resumen(e).textContent()).toContain('Extras+$0.50');

    // This was the only arepa, so its restaurant leaves the cart and the sauce has to go with it,
    // although the other restaurant's product stays.
    await main(e).getByRole('button', { name: 'Quitar uno de Arepa reina pepiada' }).click();
    await expect.poll(() => suyos.count()).toBe(0);
    expect(await resumen(e).textContent()).not.toContain('Extras');
    // The stored list must be emptied too, or the extra could return on the next load.
    expect(await e.page.evaluate(() => localStorage.getItem('carrito_extras'))).toBe('[]');
    expect(e.errores).toEqual([]);
  });
});

describe('prices and the rate changed while the customer is in the cart', () => {
  const e = usarEscenario();

  test('the operator\'s new rate moves the bolívars with a notice; a new price is shown as "El total cambió" before anything is placed', async () => {
    const cliente = await clienteConDireccion(e);
    await abrirMenu(e, 'La Casona Llanera');
    await agregar(e, 'Pabellón criollo');
    await abrirCarrito(e);
    await expect.poll(() => resumen(e).textContent()).toMatch(/Tasa BCV del \d\d\/\d\d: Bs\. 355\.55 por \$/);

    // The operator sets a new rate on their page.
    const operador = await e.context.newPage();
    await operador.goto(`${e.url}/operador`);
    await operador.getByLabel('Clave de operador').fill(e.servidor.settings.operatorToken);
    await operador.getByRole('button', { name: 'Entrar' }).click();
    await operador.getByLabel('Tasa BCV (Bs. por $)').fill('400');
    await operador.getByRole('button', { name: 'Fijar tasa' }).click();
    await operador.getByText(/Vigente: Bs\. 400\.00 por \$/).waitFor();
    await operador.close();
    await expect.poll(() => toast(e).textContent()).toBe('La tasa BCV cambió: ahora Bs. 400.00 por $');
    await expect.poll(() => resumen(e).textContent()).toMatch(/Tasa BCV del \d\d\/\d\d: Bs\. 400\.00 por \$/);

    // Meanwhile the restaurant raises the price.
    const monto = await montoDelBoton(e);
    // Written straight to the database, past the server's routes, so that the cart still holds the
    // old price when the button is pressed.
    await e.servidor.db.updateTable('productos').set({ precio_usd: 9.75 }).where('nombre', '=', 'Pabellón criollo').execute();
    await boton(e).click();
    const dialogo = e.page.getByRole('alertdialog');
    // One unit goes from $8.50 to $9.75, so the total must rise by exactly $1.25.
    const nuevo = dinero(centavos(monto.slice(1)) / 100 + 1.25);
    await dialogo.getByRole('heading', { name: `El total cambió: ahora ${nuevo}` }).waitFor();
    // The first press must have stored nothing: the order waits for the customer to accept the new
    // amount.
    expect(await pedidosDe(e, cliente.id)).toEqual([]);
    await e.captura('totales--el-total-cambio');
    // The cart shows the new price, and the order is placed at the amount the customer accepted.
    expect(await main(e).getByRole('region', { name: 'La Casona Llanera', exact: true }).textContent()).toContain('$9.75 c/u');
    await dialogo.getByRole('button', { name: `Realizar pedido · ${nuevo}` }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const [pedido] = await pedidosDe(e, cliente.id);
    // The order carries the accepted amount, not the one on the button when it was first pressed.
    expect(dinero(pedido.total_usd)).toBe(nuevo);
    expect(Number(pedido.tasa_bcv)).toBe(400);
    // The browser logs the refusal it was meant to get.
    expect(e.errores.filter((x) => !x.includes('409'))).toEqual([]);
  });
});

describe('signed out at the cart', () => {
  const e = usarEscenario();

  test('signing in from the cart returns to it; too many coupon tries say when to try again', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez' });
    await e.abrirApp();
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa reina pepiada');
    await abrirCarrito(e);

    // Twenty codes were tried from this address already: the next is refused with its wait.
    for (let i = 0; i < 20; i++) await api(e.servidor, 'POST', '/cupones/validar', { body: { codigo: `PRUEBA${i}` } });
    await aplicarCupon(e, 'OTRO');
    const alerta = e.page.getByRole('alertdialog');
    // The wait depends on how much time has passed since the tries, so either seconds or one
    // minute is accepted.
    await expect.poll(() => alerta.textContent()).toMatch(/Demasiados intentos con cupones\. Inténtalo de nuevo en (\d+ segundos|1 minuto)\./);
    await alerta.getByRole('button', { name: 'Entendido' }).click();
    // The refusal must not leave the button disabled, or the customer could not try again after
    // the wait.
    expect(await main(e).getByRole('button', { name: 'Aplicar' }).isEnabled()).toBe(true);

    await e.page.getByRole('button', { name: 'Iniciar sesión para pedir' }).click();
    await e.page.getByPlaceholder('Correo electrónico', { exact: true }).fill(cliente.email);
    await e.page.getByPlaceholder('Contraseña', { exact: true }).fill(cliente.password);
    await e.page.getByRole('checkbox', { name: 'No soy un robot' }).check();
    await e.page.getByRole('button', { name: /Iniciar Sesión$/ }).click();
    await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
    // This button stands where "Iniciar sesión para pedir" was, so its appearance shows that the
    // cart now treats the customer as signed in.
    await boton(e).waitFor();
    // The arepa was added before signing in, so finding it here proves that the sign-in kept the
    // cart.
    expect(await main(e).getByRole('region', { name: 'Arepera El Budare', exact: true }).textContent()).toContain('Arepa reina pepiada');
    expect(e.errores.filter((x) => !x.includes('429'))).toEqual([]);
  });
});
