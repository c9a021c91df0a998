/*
 * Follows the search from the typed word to the cart, signed out and then signed in, on one shared
 * page. Names, fees and ids to compare with come from the test server's database, not from
 * constants, so the checks hold if the seed data changes its prices. The first test looks at which
 * restaurant a found product ends up under; the second builds a delivered order behind the page's
 * back and repeats it from the search screen.
 */
import { describe, expect, test } from 'vitest';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { usarEscenario, type Escenario } from './harness';

const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const main = (e: Escenario) => e.page.getByRole('main');
const campo = (e: Escenario) => e.page.getByRole('searchbox', { name: 'Buscar productos' });
const insigniaCarrito = (e: Escenario) => barra(e).getByRole('button', { name: /Carrito/ }).locator('.nav-insignia');

/**
 * The product's id gets an alias because both tables have a column called id; a plain id in the
 * result is the restaurant's. It throws if no product has exactly that name.
 */
async function restauranteDe(e: Escenario, producto: string) {
  return e.servidor.db
    .selectFrom('productos as p')
    .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
    .select(['r.id', 'r.nombre', 'r.costo_envio', 'p.id as producto_id'])
    .where('p.nombre', '=', producto)
    .executeTakeFirstOrThrow();
}

describe('product search', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('finds pizzas and adds one under its own restaurant, opens a result’s restaurant, ignores accents', async () => {
    const pizzeria = await restauranteDe(e, 'Pizza margarita mediana');
    await e.abrirApp();

    // Another restaurant is selected first: its name and fee must not stick to the pizza.
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    // The heading is polled because the previous screen has one too, until the menu replaces it.
    await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe('Arepera El Budare');

    await barra(e).getByRole('button', { name: 'Buscar' }).click();
    // Opening the search must put the focus in its field by itself; nothing has clicked the field
    // yet.
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Buscar productos');
    await main(e).getByText('Inicia sesión para ver tus pedidos anteriores.').waitFor();
    // Typed key by key, as a customer would, so the page passes through 'p', 'pi' and so on. The
    // quoted term in the pattern below accepts the count of the finished word only.
    await campo(e).pressSequentially('pizza');
    const cuenta = main(e).getByText(/^\d+ resultados? para "pizza"$/);
    await cuenta.waitFor();
    const tarjetas = main(e).getByRole('listitem');
    // The number announced has to equal the number of cards on screen. The next line asks for more
    // than one, which is also what makes the plural correct here.
    expect(await cuenta.textContent()).toBe(`${await tarjetas.count()} resultados para "pizza"`);
    expect(await tarjetas.count()).toBeGreaterThan(1);
    await e.captura('busqueda--pizza');

    await main(e).getByRole('button', { name: 'Agregar Pizza margarita mediana al carrito' }).click();
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('1');
    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    const grupo = main(e).getByRole('region', { name: pizzeria.nombre });
    await grupo.getByText('Pizza margarita mediana').waitFor();
    // The fee is turned into a number and then written with two decimals, so 2.5 is looked up as
    // 'Envío $2.50'.
    expect(await grupo.getByText(`Envío $${Number(pizzeria.costo_envio).toFixed(2)}`).count()).toBe(1);
    expect(await main(e).getByRole('region', { name: 'Arepera El Budare' }).count()).toBe(0);

    // Back on the search: the same term and results, no new request. A tap opens the menu.
    await barra(e).getByRole('button', { name: 'Buscar' }).click();
    expect(await campo(e).inputValue()).toBe('pizza');
    // The anchor picks the card, whose label starts with the product; the label of the add button
    // starts with 'Agregar'.
    await main(e).getByRole('button', { name: /^Pizza cuatro quesos mediana/ }).click();
    await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe(pizzeria.nombre);
    await main(e).getByRole('heading', { name: 'Pizza margarita mediana', exact: true }).waitFor();

    // A word typed without its accent; the close button brings "Vuelve a pedir" back.
    await barra(e).getByRole('button', { name: 'Buscar' }).click();
    await main(e).getByRole('button', { name: 'Borrar búsqueda' }).click();
    await main(e).getByRole('heading', { name: 'Vuelve a pedir' }).waitFor();
    await campo(e).pressSequentially('pan de jamon');
    await main(e).getByRole('button', { name: /^Pan de jamón/ }).waitFor();
    await main(e).getByText(/resultados? para "pan de jamon"/).waitFor();

    await campo(e).fill('zzzxq');
    // Shown, and said once by the live region that said the counts.
    await main(e).locator('.busqueda-sin').getByText('Sin resultados para "zzzxq"').waitFor();
    // Several elements may have the status role, so the filter takes the one that speaks of
    // results.
    await expect.poll(() => main(e).getByRole('status').filter({ hasText: 'resultados' }).textContent()).toBe('Sin resultados para "zzzxq"');
    expect(e.errores).toEqual([]);
  });

  test('signed in, "Vuelve a pedir" repeats an old order into the cart', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana' });
    const arepera = await restauranteDe(e, 'Arepa reina pepiada');
    const r = await api<{ pedido: { id: number } }>(e.servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { restaurante_id: arepera.id, productos: [{ id: arepera.producto_id, cantidad: 2 }], direccion_entrega: 'Calle Comercio 12', telefono: '04141234567' },
    });
    expect(r.status).toBe(201);
    // Written straight to the table, which skips the payment and the operator's steps: this test
    // only needs an order that is already delivered.
    await e.servidor.db.updateTable('pedidos').set({ estado: 'entregado', pago_estado: 'verificado' }).where('id', '=', r.body.pedido.id).execute();

    // The page still holds what the previous test stored, so the storage is cleared before the
    // session is written. The app finds the session when it starts again with the reload.
    await e.page.evaluate(({ token, id, email }) => {
      localStorage.clear();
      localStorage.setItem('token', token);
      localStorage.setItem('usuario', JSON.stringify({ id, email, primer_nombre: 'Ana' }));
    }, cliente);
    await e.page.reload();
    await e.esperarSinSplash();
    await barra(e).getByRole('button', { name: 'Buscar' }).click();

    const tarjeta = main(e).getByRole('listitem').filter({ hasText: 'Arepa reina pepiada' });
    await tarjeta.waitFor();
    // The order has one product with a quantity of 2, so the card counts units, not lines.
    expect(await tarjeta.textContent()).toContain('2 ítems');
    expect(await tarjeta.textContent()).toContain('Arepera El Budare');
    await e.captura('busqueda--vuelve-a-pedir');
    await tarjeta.getByRole('button', { name: 'Repetir' }).click();
    await main(e).getByRole('region', { name: 'Arepera El Budare' }).getByText('Arepa reina pepiada').waitFor();
    // Two units from the repeated order; with the pizza of the previous test still in the cart it
    // would be 3.
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('2');
  });
});
