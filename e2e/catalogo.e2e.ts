import { describe, expect, test } from 'vitest';
import { distanciaKm } from '../shared/distancia';
import { describirDistancia } from '../src/mapa/distancia';
import { bolivaresDe, dinero } from '../src/ui/formato';
import { POSICION_CERCANA, usarEscenario, type Escenario } from './harness';

const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const tarjetas = (e: Escenario) => e.page.getByRole('main').getByRole('article');
const nombres = (e: Escenario) => tarjetas(e).getByRole('heading', { level: 3 }).allTextContents();
const insigniaCarrito = (e: Escenario) => barra(e).getByRole('button', { name: /Carrito/ }).locator('.nav-insignia');

async function restaurantesSembrados(e: Escenario) {
  return e.servidor.db.selectFrom('restaurantes').select(['id', 'nombre', 'tipo', 'lat', 'lng']).where('activo', '=', 1).orderBy('orden').orderBy('id').execute();
}

describe('with the position granted', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('the home screen lists every restaurant with its distance and "Cerca de ti" where it applies', async () => {
    await e.abrirApp();
    const sembrados = await restaurantesSembrados(e);
    await expect.poll(() => nombres(e)).toEqual(sembrados.map((r) => r.nombre));
    expect(await e.page.getByRole('button', { name: /Ver distancia/ }).count()).toBe(0);

    let cercanos = 0;
    for (const [i, r] of sembrados.entries()) {
      const esperado = describirDistancia(distanciaKm(POSICION_CERCANA.latitude, POSICION_CERCANA.longitude, Number(r.lat), Number(r.lng)));
      const texto = await tarjetas(e).nth(i).textContent();
      expect(texto).toContain(esperado.distancia_texto);
      const cerca = esperado.badge_distancia !== 'lejos';
      if (cerca) cercanos += 1;
      expect(texto?.includes('Cerca de ti'), r.nombre).toBe(cerca);
    }
    expect(cercanos).toBeGreaterThan(0);
    expect(e.errores).toEqual([]);
  });

  test('choosing a category filters the list and "✕ Limpiar" brings every restaurant back', async () => {
    const todos = await nombres(e);
    await e.page.getByRole('button', { name: 'Pizzas', exact: true }).click();
    await expect.poll(() => nombres(e)).toEqual(['Pizzería Napoli']);
    await e.page.getByRole('button', { name: 'Pollos', exact: true }).click();
    await expect.poll(() => nombres(e)).toEqual(['Pollos El Llanero']);
    await e.page.getByRole('button', { name: '✕ Limpiar' }).click();
    await expect.poll(() => nombres(e)).toEqual(todos);
    expect(await e.page.getByRole('button', { name: '✕ Limpiar' }).count()).toBe(0);
  });

  test('opening a restaurant shows its menu by section, with dollar and bolívar prices', async () => {
    await e.page.getByRole('button', { name: 'Ver menú de Pizzería Napoli' }).click();
    await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe('Pizzería Napoli');

    const restaurante = await e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', 'Pizzería Napoli').executeTakeFirstOrThrow();
    const secciones = await e.servidor.db.selectFrom('secciones_menu').select(['id', 'nombre']).where('restaurante_id', '=', restaurante.id).orderBy('orden').orderBy('id').execute();
    const menu = e.page.getByRole('main');
    await expect.poll(() => menu.getByRole('heading', { level: 2 }).allTextContents()).toEqual(secciones.map((s) => s.nombre));
    const chips = e.page.getByRole('navigation', { name: 'Secciones del menú' }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Todos', ...secciones.map((s) => s.nombre)]);

    const productos = await e.servidor.db
      .selectFrom('productos')
      .select(['nombre', 'precio_usd', 'precio_bs'])
      .where('restaurante_id', '=', restaurante.id)
      .where('disponible', '=', 1)
      .execute();
    for (const p of productos) {
      const tarjeta = menu.getByRole('article').filter({ has: e.page.getByRole('heading', { name: p.nombre, exact: true }) });
      const texto = await tarjeta.textContent();
      expect(texto).toContain(dinero(p.precio_usd));
      expect(texto).toContain(bolivaresDe(p.precio_bs, p.precio_usd, e.servidor.settings.tasaBcv));
    }

    await chips.filter({ hasText: 'Bebidas' }).click();
    await expect.poll(() => menu.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Bebidas']);
    await chips.filter({ hasText: 'Todos' }).click();
    await expect.poll(() => menu.getByRole('heading', { level: 2 }).count()).toBe(secciones.length);
  });

  test('adding, raising and lowering quantities updates the cards and the cart badge', async () => {
    const menu = e.page.getByRole('main');
    const cantidad = (nombre: string) => menu.getByLabel(`Cantidad de ${nombre}`);

    await menu.getByRole('button', { name: 'Agregar Pizza llanera familiar' }).click();
    await expect.poll(() => cantidad('Pizza llanera familiar').textContent()).toBe('1');
    expect(await e.page.getByTestId('toast').textContent()).toContain('Pizza llanera familiar agregado al carrito');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('1');

    await menu.getByRole('button', { name: 'Agregar otro Pizza llanera familiar' }).click();
    await menu.getByRole('button', { name: 'Agregar otro Pizza llanera familiar' }).click();
    await menu.getByRole('button', { name: 'Agregar Refresco de 2 litros' }).click();
    await expect.poll(() => cantidad('Pizza llanera familiar').textContent()).toBe('3');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('4');

    await menu.getByRole('button', { name: 'Quitar uno de Refresco de 2 litros' }).click();
    await expect.poll(() => menu.getByRole('button', { name: 'Agregar Refresco de 2 litros' }).count()).toBe(1);
    await menu.getByRole('button', { name: 'Quitar uno de Pizza llanera familiar' }).click();
    await expect.poll(() => cantidad('Pizza llanera familiar').textContent()).toBe('2');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('2');
  });

  test('after a reload the menu shown, the cart and the selected restaurant are back', async () => {
    await e.page.reload();
    await e.esperarSinSplash();
    // The menu was on screen: a reload rebuilds it.
    await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe('Pizzería Napoli');
    await expect.poll(() => insigniaCarrito(e).textContent()).toBe('2');
    const guardado = await e.page.evaluate(() => ({
      restaurante: JSON.parse(localStorage.getItem('restauranteSeleccionado') ?? 'null') as { nombre?: string } | null,
      carrito: JSON.parse(localStorage.getItem('carrito') ?? '[]') as { nombre: string; cantidad: number; restaurante_nombre?: string }[],
    }));
    expect(guardado.restaurante?.nombre).toBe('Pizzería Napoli');
    expect(guardado.carrito.map((i) => [i.nombre, i.cantidad, i.restaurante_nombre])).toEqual([['Pizza llanera familiar', 2, 'Pizzería Napoli']]);

    // The menu's card shows the restored quantity.
    await expect.poll(() => e.page.getByRole('main').getByLabel('Cantidad de Pizza llanera familiar').textContent()).toBe('2');
    expect(e.errores).toEqual([]);
  });
});

describe('with the position refused', () => {
  const e = usarEscenario({ ubicacion: 'denegada' });

  test('the home screen shows no distances, and "Ver distancia" stays after another refusal', async () => {
    await e.abrirApp();
    const sembrados = await restaurantesSembrados(e);
    await expect.poll(() => nombres(e)).toEqual(sembrados.map((r) => r.nombre));
    const textos = (await tarjetas(e).allTextContents()).join('\n');
    expect(textos).not.toMatch(/A menos de 100m|A \d+m|A \d+\.\d km/);
    expect(textos).not.toContain('Cerca de ti');

    const boton = e.page.getByRole('button', { name: /Ver distancia/ });
    await boton.click();
    await e.page.waitForLoadState('networkidle');
    expect(await boton.count()).toBe(1);
    expect(await e.page.getByTestId('toast').textContent()).toBe('');
    expect(await e.page.getByRole('alertdialog').count()).toBe(0);
    expect(e.errores).toEqual([]);
  });

  test('a menu of hundreds of products scrolls down to its last product, which can be added', async () => {
    const mercado = await e.servidor.db
      .selectFrom('productos')
      .select((eb) => ['restaurante_id', eb.fn.countAll<number>().as('cuantos')])
      .where('disponible', '=', 1)
      .groupBy('restaurante_id')
      .orderBy('cuantos', 'desc')
      .executeTakeFirstOrThrow();
    expect(Number(mercado.cuantos)).toBeGreaterThanOrEqual(500);
    const restaurante = await e.servidor.db.selectFrom('restaurantes').select('nombre').where('id', '=', mercado.restaurante_id).executeTakeFirstOrThrow();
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
    const agregar = menu.getByRole('button', { name: `Agregar ${ultimo.nombre}`, exact: true });
    // Long sections draw only the rows near the screen: the last card exists once the list is scrolled to it.
    expect(await agregar.count()).toBe(0);
    await expect
      .poll(async () => {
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
    await expect.poll(async () => (await titulo.boundingBox())!.y - (await chips.boundingBox())!.y).toBeLessThan(120);
    expect((await chips.boundingBox())!.y).toBeCloseTo(0, 0);
    expect(e.errores).toEqual([]);
  });
});
