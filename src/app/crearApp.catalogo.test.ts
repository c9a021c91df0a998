/*
 * Exercises the filling of a cart item's restaurant fields as a plain function, then a whole app
 * built over a fake platform, where catalogue, cart, exchange rate and storage act on one another.
 * The app tests go through `iniciar`, which registers the replies before building the app, because
 * requests start at once. What is asserted before `await esperar()` is the state with no reply
 * yet; what follows it has the replies applied. A restart is played by a second platform holding a
 * copy of the first one's storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { completarRestaurante } from '../menu/CarritoController';
import type { Restaurante } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearApp, type App } from './crearApp';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, which gives
 * the fake replies time to reach the state.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('completarRestaurante', () => {
  // The two fees differ on purpose: '2.50' is text and must come out as the number 2.5, while 0 is
  // a real fee that must not be taken for a missing one and replaced by the base.
  const casa: Restaurante = { id: 7, nombre: 'La Casa', imagen_banner: '/uploads/casa.png', costo_envio: '2.50' };
  const otro: Restaurante = { id: 9, nombre: 'El Otro', imagen_banner: '/uploads/otro.png', costo_envio: 0 };
  const producto = { id: 1, nombre: 'Arepa', precio_usd: 3 };

  // Each row holds a title, the item, the selected restaurant and the fields expected on top of
  // the item. Together they fix the precedence: the item's own value first, then its restaurant's,
  // then the base fee. An own fee stays as it came ('4' remains text).
  it.each([
    ['a menu product takes the selected restaurant', producto, casa, { restaurante_id: 7, restaurante_nombre: 'La Casa', restaurante_imagen: '/uploads/casa.png', restaurante_costo_envio: 2.5 }],
    [
      'a product of the selected restaurant keeps its own fields',
      { ...producto, restaurante_id: 7, restaurante_nombre: 'Propio', restaurante_costo_envio: '4' },
      casa,
      { restaurante_id: 7, restaurante_nombre: 'Propio', restaurante_imagen: '/uploads/casa.png', restaurante_costo_envio: '4' },
    ],
    [
      'a search result of another restaurant takes that restaurant from the list',
      { ...producto, restaurante_id: 9 },
      casa,
      { restaurante_id: 9, restaurante_nombre: 'El Otro', restaurante_imagen: '/uploads/otro.png', restaurante_costo_envio: 0 },
    ],
    ['a product of an unknown restaurant gets the base fee and no name', { ...producto, restaurante_id: 40 }, casa, { restaurante_id: 40, restaurante_costo_envio: 1.5 }],
    ['with nothing selected only the base fee is set', producto, null, { restaurante_costo_envio: 1.5 }],
    ['a restaurant without a fee gives the base', producto, { id: 3, nombre: 'Parcial', tipo: 'Pollo' }, { restaurante_id: 3, restaurante_nombre: 'Parcial', restaurante_costo_envio: 1.5 }],
  ])('%s', (_caso, entrada, seleccionado, esperado) => {
    // The list and the base fee of 1.5 are the same for each row. Restaurant 40 is not in the
    // list, so nothing is borrowed from the selected one, whose id is 7. `toEqual` ignores keys
    // that are undefined, so a missing name may be absent or undefined.
    expect(completarRestaurante(entrada, seleccionado, [casa, otro], 1.5)).toEqual({ ...entrada, ...esperado });
  });
});

describe('the store over the catalogue and the cart', () => {
  let abiertas: App[] = [];
  // Closes the second apps of the restart tests too, and empties the list so that no app is closed
  // again after a later test.
  afterEach(() => {
    for (const a of abiertas) a.cerrar();
    abiertas = [];
  });

  const casa: Restaurante = { id: 7, nombre: 'La Casa', tipo: 'Criolla', imagen_banner: '/uploads/casa.png', costo_envio: '2.00' };

  // Replies that a test registers on `p` beforehand take precedence over these, which is how a
  // test supplies its own configuration. The last one answers whatever else is asked with an empty
  // object.
  function iniciar(p: PlataformaFalsa = crearPlataformaFalsa()) {
    p.http.json('GET', '/api/restaurantes', { data: [casa] });
    p.http.json('GET', '/api/productos/restaurante/7', { categorias: [], tasa_bcv: 40.5 });
    p.http.json('GET', '/cliente-restaurante/7', { grupos: [] });
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    abiertas.push(app);
    // `s` is a function because each call must read the current state; a result kept in a variable
    // would go on showing the old values.
    return { p, app, s: () => app.record.getState() };
  }

  it('starts the restaurant list, the promotion and the configuration at start-up', async () => {
    const { p } = iniciar();
    await esperar();
    const urls = p.http.requests.map((r) => r.url);
    for (const parte of ['/api/restaurantes', '/api/cupones/promo-activa', '/api/config/publica']) {
      expect(urls.some((u) => u.endsWith(parte))).toBe(true);
    }
  });

  it('verRestaurante selects, shows "menu" at once, empties the extras and loads the menu and its rate', async () => {
    const { p, s } = iniciar();
    s().setExtrasSeleccionados([{ opcion_id: 1, nombre: 'Queso', precio: 1, cantidad: 1 }]);
    // The rate in use while storage is empty and no reply has come.
    expect(s().tasaBCV).toBe(355.55);
    s().verRestaurante(casa);
    // Read without waiting: the screen, the selection and the emptied extras must be in place
    // before the menu arrives, or the customer would see the previous state meanwhile.
    expect(s()).toMatchObject({ pantalla: 'menu', restauranteSeleccionado: casa, extrasSeleccionados: [], cargandoMenu: true });
    expect(JSON.parse(p.storage.getItem('restauranteSeleccionado') ?? 'null')).toEqual(casa);
    await esperar();
    expect(s()).toMatchObject({ cargandoMenu: false, tasaBCV: 40.5 });
  });

  it('adds from the menu with the restaurant filled in, and derives the fee and the badge count', () => {
    const { s } = iniciar();
    s().verRestaurante(casa);
    s().agregarAlCarrito({ id: 1, nombre: 'Pabellón', precio_usd: '8.50' });
    s().agregarAlCarrito({ id: 1, nombre: 'Pabellón', precio_usd: '8.50' });
    // The same product added twice becomes one line with quantity 2. Its price stays the text it
    // came as, while the restaurant's '2.00' is stored as the number 2.
    expect(s().carrito).toEqual([
      { id: 1, nombre: 'Pabellón', precio_usd: '8.50', cantidad: 2, restaurante_id: 7, restaurante_nombre: 'La Casa', restaurante_imagen: '/uploads/casa.png', restaurante_costo_envio: 2 },
    ]);
    // 2 × 8.50 gives 17, and the delivery fee counts once for the restaurant, so it is 2 and not
    // 4.
    expect(s()).toMatchObject({ totalItems: 2, totalCarrito: 17, deliveryUSD: 2, toastMessage: 'Se agregó Pabellón al carrito' });
    // Quantity 0 takes the product out of the count, and with nothing left there is no delivery
    // fee either.
    s().modificarCantidad(1, 0);
    expect(s()).toMatchObject({ totalItems: 0, deliveryUSD: 0 });
  });

  it('follows the public configuration in the fee', async () => {
    const p = crearPlataformaFalsa();
    p.http.json('GET', '/config/publica', { config: { delivery_gratis: '1' } });
    const { s } = iniciar(p);
    // The item names a restaurant but no fee, so the base of 1.5 applies until the configuration
    // makes delivery free.
    s().agregarAlCarrito({ id: 1, nombre: 'Arepa', precio_usd: 3, restaurante_id: 2 });
    expect(s().deliveryUSD).toBe(1.5);
    await esperar();
    expect(s().deliveryUSD).toBe(0);
  });

  it('takes the rate of the public configuration and, after a restart, starts from the last rate the server sent', async () => {
    const p = crearPlataformaFalsa();
    p.http.json('GET', '/config/publica', { config: { tasa_bcv: 36.5 } });
    const { s } = iniciar(p);
    await esperar();
    expect(s().tasaBCV).toBe(36.5);
    s().verRestaurante(casa);
    await esperar();
    // The menu's rate replaces the one from the configuration: the latest the server sent wins.
    expect(s().tasaBCV).toBe(40.5);

    // A reload with no answer yet: the bolívars stay at the server's rate, not the fallback.
    const otra = crearPlataformaFalsa({ storage: Object.fromEntries(p.storage.datos) });
    // A failed reply whose body is not JSON: it must leave the stored rate alone, hence the check
    // both before and after it arrives.
    otra.http.json('GET', '/config/publica', { status: 502, text: '<html>' });
    const despues = iniciar(otra);
    expect(despues.s().tasaBCV).toBe(40.5);
    await esperar();
    expect(despues.s().tasaBCV).toBe(40.5);
  });

  it('after a restart the cart and the selected restaurant are back while the screen is "inicio"', () => {
    const { p, s } = iniciar();
    s().verRestaurante(casa);
    s().agregarAlCarrito({ id: 1, nombre: 'Pabellón', precio_usd: 8 });
    const otra = iniciar(crearPlataformaFalsa({ storage: Object.fromEntries(p.storage.datos) }));
    // The selection and the cart are restored, but neither the screen nor the loaded menu is.
    expect(otra.s()).toMatchObject({ pantalla: 'inicio', restauranteSeleccionado: casa, totalItems: 1, menuRestaurante: null });
    otra.s().setRestauranteSeleccionado(null);
    expect(otra.p.storage.getItem('restauranteSeleccionado')).toBeNull();
  });

  it('signing out empties the cart and the selected extras, and stores the empty list', () => {
    const { p, s } = iniciar();
    s().agregarAlCarrito({ id: 1, nombre: 'Pabellón', precio_usd: 8 });
    s().setExtrasSeleccionados([{ opcion_id: 1, nombre: 'Queso', precio: 1, cantidad: 1 }]);
    s().handleLogout();
    expect(s()).toMatchObject({ carrito: [], extrasSeleccionados: [], totalItems: 0 });
    // An empty list is written, so a restart finds no products of the earlier cart.
    expect(p.storage.getItem('carrito')).toBe('[]');
  });
});
