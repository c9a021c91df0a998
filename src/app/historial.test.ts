/*
 * Checks that screens and browser history stay in step, first through the two pure route functions
 * and then through a running app. The app tests start from a chosen route and storage, act through
 * the record or the fake history, and compare the screen shown with the entries kept. Starting
 * with a route stands for a reload, since nothing but that route and the storage is carried in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { abrirCapa } from '../ui/capas';
import { crearApp, type App } from './crearApp';
import { leerRuta, rutaDePantalla } from './historial';

const esperar = () => new Promise((r) => setTimeout(r, 0));
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * A signed-in session in the form storage holds it, with the user as JSON text. Token and user
 * carry the same id, 7.
 */
const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ id: 7, rol: 'cliente' })}.firma`, usuario: JSON.stringify({ id: 7, email: 'ana@zabrito.test' }) };
const casa = { id: 12, nombre: 'La Casona', tipo: 'Criolla' };

describe('routes', () => {
  // The last row has no restaurant id, so the route falls back to the bare screen name. Reading
  // back checks only the screen; ids are covered by the next table.
  it.each([
    ['inicio', {}, ''],
    ['menu', { restauranteId: 12 }, 'menu/12'],
    ['seguimiento', { pedidoId: 51 }, 'seguimiento/51'],
    ['carrito', {}, 'carrito'],
    ['menu', {}, 'menu'],
  ])('%s %j is "%s", and reads back', (pantalla, ids, ruta) => {
    expect(rutaDePantalla(pantalla, ids)).toBe(ruta);
    expect(leerRuta(ruta).pantalla).toBe(pantalla);
  });

  // An id counts only when it is made of digits, so "abc" gives null and not NaN. An empty route
  // splits into one empty name, which becomes "inicio".
  it.each([
    ['menu/abc', { pantalla: 'menu', id: null }],
    ['', { pantalla: 'inicio', id: null }],
    ['seguimiento/7', { pantalla: 'seguimiento', id: 7 }],
  ])('reads "%s"', (ruta, esperado) => {
    expect(leerRuta(ruta)).toEqual(esperado);
  });
});

describe('the browser history of the screens', () => {
  let abiertas: App[] = [];
  afterEach(() => {
    for (const a of abiertas) a.cerrar();
    abiertas = [];
  });

  function iniciar(opciones: { ruta?: string; storage?: Record<string, string> } = {}) {
    const p: PlataformaFalsa = crearPlataformaFalsa(opciones);
    p.http.json('GET', '/api/restaurantes', { data: [casa] });
    p.http.json('GET', '/api/productos/restaurante/12', { categorias: [], tasa_bcv: 40 });
    p.http.json('GET', '/pedidos/detalle/51', { pedido: { id: 51, estado: 'preparando' }, productos: [] });
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    abiertas.push(app);
    return { p, s: () => app.record.getState() };
  }

  it('makes each screen change an entry, goes back through them, and leaves from home', async () => {
    const { p, s } = iniciar();
    s().verRestaurante(casa);
    s().setPantalla('carrito');
    // Opening a restaurant changes both the selection and the screen, yet must leave the single
    // entry "menu/12", with no bare "menu" before it.
    expect(p.historial.entradas).toEqual(['', 'menu/12', 'carrito']);
    expect(p.historial.atras()).toBe(true);
    expect(s().pantalla).toBe('menu');
    expect(p.historial.atras()).toBe(true);
    expect(s().pantalla).toBe('inicio');
    // The first entry is the app's start: back from there leaves.
    expect(p.historial.atras()).toBe(false);
  });

  it("a profile view is an entry of its own: back returns to the profile, and a reload keeps the view", () => {
    const { p, s } = iniciar({ storage: sesion });
    s().setPantalla('cuenta');
    s().setPantalla('editar-perfil');
    expect(p.historial.entradas).toEqual(['', 'cuenta', 'editar-perfil']);
    p.historial.atras();
    expect(s().pantalla).toBe('cuenta');
    // A second app started on the route alone: "seguridad" needs no other data, so it can be shown
    // again directly.
    expect(iniciar({ ruta: 'seguridad', storage: sesion }).s().pantalla).toBe('seguridad');
  });

  it('closes an open sheet or dialog first, and keeps the screen and its entry', () => {
    const { p, s } = iniciar();
    s().setPantalla('carrito');
    let cerrada = false;
    // Registers a layer with no interface behind it; its closing function only records that it was
    // called.
    abrirCapa(() => (cerrada = true));
    p.historial.atras();
    expect(cerrada).toBe(true);
    expect(s().pantalla).toBe('carrito');
    // Going back had already left the "carrito" entry, so the handler adds it again after closing
    // the layer. Without that, the next back would skip past the screen before it.
    expect(p.historial.actual()).toBe('carrito');
    p.historial.atras();
    expect(s().pantalla).toBe('inicio');
  });

  it('a reload on a menu shows that menu again, loaded', async () => {
    const { p, s } = iniciar({ ruta: 'menu/12' });
    expect(s().pantalla).toBe('menu');
    // The restaurant list has not been loaded yet, so the selection is a placeholder with the id
    // from the route and an empty name. Only the id can be checked here.
    expect(s().restauranteSeleccionado?.id).toBe(12);
    await esperar();
    expect(p.http.a('/productos/restaurante/12')).toHaveLength(1);
  });

  it('a reload on the tracking of an order loads that order for a signed-in customer', async () => {
    const { p, s } = iniciar({ ruta: 'seguimiento/51', storage: sesion });
    expect(s().pantalla).toBe('seguimiento');
    await esperar();
    // Exactly one request: restoring the screen must not load the order a second time.
    expect(p.http.a('/pedidos/detalle/51')).toHaveLength(1);
    expect(s().pedidoSeguimiento?.pedido?.id).toBe(51);
  });

  // The nearest screen depends on the session: "pagar" with no order to pay leads to "mis-pedidos"
  // because this row is signed in, and would lead to "inicio" otherwise.
  it.each([
    ['a payment form, which a reload cannot rebuild', 'pagar', sesion, 'mis-pedidos'],
    ['an order confirmation', 'pedido-exitoso', {}, 'inicio'],
    ['tracking while signed out', 'seguimiento/51', {}, 'cuenta'],
    ['an unknown route', 'otra-cosa', {}, 'inicio'],
  ])('a reload on %s shows the nearest screen there is, and names it', (_caso, ruta, storage, pantalla) => {
    const { p, s } = iniciar({ ruta, storage });
    expect(s().pantalla).toBe(pantalla);
    // The entry is replaced to match the screen really shown, so another reload does not start
    // from the unusable route. Home is written as an empty route.
    expect(p.historial.actual()).toBe(pantalla === 'inicio' ? '' : pantalla);
  });
});
