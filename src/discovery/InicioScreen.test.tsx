/*
 * Tests the home screen in two layers: the category filter as plain functions, and the whole
 * screen mounted in a real app over a fake platform. The mount helper prepares the server's
 * answers, creates the app, renders and lets pending work settle, then hands back the platform and
 * a reader of the store. Tests act through the page as a customer would, and check either the page
 * or the store. Timing is controlled too: the promotion can answer late, and the first-screen
 * moment can be held back until the screen announces it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CategoriaInicio, Pedido, Promocion, Restaurante } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { filtrarPorCategoria, InicioScreen, perteneceACategoria, TARJETAS_PRIMERO } from './InicioScreen';
import { categoriasInicio } from './RestaurantesController';

/**
 * Taken from the app's built-in categories, so these cases check the types that ship with it and
 * depend on the names staying as they are.
 */
const pizzas = categoriasInicio.find((c) => c.nombre === 'Pizzas')!;
const criolla = categoriasInicio.find((c) => c.nombre === 'Criolla')!;
/**
 * Fills the required id and name, which a case may override; the rest stays undefined, as when the
 * server omits it.
 */
const r = (campos: Partial<Restaurante>): Restaurante => ({ id: 1, nombre: 'R', ...campos });

describe('category filter', () => {
  // Each row gives a title, a category, the restaurant's fields and the expected answer. In the
  // '[roto' row, parsing fails, the filter falls back to the name "ramen", and "sushi bar" does
  // not contain it. In the row with an empty entry, the empty string is a substring of any text,
  // so every restaurant passes.
  it.each<[string, CategoriaInicio, Partial<Restaurante>, boolean]>([
    ['Pizzas takes a type containing Pizzería', pizzas, { tipo: 'Pizzería Napoli' }, true],
    ['Pizzas takes a comma-separated label', pizzas, { tipo: 'Italiana', categorias: 'Comida italiana, pastas' }, true],
    ['accents count', pizzas, { tipo: 'Pizzeria' }, false],
    ['Criolla takes Comida Venezolana', criolla, { tipo: 'Comida Venezolana' }, true],
    ['accented capitals are lower-cased', pizzas, { tipo: 'PIZZERÍA DEL ESTE' }, true],
    ['labels as a list', pizzas, { tipo: 'Bar', categorias: ['Cervezas', 'Pizza al horno'] }, true],
    ['no type and no labels', pizzas, {}, false],
    ['JSON tipos', { id: 50, nombre: 'Japón', tipos: '["Sushi"]' }, { tipo: 'Sushi Bar' }, true],
    ['tipos that are not JSON match by name', { id: 51, nombre: 'Sushi', tipos: 'Sushi, Ramen' }, { tipo: 'Sushi Bar' }, true],
    ['tipos that are not JSON and a name that does not match', { id: 52, nombre: 'Ramen', tipos: '[roto' }, { tipo: 'Sushi Bar' }, false],
    ['an empty entry takes every restaurant', { id: 53, nombre: 'Todo', tipos: [''] }, { tipo: 'Lo que sea' }, true],
    ['no tipos matches by name', { id: 54, nombre: 'Postres' }, { categorias: 'Helados,Postres caseros' }, true],
  ])('%s', (_caso, categoria, restaurante, pasa) => {
    expect(perteneceACategoria(r(restaurante), categoria)).toBe(pasa);
  });

  it('passes every restaurant without a filter and none for an id not shown', () => {
    const lista = [r({ id: 1, tipo: 'Pizzería' }), r({ id: 2, tipo: 'Pollo' })];
    // toBe checks identity: without a filter the same array comes back, not a copy.
    expect(filtrarPorCategoria(lista, categoriasInicio, null)).toBe(lista);
    // No category has this id, so the result is empty instead of falling back to the full list.
    expect(filtrarPorCategoria(lista, categoriasInicio, 99)).toEqual([]);
    expect(filtrarPorCategoria(lista, categoriasInicio, 4).map((x) => x.id)).toEqual([2]);
  });
});

