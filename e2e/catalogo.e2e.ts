/*
 * Drives the app's home screen, restaurant menu and cart in a browser and compares what it draws
 * with rows read straight from the server's database and with two tables worked out by hand. Each
 * describe block holds one scenario whose page, cart and filters carry over from one test to the
 * next. Only the first test of a block opens the app, so the tests must run in the order written.
 * In the granted block the path goes from home to filters, menu, cart and reload; the refused
 * block covers the missing distances and then a very long menu.
 */
import { describe, expect, test } from 'vitest';
import { usarEscenario, type Escenario } from './harness';

/**
 * These helpers take the scenario and build their locator at the call, so they follow whatever
 * page it holds then.
 */
const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const tarjetas = (e: Escenario) => e.page.getByRole('main').getByRole('article');
/**
 * allTextContents does not wait for anything to appear, so callers poll this until the list is the
 * expected one.
 */
const nombres = (e: Escenario) => tarjetas(e).getByRole('heading', { level: 3 }).allTextContents();
/**
 * The name is a pattern because it has to match the button whatever else its accessible name
 * holds, such as a count.
 */
const insigniaCarrito = (e: Escenario) => barra(e).getByRole('button', { name: /Carrito/ }).locator('.nav-insignia');

/**
 * Active restaurants in the order the home screen must list them. The id settles ties in orden,
 * which makes the order fixed; the distance test relies on it to pair a row with a card by index.
 */
async function restaurantesSembrados(e: Escenario) {
  return e.servidor.db.selectFrom('restaurantes').select(['id', 'nombre', 'tipo', 'lat', 'lng']).where('activo', '=', 1).orderBy('orden').orderBy('id').execute();
}

// Great-circle distances worked out by hand (R = 6371 km) from the harness's near position
// (7.8908, -67.4705) to each seeded restaurant, as the card reads them; beyond 3 km is far.
const DISTANCIAS: Record<string, [texto: string, cerca: boolean]> = {
  'La Casona Llanera': ['A 363m', true],
  'Arepera El Budare': ['A 172m', true],
  'Cachapas Doña Carmen': ['A 971m', true],
  'Pollos El Llanero': ['A 1.3 km', true],
  'Burger Apure': ['A 447m', true],
  'Pizzería Napoli': ['A 895m', true],
  'El Fogón del Centauro': ['A 3.4 km', false],
  'Marisquería El Puerto': ['A 1.1 km', true],
  'Restaurant Dragón Dorado': ['A 1.2 km', true],
  'Sushi Arauca': ['A 1.6 km', true],
  'Licorería La Manga': ['A 466m', true],
  'Farmacia Santa Ana': ['A 1.1 km', true],
  'Perros y Más El Gocho': ['A 1.6 km', true],
  // 2.999 km: still near.
  'Supermercado Los Llanos': ['A 3.0 km', true],
};

// Pizzería Napoli's seeded prices, and in bolívars at the default 355.55 (no price in Bs of
// their own), rounded half up by hand.
const PRECIOS_NAPOLI: [nombre: string, usd: string, bs: string][] = [
  ['Pizza margarita mediana', '$7.00', 'Bs. 2488.85'],
  ['Pizza margarita familiar', '$11.00', 'Bs. 3911.05'],
  ['Pizza llanera familiar', '$14.00', 'Bs. 4977.70'],
  ['Pizza de pepperoni familiar', '$12.50', 'Bs. 4444.38'],
  ['Pizza cuatro quesos mediana', '$9.50', 'Bs. 3377.73'],
  ['Lasaña boloñesa', '$8.00', 'Bs. 2844.40'],
  ['Espagueti a la carbonara', '$7.50', 'Bs. 2666.63'],
  ['Refresco de 2 litros', '$3.00', 'Bs. 1066.65'],
  ['Té frío de durazno', '$1.50', 'Bs. 533.33'],
];

