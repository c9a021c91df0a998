/*
 * Checks the global product search through its HTTP endpoint, from the shape of a result to
 * matching, limits and ranking. The tests share one server and its seeded database, so those that
 * add products or switch a restaurant off also undo it. Changes are written straight to the
 * tables, and the next search must already reflect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAXIMO_RESULTADOS } from '../src/repositorios/busqueda.js';
import { api, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * One result as it arrives in the JSON. Prices and delivery costs are text with two decimals, such
 * as '7.00', not numbers.
 */
interface Resultado {
  id: number;
  nombre: string;
  descripcion: string | null;
  precio_usd: string;
  imagen: string | null;
  restaurante_id: number;
  restaurante_nombre: string;
  restaurante_tipo: string;
  restaurante_imagen: string | null;
  restaurante_costo_envio: string;
}

describe('product search', () => {
  let servidor: ServidorDePrueba;
  // Encoding keeps quotes, asterisks and blanks inside the search term instead of breaking the
  // URL. The status is asserted here, so callers look only at the products.
  const buscar = async (q: string) => {
    const r = await api<{ productos: Resultado[] }>(servidor, 'GET', `/productos/search/global?q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(200);
    return r.body.productos;
  };
  // Keeps the order of the answer, which the ranking test below depends on.
  const nombres = async (q: string) => (await buscar(q)).map((p) => p.nombre);

  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
  });
  afterAll(() => servidor.cerrar());

  it('finds products across restaurants with the fields the result card and the cart need', async () => {
    const pizzas = await buscar('pizza');
    expect(pizzas.length).toBeGreaterThan(3);
    const margarita = pizzas.find((p) => p.nombre === 'Pizza margarita mediana')!;
    // The restaurant's values are read from the database, so the test does not repeat seeded data
    // that may change.
    const restaurante = await servidor.db.selectFrom('restaurantes').selectAll().where('id', '=', margarita.restaurante_id).executeTakeFirstOrThrow();
    expect(margarita).toEqual({
      id: expect.any(Number),
      nombre: 'Pizza margarita mediana',
      descripcion: 'Salsa de tomate, mozzarella y albahaca.',
      precio_usd: '7.00',
      imagen: expect.stringMatching(/^\/uploads\//),
      restaurante_id: restaurante.id,
      restaurante_nombre: restaurante.nombre,
      restaurante_tipo: restaurante.tipo,
      restaurante_imagen: restaurante.imagen_banner,
      restaurante_costo_envio: Number(restaurante.costo_envio).toFixed(2),
    });
  });

  // In 'pa jam', pa begins pan and jam begins jamón once the accent is ignored.
  it.each([
    ['without its accent', 'pan de jamon'],
    ['in capitals', 'PAN DE JAMÓN'],
    ['by the first letters of each word', 'pa jam'],
    ['with blanks around it', '  jamón  '],
  ])('matches a name %s', async (_caso, q) => {
    expect(await nombres(q)).toContain('Pan de jamón');
  });

  it('matches descriptions too', async () => {
    const r = await nombres('mozzarella');
    expect(r).toContain('Pizza margarita mediana');
  });

  // A single letter, or nothing but blanks and punctuation, gives an empty list with status 200
  // rather than an error.
  it.each([['a'], [' b '], [''], ['""'], ['* -']])('answers no products for %j', async (q) => {
    expect(await buscar(q)).toEqual([]);
  });

  it('reads search syntax as plain words', async () => {
    // Quotes, OR, NEAR, the asterisk and NOT have a meaning in SQLite full-text queries. Passed on
    // raw, an unbalanced quote or a trailing NOT would be a syntax error.
    for (const q of ['pizza" OR "a', 'NEAR(pizza queso)', 'pizza*', "piz'za", 'pizza AND NOT']) {
      const r = await api(servidor, 'GET', `/productos/search/global?q=${encodeURIComponent(q)}`);
      expect(r.status, q).toBe(200);
    }
  });

  it('bounds the number of results', async () => {
    expect((await buscar('de')).length).toBeLessThanOrEqual(MAXIMO_RESULTADOS);
  });

  it('follows the products as they are added, renamed, withdrawn and removed', async () => {
    const { db } = servidor;
    const seccion = await db.selectFrom('secciones_menu').select(['id', 'restaurante_id']).orderBy('id').executeTakeFirstOrThrow();
    // The insert bypasses the API, so the search has to follow the table itself. It leaves
    // disponible out, so a new product must be available by default.
    const { id } = await db
      .insertInto('productos')
      .values({ restaurante_id: seccion.restaurante_id, seccion_id: seccion.id, nombre: 'Cachapa con queso telita', descripcion: 'Maíz tierno', precio_usd: 4 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await nombres('telita')).toEqual(['Cachapa con queso telita']);
    // These words stand only in the description, and are searched without the accent of Maíz.
    expect(await nombres('maiz tierno')).toContain('Cachapa con queso telita');

    await db.updateTable('productos').set({ nombre: 'Cachapa con queso guayanés' }).where('id', '=', id).execute();
    // The old word must stop matching, so a rename has to drop what was searchable before as well
    // as add the new name.
    expect(await nombres('telita')).toEqual([]);
    expect(await nombres('guayanes')).toEqual(['Cachapa con queso guayanés']);

    await db.updateTable('productos').set({ disponible: 0 }).where('id', '=', id).execute();
    expect(await nombres('guayanes')).toEqual([]);

    // Made available again first, so that the empty result after the delete is due to the delete
    // and not to disponible.
    await db.updateTable('productos').set({ disponible: 1 }).where('id', '=', id).execute();
    await db.deleteFrom('productos').where('id', '=', id).execute();
    expect(await nombres('guayanes')).toEqual([]);
  });

  it('fills a page from the products after better-ranked ones that are not available', async () => {
    const { db } = servidor;
    const seccion = await db.selectFrom('secciones_menu').select(['id', 'restaurante_id']).orderBy('id').executeTakeFirstOrThrow();
    const producto = (nombre: string, orden: number, disponible: number) => ({ restaurante_id: seccion.restaurante_id, seccion_id: seccion.id, nombre, precio_usd: 2, orden, disponible });
    // The name that says the word twice ranks first, but those are all withdrawn.
    const filas = [
      ...Array.from({ length: MAXIMO_RESULTADOS + 5 }, (_, i) => producto(`Guayoyo guayoyo ${i}`, 900 + i, 0)),
      ...Array.from({ length: MAXIMO_RESULTADOS + 5 }, (_, i) => producto(`Guayoyo ${i}`, 1000 + i, 1)),
    ];
    const ids = (await db.insertInto('productos').values(filas).returning('id').execute()).map((f) => f.id);
    try {
      // The available rows are inserted with orden rising by i, so the expected page runs from
      // Guayoyo 0 to MAXIMO_RESULTADOS - 1. If the limit were applied before the availability
      // filter, the MAXIMO_RESULTADOS + 5 withdrawn rows would use it up and the page would come
      // back empty.
      expect(await nombres('guayoyo')).toEqual(Array.from({ length: MAXIMO_RESULTADOS }, (_, i) => `Guayoyo ${i}`));
    } finally {
      // Runs even when the expectation fails, so these rows do not reach the next test.
      await db.deleteFrom('productos').where('id', 'in', ids).execute();
    }
  });

  it("leaves out the products of a restaurant that is not active", async () => {
    const [primero] = await buscar('pizza');
    await servidor.db.updateTable('restaurantes').set({ activo: 0 }).where('id', '=', primero.restaurante_id).execute();
    // Other restaurants may still answer for pizza, so only this one's products must be gone.
    expect((await buscar('pizza')).some((p) => p.restaurante_id === primero.restaurante_id)).toBe(false);
    await servidor.db.updateTable('restaurantes').set({ activo: 1 }).where('id', '=', primero.restaurante_id).execute();
  });
});