describe('InicioScreen', () => {
  // Held outside the tests so that afterEach can close the app even when an assertion fails
  // halfway.
  let app: App | null = null;
  afterEach(() => {
    // The screen is unmounted before its app is closed, so no mounted component is left using a
    // closed app.
    cleanup();
    app?.cerrar();
    app = null;
  });

  // Each option left out means an empty answer: no restaurants, promotion, categories or orders.
  // The answers are registered before crearApp, so requests made from its creation onwards find
  // them.
  async function montar(opciones: { restaurantes?: Restaurante[]; promo?: Promocion; promoTarde?: boolean; carrusel?: CategoriaInicio[]; pedidos?: Pedido[]; momento?: boolean } = {}) {
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const ana = { id: 7, email: 'ana@prueba.test' };
    // The token has the three dot-separated parts of a JWT, and its sub matches ana's id. The user
    // is stored as JSON text because storage holds strings.
    const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ sub: '7', rol: 'cliente' })}.firma`, usuario: JSON.stringify(ana) };
    // Passing pedidos is what signs the customer in. An empty list would do so too, since only its
    // presence is tested.
    const p = crearPlataformaFalsa(opciones.pedidos ? { storage: sesion } : {});
    p.http.json('GET', '/auth/profile', ana);
    p.http.json('GET', '/pedidos/mis-pedidos', { data: opciones.pedidos ?? [] });
    p.http.json('GET', '/api/restaurantes', { data: opciones.restaurantes ?? [] });
    // For a late promotion this is the function that answers the open request; otherwise the
    // answer is ready and this is null, which tells the tests which case they are in.
    const responderPromo = opciones.promoTarde ? p.http.pendiente('GET', '/promo-activa') : (p.http.json('GET', '/promo-activa', { promo: opciones.promo ?? null }), null);
    p.http.json('GET', '/carrusel/publico', { carrusel: opciones.carrusel ?? [] });
    p.http.json(undefined, '/', {});
    if (opciones.momento) {
      // As the browser has it: what waits for the first screen runs once the screen says it is drawn.
      const esperas: (() => void)[] = [];
      // Before the moment, callbacks queue up; after it, new ones run at once, so a component
      // mounted later does not wait for a signal that has already passed.
      let abierta = false;
      p.pagina.trasPrimeraPantalla = (fn) => (abierta ? fn() : esperas.push(fn));
      p.pagina.primeraPantallaLista = () => {
        abierta = true;
        // splice(0) empties the queue while handing over its contents, so a second announcement
        // does not run the same callbacks again.
        for (const fn of esperas.splice(0)) fn();
      };
    }
    app = crearApp(p, crearSettings('http://zabrito.test'));
    render(
      <AppProvider app={app}>
        <InicioScreen />
      </AppProvider>,
    );
    // An empty async act lets answers that are already resolved reach the state and the page
    // before the test continues.
    await act(async () => {});
    // A function, not a snapshot, so each call reads the store as it is after the latest click.
    return { p, s: () => app!.record.getState(), responderPromo };
  }

  it.each([
    ['with the list', false, 'before'],
    ['after the list', true, 'after'],
  ])('shows the list without waiting for the promotion, whose banner answered %s goes %s the list', async (_caso, promoTarde, lugar) => {
    const promo: Promocion = { titulo: 'Semana criolla', tipo_descuento: 'porcentaje', valor: 10 };
    const { responderPromo } = await montar({ restaurantes: [{ id: 1, nombre: 'Arepera El Budare' }], promo, promoTarde });
    const lista = screen.getByRole('heading', { name: 'Restaurantes cerca de ti' });
    // Only the late case gets here: the list is already on screen while the banner is still
    // absent, and the answer is then given inside act so that it is drawn.
    if (responderPromo) {
      expect(screen.queryByRole('region', { name: 'Promoción' })).toBeNull();
      await act(async () => responderPromo({ promo }));
    }
    const banner = screen.getByRole('region', { name: 'Promoción' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the banner comes
    // after the heading in the document.
    const siguiente = Boolean(lista.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(siguiente ? 'after' : 'before').toBe(lugar);
  });

  // The second row leaves out title, icon and issuer, so nombre and the defaults must appear. The
  // discount keeps its raw number ("$5"), while the minimum is written with two decimals (15
  // becomes "$15.00").
  it.each<[string, Promocion, string[]]>([
    [
      'a percentage with code and minimum',
      { titulo: 'Semana criolla', icono: '🫓', emisor_nombre: 'La Casa', tipo_descuento: 'porcentaje', valor: 10, codigo: 'CRIOLLA10', minimo_pedido: 15 },
      ['🫓 Semana criolla', 'La Casa te regala 10% de descuento', 'Código: CRIOLLA10', '(Mínimo $15.00)'],
    ],
    ['a fixed amount with the defaults', { nombre: 'Bienvenida', tipo_descuento: 'monto', valor: 5 }, ['🎉 Bienvenida', 'Zabrito te regala $5 de descuento']],
  ])('shows the promotion: %s', async (_caso, promo, textos) => {
    await montar({ promo });
    const banner = screen.getByRole('region', { name: 'Promoción' });
    for (const texto of textos) expect(banner.textContent).toContain(texto);
    if (!promo.codigo) expect(banner.textContent).not.toContain('Código');
  });

  // The texts are fragments that the card must contain, and null means no card at all. The first
  // row lists the scheduled order first, so choosing by position would fail. The scheduled time is
  // given as 17:00 UTC and expected as 13:00, four hours behind.
  it.each<[string, Pedido[], string[] | null]>([
    [
      'the order on its way before a scheduled one',
      [
        { id: 3, estado: 'programado', programado_para: '2027-01-09T17:00:00.000Z', restaurante_nombre: 'Fogón' },
        { id: 2, estado: 'en_camino', restaurante_nombre: 'Budare', minutos_llegada: 12 },
        { id: 1, estado: 'entregado', restaurante_nombre: 'Casona' },
      ],
      ['Tu pedido de Budare', 'En camino', 'Llega en unos'],
    ],
    ['a scheduled order alone, with its time', [{ id: 3, estado: 'programado', programado_para: '2027-01-09T17:00:00.000Z', restaurante_nombre: 'Fogón' }], ['Tu pedido de Fogón', 'Programado para el sábado 9 a las 13:00']],
    ['nothing for finished orders', [{ id: 1, estado: 'entregado', restaurante_nombre: 'Casona' }], null],
  ])('shows the order in progress: %s', async (_caso, pedidos, textos) => {
    const { s } = await montar({ pedidos });
    // montar has already flushed once; this gives the orders a further turn to reach the card.
    await act(async () => {});
    const tarjeta = screen.queryByRole('button', { name: /Ver el seguimiento de tu pedido/ });
    if (!textos) return expect(tarjeta).toBeNull();
    for (const texto of textos) expect(tarjeta?.textContent).toContain(texto);
    fireEvent.click(tarjeta!);
    expect(s().pantalla).toBe('seguimiento');
  });

  it('marks near restaurants, opens one from the card but not from the heart', async () => {
    const { s } = await montar({
      restaurantes: [
        r({ id: 1, nombre: 'Cerca', tipo: 'Pollo', distancia_texto: 'A 2.0 km', badge_distancia: 'cerca', tiempo_entrega_estimado: 30, costo_envio: '2.00', pedido_minimo: '10.00' }),
        r({ id: 2, nombre: 'Lejos', tipo: 'Pollo', distancia_texto: 'A 5.0 km', badge_distancia: 'lejos', rating: 0, costo_envio: 0 }),
      ],
    });
    const [cerca] = screen.getAllByRole('article');
    // Declared with let because the card is looked up again once the favourites add a second copy
    // of it.
    let lejos = screen.getAllByRole('article')[1];
    expect(cerca.textContent).toContain('Cerca de ti');
    expect(cerca.textContent).toContain('30 min');
    // The fee the cart will charge and the minimum, on the card.
    expect(cerca.textContent).toContain('Envío $2.00');
    expect(cerca.textContent).toContain('Mín. $10.00');
    // This restaurant tests the fallbacks: a costo_envio of 0 is expected to read $1.50, a rating
    // of 0 to read 4.5, and the missing time and minimum to have their own texts.
    expect(lejos.textContent).toContain('Envío $1.50');
    expect(lejos.textContent).toContain('Sin mínimo');
    expect(lejos.textContent).not.toContain('Cerca de ti');
    expect(lejos.textContent).toContain('A 5.0 km');
    expect(lejos.textContent).toContain('4.5');
    expect(lejos.textContent).toContain('25-40 min');
    // The heart says its state, keeps the restaurant among the favourites shown first, and opens nothing.
    const corazon = within(lejos).getByRole('button', { name: 'Guardar Lejos en favoritos' });
    expect(corazon.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(corazon);
    expect(s().pantalla).toBe('inicio');
    expect(within(screen.getByRole('list', { name: 'Tus favoritos' })).getByText('Lejos')).toBeTruthy();
    // Two buttons, because the restaurant now has a card among the favourites and another in the
    // main list, and both must show the same state.
    expect(screen.getAllByRole('button', { name: 'Quitar Lejos de favoritos' }).map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // The articles are now the favourite copy, Cerca and Lejos, so the last one is the card in the
    // main list.
    lejos = screen.getAllByRole('article').at(-1)!;
    fireEvent.click(within(lejos).getByRole('button', { name: 'Ver menú de Lejos' }));
    expect(s()).toMatchObject({ pantalla: 'menu', restauranteSeleccionado: { id: 2 } });
  });

  it('filters by a tile, clears with a second tap or "Limpiar", and uses the server categories once they arrive', async () => {
    await montar({
      restaurantes: [r({ id: 1, nombre: 'Sushi Go', tipo: 'Sushi Bar' }), r({ id: 2, nombre: 'Pollos Mary', tipo: 'Pollo' })],
      carrusel: [{ id: 4, nombre: 'Japón', tipos: '["Sushi"]' }],
    });
    const fila = document.querySelector('.inicio-categorias')!;
    expect(fila.textContent).toContain('Japón');
    // Server categories replace the built-in ones instead of joining them. The check is limited to
    // the row because the restaurant "Pollos Mary" puts the same word elsewhere on the page.
    expect(fila.textContent).not.toContain('Pollos');
    const tile = screen.getByRole('button', { name: /Japón/ });
    fireEvent.click(tile);
    expect(screen.getAllByRole('article').map((a) => a.querySelector('h3')?.textContent)).toEqual(['Sushi Go']);
    // Tapping the chosen tile sends null instead of its id, which removes the filter.
    fireEvent.click(tile);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    fireEvent.click(tile);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Limpiar' })).toBeNull();
  });

  it('draws the first cards and asks for their first covers only, the other pictures and cards once the first cover has loaded or failed', async () => {
    const conFotos = (id: number) => r({ id, nombre: `R${id}`, poster_portada: `/uploads/p${id}.svg`, logo: `/uploads/l${id}.svg` });
    await montar({ restaurantes: [1, 2, 3, 4, 5].map(conFotos), carrusel: [{ id: 9, nombre: 'Japón', imagen: '/uploads/japon.svg' }], momento: true });
    // Sorted paths make the comparison independent of where each picture sits in the page.
    const pedidas = () => [...document.querySelectorAll('img')].map((i) => new URL(i.src).pathname).sort();
    // Four cards are drawn but only two covers are requested; the logos and the category picture
    // are still held back.
    expect(pedidas()).toEqual(['/uploads/p1.svg', '/uploads/p2.svg']);
    expect(screen.getAllByRole('article')).toHaveLength(TARJETAS_PRIMERO);
    // A failed cover must release the rest just as a loaded one does, or a single broken picture
    // would leave the page unfinished.
    await act(async () => fireEvent.error(document.querySelector('img[src$="/p1.svg"]')!));
    // The failed p1 is gone, leaving ten pictures: one category, five logos and four covers.
    expect(pedidas()).toEqual(['/uploads/japon.svg', ...[1, 2, 3, 4, 5].map((i) => `/uploads/l${i}.svg`), ...[2, 3, 4, 5].map((i) => `/uploads/p${i}.svg`)]);
    expect(screen.getAllByRole('article')).toHaveLength(5);
  });

  it('asks for the other pictures at once when the first restaurant has no cover, or there is none', async () => {
    await montar({ restaurantes: [r({ id: 1, logo: '/uploads/l1.svg' })], carrusel: [{ id: 4, nombre: 'Japón', imagen: '/uploads/japon.svg' }], momento: true });
    // The logo and the category picture: with no first cover to wait for, nothing holds them back.
    expect(document.querySelectorAll('img')).toHaveLength(2);
    cleanup();
    // Closed by hand because the next montar replaces app, and afterEach would then close only the
    // second one.
    app?.cerrar();
    await montar({ carrusel: [{ id: 4, nombre: 'Japón', imagen: '/uploads/japon.svg' }], momento: true });
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });

  it('offers "Ver distancia" until a position is known', async () => {
    const { p } = await montar({ restaurantes: [r({ id: 1, nombre: 'A', lat: 10.5, lng: -66.9 })] });
    const boton = screen.getByRole('button', { name: /Ver distancia/ });
    await act(async () => fireEvent.click(boton));
    // No position has been supplied yet, so the request ends without one and the button stays for
    // another try.
    expect(screen.getByRole('button', { name: /Ver distancia/ })).toBeTruthy();
    p.geo.responder({ lat: 10.5061, lng: -66.9146 });
    await act(async () => fireEvent.click(boton));
    expect(screen.queryByRole('button', { name: /Ver distancia/ })).toBeNull();
    // Either unit is accepted. The two points are roughly 1.7 km apart in a straight line.
    expect(screen.getByRole('article').textContent).toMatch(/A \d+m|A \d+\.\d km/);
  });
});