describe('with the position granted', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('the home screen lists every restaurant with its distance and "Cerca de ti" where it applies', async () => {
    await e.abrirApp();
    const sembrados = await restaurantesSembrados(e);
    // This wait also covers the reads below, which take the page as it is at that instant.
    await expect.poll(() => nombres(e)).toEqual(sembrados.map((r) => r.nombre));
    expect(await e.page.getByRole('button', { name: /Ver distancia/ }).count()).toBe(0);

    // Both sides are sorted because only the set of names matters here. A restaurant seeded
    // without an entry in DISTANCIAS fails at this line with a readable difference, instead of
    // breaking the destructuring in the loop.
    expect(sembrados.map((r) => r.nombre).sort()).toEqual(Object.keys(DISTANCIAS).sort());
    for (const [i, r] of sembrados.entries()) {
      const [distancia, cerca] = DISTANCIAS[r.nombre];
      // The index is enough to find the card because the poll above has proved that cards and rows
      // share the same order.
      const texto = await tarjetas(e).nth(i).textContent();
      expect(texto, r.nombre).toContain(distancia);
      // Checked in both directions: a card at 1.6 km must carry the label, and El Fogón del
      // Centauro, at 3.4 km, must not.
      expect(texto?.includes('Cerca de ti'), r.nombre).toBe(cerca);
    }
    expect(e.errores).toEqual([]);
  });

  test('choosing a category filters the list and "Limpiar" brings every restaurant back', async () => {
    // Read without polling, since the previous test left the complete list on screen. It has to
    // happen before a filter is applied, as it is the reference for "Limpiar".
    const todos = await nombres(e);
    await e.page.getByRole('button', { name: 'Pizzas', exact: true }).click();
    await expect.poll(() => nombres(e)).toEqual(['Pizzería Napoli']);
    // Pressed with Pizzas still active: the result must be the Pollos restaurant alone, so a new
    // category replaces the former one instead of adding to it.
    await e.page.getByRole('button', { name: 'Pollos', exact: true }).click();
    await expect.poll(() => nombres(e)).toEqual(['Pollos El Llanero']);
    await e.page.getByRole('button', { name: 'Limpiar' }).click();
    await expect.poll(() => nombres(e)).toEqual(todos);
    expect(await e.page.getByRole('button', { name: 'Limpiar' }).count()).toBe(0);
  });

  // Starts from the unfiltered home screen and leaves the menu open, which the two tests after it
  // need.
  test('opening a restaurant shows its menu by section, with dollar and bolívar prices', async () => {
    await e.page.getByRole('button', { name: 'Ver menú de Pizzería Napoli' }).click();
    await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe('Pizzería Napoli');

    const restaurante = await e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', 'Pizzería Napoli').executeTakeFirstOrThrow();
    // Same tie-break by id as for restaurants, so that headings and chips can be compared as
    // ordered lists.
    const secciones = await e.servidor.db.selectFrom('secciones_menu').select(['id', 'nombre']).where('restaurante_id', '=', restaurante.id).orderBy('orden').orderBy('id').execute();
    const menu = e.page.getByRole('main');
    await expect.poll(() => menu.getByRole('heading', { level: 2 }).allTextContents()).toEqual(secciones.map((s) => s.nombre));
    const chips = e.page.getByRole('navigation', { name: 'Secciones del menú' }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Todos', ...secciones.map((s) => s.nombre)]);

    // The loop below would miss a product that the table lacks; matching the count first makes an
    // extra card fail too.
    expect(await menu.getByRole('article').count()).toBe(PRECIOS_NAPOLI.length);
    for (const [nombre, usd, bs] of PRECIOS_NAPOLI) {
      // The card is picked by its exact heading, so text elsewhere in another card cannot select
      // it.
      const tarjeta = menu.getByRole('article').filter({ has: e.page.getByRole('heading', { name: nombre, exact: true }) });
      const texto = await tarjeta.textContent();
      expect(texto, nombre).toContain(usd);
      // The half-cent cases show the rounding: 12.50 × 355.55 = 4444.375, which must read Bs.
      // 4444.38, and 1.50 × 355.55 = 533.325, which must read Bs. 533.33.
      expect(texto, nombre).toContain(bs);
    }

    await chips.filter({ hasText: 'Bebidas' }).click();
    await expect.poll(() => menu.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Bebidas']);
    // Besides testing the way back, this puts all the sections on screen again. The next test adds
    // a pizza, which the Bebidas filter hides.
    await chips.filter({ hasText: 'Todos' }).click();
    await expect.poll(() => menu.getByRole('heading', { level: 2 }).count()).toBe(secciones.length);
  });

  // Expects an empty cart at the start and leaves two units of one pizza, the state that the
  // reload test looks for.
  test('adding, raising and lowering quantities updates the cards and the cart badge', async () => {
    const menu = e.page.getByRole('main');
    const cantidad = (nombre: string) => menu.getByLabel(`Cantidad de ${nombre}`);

    await menu.getByRole('button', { name: 'Agregar Pizza llanera familiar' }).click();
    await expect.poll(() => cantidad('Pizza llanera familiar').textContent()).toBe('1');
    expect(await e.page.getByTestId('toast').textContent()).toContain('Se agregó Pizza llanera familiar al carrito');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('1');

    // Once a product is in the cart its button reads "Agregar otro", so the name differs from that
    // of the first click. Two clicks take the quantity from 1 to 3.
    await menu.getByRole('button', { name: 'Agregar otro Pizza llanera familiar' }).click();
    await menu.getByRole('button', { name: 'Agregar otro Pizza llanera familiar' }).click();
    await menu.getByRole('button', { name: 'Agregar Refresco de 2 litros' }).click();
    await expect.poll(() => cantidad('Pizza llanera familiar').textContent()).toBe('3');
    // The badge adds up units and not different products: 3 pizzas + 1 drink = 4.
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('4');

    await menu.getByRole('button', { name: 'Quitar uno de Refresco de 2 litros' }).click();
    // Taking away the only unit brings back the plain "Agregar" button in place of a quantity of
    // 0.
    await expect.poll(() => menu.getByRole('button', { name: 'Agregar Refresco de 2 litros' }).count()).toBe(1);
    await menu.getByRole('button', { name: 'Quitar uno de Pizza llanera familiar' }).click();
    await expect.poll(() => cantidad('Pizza llanera familiar').textContent()).toBe('2');
    // Three pizzas less one, and no drink left, make 2.
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('2');
  });

  test('after a reload the menu shown, the cart and the selected restaurant are back', async () => {
    await e.page.reload();
    await e.esperarSinSplash();
    // The menu was on screen: a reload rebuilds it.
    await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe('Pizzería Napoli');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('2');
    // Runs inside the page, where localStorage lives. A key that is absent becomes null or an
    // empty list, so it shows up as a failed comparison below.
    const guardado = await e.page.evaluate(() => ({
      restaurante: JSON.parse(localStorage.getItem('restauranteSeleccionado') ?? 'null') as { nombre?: string } | null,
      carrito: JSON.parse(localStorage.getItem('carrito') ?? '[]') as { nombre: string; cantidad: number; restaurante_nombre?: string }[],
    }));
    expect(guardado.restaurante?.nombre).toBe('Pizzería Napoli');
    // Comparing the whole list also proves that the drink lowered to zero left no entry behind.
    expect(guardado.carrito.map((i) => [i.nombre, i.cantidad, i.restaurante_nombre])).toEqual([['Pizza llanera familiar', 2, 'Pizzería Napoli']]);

    // The menu's card shows the restored quantity.
    await expect.poll(() => e.page.getByRole('main').getByLabel('Cantidad de Pizza llanera familiar').textContent()).toBe('2');
    expect(e.errores).toEqual([]);
  });
});

describe('with the position refused', () => {
  const e = usarEscenario({ ubicacion: 'denegada' });

  test('the home screen shows no distances, and "Ver distancia" stays after another refusal, saying how to allow the location', async () => {
    await e.abrirApp();
    const sembrados = await restaurantesSembrados(e);
    await expect.poll(() => nombres(e)).toEqual(sembrados.map((r) => r.nombre));
    // The cards are joined into one string so that a single pattern can rule out a distance on all
    // of them, in its three forms: under 100 m, metres and kilometres.
    const textos = (await tarjetas(e).allTextContents()).join('\n');
    expect(textos).not.toMatch(/A menos de 100m|A \d+m|A \d+\.\d km/);
    expect(textos).not.toContain('Cerca de ti');

    const boton = e.page.getByRole('button', { name: /Ver distancia/ });
    // Asks for the position again, and the scenario refuses it again.
    await boton.click();
    await e.page.getByRole('status').filter({ hasText: 'Tu navegador no permite ver tu ubicación' }).waitFor();
    expect(await e.page.getByRole('status').filter({ hasText: 'permite la ubicación y vuelve a tocar "Ver distancia"' }).count()).toBe(1);
    expect(await boton.count()).toBe(1);
    // The refusal is told only by the status message: the toast stays empty and no alert dialog
    // opens.
    expect(await e.page.getByTestId('toast').textContent()).toBe('');
    expect(await e.page.getByRole('alertdialog').count()).toBe(0);
    expect(e.errores).toEqual([]);
  });

  test('a menu of hundreds of products scrolls down to its last product, which can be added', async () => {
    // Finds the restaurant with the most available products from the data, so the test names no
    // restaurant.
    const mercado = await e.servidor.db
      .selectFrom('productos')
      .select((eb) => ['restaurante_id', eb.fn.countAll<number>().as('cuantos')])
      .where('disponible', '=', 1)
      .groupBy('restaurante_id')
      .orderBy('cuantos', 'desc')
      .executeTakeFirstOrThrow();
    // Keeps the test meaningful: with a short menu the last card could be drawn from the start and
    // the scroll would prove nothing.
    expect(Number(mercado.cuantos)).toBeGreaterThanOrEqual(500);
    const restaurante = await e.servidor.db.selectFrom('restaurantes').select('nombre').where('id', '=', mercado.restaurante_id).executeTakeFirstOrThrow();
    // Reverses both sort keys of the menu, so the first row here is the section drawn last. The
    // product query below does the same within that section.
    const ultimaSeccion = await e.servidor.db
      .selectFrom('secciones_menu')
      .select(['id', 'nombre'])
      .where('restaurante_id', '=', mercado.restaurante_id)
      .orderBy('orden', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const ultimo = await e.servidor.db
      .selectFrom('productos')
      .select('nombre')
      .where('seccion_id', '=', ultimaSeccion.id)
      .where('disponible', '=', 1)
      .orderBy('orden', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

    await e.page.getByRole('button', { name: `Ver menú de ${restaurante.nombre}` }).click();
    const menu = e.page.getByRole('main');
    await menu.getByRole('article').first().waitFor();
    // The exact name avoids matching a longer product name that begins with the same words.
    const agregar = menu.getByRole('button', { name: `Agregar ${ultimo.nombre}`, exact: true });
    // Long sections draw only the rows near the screen: the last card exists once the list is scrolled to it.
    expect(await agregar.count()).toBe(0);
    await expect
      .poll(async () => {
        // The scroll is repeated on each attempt because the page height can change as rows are
        // drawn, so one jump may stop short of the real end.
        await e.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return agregar.count();
      })
      .toBe(1);
    expect(await menu.getByRole('heading', { level: 2 }).last().textContent()).toBe(ultimaSeccion.nombre);
    await agregar.click();
    await expect.poll(() => menu.getByLabel(`Cantidad de ${ultimo.nombre}`).textContent()).toBe('1');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('1');

    // Chosen from down there, a section starts right under the stuck chips.
    const chips = e.page.getByRole('navigation', { name: 'Secciones del menú' });
    const primera = await chips.getByRole('button').nth(1).textContent();
    await chips.getByRole('button', { name: primera!, exact: true }).click();
    const titulo = menu.getByRole('heading', { level: 2, name: primera!, exact: true });
    // Compares the tops of the title and of the chips, in pixels, and polls because the page may
    // still be moving after the click.
    await expect.poll(async () => (await titulo.boundingBox())!.y - (await chips.boundingBox())!.y).toBeLessThan(120);
    // With 0 digits of precision the chips must lie less than half a pixel from the top of the
    // window, which is what being stuck there means.
    expect((await chips.boundingBox())!.y).toBeCloseTo(0, 0);
    expect(e.errores).toEqual([]);
  });
});
