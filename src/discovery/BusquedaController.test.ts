/*
 * Exercises the search controller through its store, with a fake clock, fake HTTP and a screen and
 * user that the tests change by hand. montar puts a real ServerApi over the fake platform, so a
 * term passes through the typing delay, the request URL and the answer before it shows in the
 * store. Time moves only when a test advances it, and each test builds its own controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import type { ResultadoBusqueda, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearBusquedaController, lineaResultados, productoDesdeResultado } from './BusquedaController';

function observable<T>(inicial: T) {
  let valor = inicial;
  const oyentes = new Set<() => void>();
  return {
    actual: () => valor,
    // Returns the unsubscription; void drops the boolean that Set.delete gives.
    alCambiar: (fn: () => void) => (oyentes.add(fn), () => void oyentes.delete(fn)),
    poner(nuevo: T) {
      valor = nuevo;
      for (const fn of oyentes) fn();
    },
  };
}

/**
 * extra is spread last, so it can override a default as well as add the optional fields.
 */
const resultado = (id: number, extra: Partial<ResultadoBusqueda> = {}): ResultadoBusqueda => ({
  id,
  nombre: `Pizza ${id}`,
  precio_usd: '8.50',
  restaurante_id: 2,
  restaurante_nombre: 'Pizzería Roma',
  restaurante_tipo: 'Pizzería',
  ...extra,
});

function montar(opciones: { pantalla?: string; usuario?: Usuario | null } = {}) {
  const p = crearPlataformaFalsa();
  // The session has no token and stores nothing, so these tests run without a saved login.
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://localhost'), shell: p.shell, sesion: { leerToken: () => null, guardarSesion: () => {} } });
  const pantalla = observable(opciones.pantalla ?? 'inicio');
  const usuario = observable<Usuario | null>(opciones.usuario ?? null);
  const cargarMisPedidos = vi.fn();
  const c = crearBusquedaController({ api, timers: p.timers, log: p.log, pantalla, usuario, cargarMisPedidos });
  return { p, c, s: () => c.estado.getState(), pantalla, usuario, cargarMisPedidos };
}

/**
 * The raw query strings of the search requests, which lets a test check their number and their
 * encoding together.
 */
const consultas = (p: ReturnType<typeof montar>['p']) => p.http.a('/productos/search/global').map((r) => new URL(r.url).search);

// The clock is faked before montar runs in each test, so the waits can be stepped to the exact
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('searching', () => {
  it('sends one request, for the last term, once typing pauses for 400 ms', async () => {
    const { p, s } = montar();
    p.http.json('GET', '/productos/search/global', { productos: [resultado(1)] });
    for (const t of ['p', 'pi', 'piz']) {
      s().setTerminoBusqueda(t);
      await vi.advanceTimersByTimeAsync(150);
    }
    // The terms were set at 0, 150 and 300 ms and it is now 450. The first is older than 400 ms,
    // yet nothing was sent, because each new term restarts the wait; 250 ms more completes it for
    // "piz".
    expect(consultas(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(consultas(p)).toEqual(['?q=piz']);
    expect(s()).toMatchObject({ buscando: false, resultadosBusqueda: [resultado(1)] });
  });

  it('sends the trimmed term, percent-encoded, and keeps the term as typed', async () => {
    const { p, s } = montar();
    p.http.json('GET', '/productos/search/global', { productos: [] });
    s().setTerminoBusqueda(' pan de jamón ');
    await vi.advanceTimersByTimeAsync(400);
    // Blanks inside the term become %20, and "ó" becomes its two UTF-8 bytes, %C3%B3. The outer
    // blanks are gone from the request but stay in the store.
    expect(consultas(p)).toEqual(['?q=pan%20de%20jam%C3%B3n']);
    expect(s().terminoBusqueda).toBe(' pan de jamón ');
  });

  it('sends nothing for one letter between blanks and empties the results', async () => {
    const { p, s } = montar();
    // Filled first so that the empty list at the end proves a clearing and not just the initial
    // state.
    s().setResultadosBusqueda([resultado(1)]);
    // Five characters as typed but one after trimming, so the two-character minimum must be
    // applied to the trimmed term.
    s().setTerminoBusqueda('  a  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.http.requests).toHaveLength(0);
    expect(s().resultadosBusqueda).toEqual([]);
  });

  it('keeps the former results while a new term waits, and after a failed request', async () => {
    const { p, s } = montar();
    p.http.json('GET', '/productos/search/global?q=pizza', { productos: [resultado(1)] });
    p.http.on('GET', '/productos/search/global?q=sushi', new Error('sin red'));
    s().setTerminoBusqueda('pizza');
    await vi.advanceTimersByTimeAsync(400);
    s().setTerminoBusqueda('sushi');
    // One millisecond short of the delay: "sushi" is still waiting, so the results of "pizza" must
    // be untouched. The next step sends the request, which fails.
    await vi.advanceTimersByTimeAsync(399);
    expect(s().resultadosBusqueda).toEqual([resultado(1)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s()).toMatchObject({ buscando: false, resultadosBusqueda: [resultado(1)] });
    // The failure ends in a single log entry and leaves the list as it was.
    expect(p.logs.map((l) => l[0])).toEqual(['Error buscando:']);
  });

  it('reads as searching while the first term waits, never as "no results" for a term not looked up', async () => {
    const { p, s } = montar();
    // Holds the request open until respuesta is called, so the state in between can be checked.
    const respuesta = p.http.pendiente('GET', 'q=pizza');
    s().setTerminoBusqueda('pizza');
    expect(s()).toMatchObject({ buscando: true, resultadosBusqueda: [] });
    await vi.advanceTimersByTimeAsync(400);
    expect(s().buscando).toBe(true);
    respuesta({ productos: [] });
    // Advancing by 0 passes no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(s().buscando).toBe(false);
    // Emptied while waiting: nothing is searched and nothing waits.
    s().setTerminoBusqueda('sushi');
    s().setTerminoBusqueda('');
    expect(s().buscando).toBe(false);
  });

  it('an answer without productos gives no results', async () => {
    const { p, s } = montar();
    s().setResultadosBusqueda([resultado(1)]);
    // A reply that arrives without productos empties the list, even with status 500, whereas the
    // rejected request above keeps the former results.
    p.http.json('GET', '/productos/search/global', { error: 'x' }, 500);
    s().setTerminoBusqueda('pizza');
    await vi.advanceTimersByTimeAsync(400);
    expect(s().resultadosBusqueda).toEqual([]);
  });

  // The two ways a request goes stale: replaced by another request, or by a term too short to send
  // one.
  it.each([
    ['a later term was sent', 'pollo'],
    ['the term was shortened below two characters', 'p'],
  ])('drops a late answer for an older term when %s', async (_caso, siguiente) => {
    const { p, s } = montar();
    const vieja = p.http.pendiente('GET', 'q=pizza');
    p.http.json('GET', 'q=pollo', { productos: [resultado(7)] });
    s().setTerminoBusqueda('pizza');
    await vi.advanceTimersByTimeAsync(400);
    expect(s().buscando).toBe(true);
    s().setTerminoBusqueda(siguiente);
    await vi.advanceTimersByTimeAsync(400);
    // The old answer arrives last. It must neither overwrite result 7 nor refill the list that the
    // short term emptied.
    vieja({ productos: [resultado(1)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s().resultadosBusqueda).toEqual(siguiente === 'pollo' ? [resultado(7)] : []);
    expect(s().buscando).toBe(false);
  });

  // The singular is for exactly 1; zero takes the plural. Blanks around the term are kept inside
  // the quotes.
  it('writes the count line with the term as typed', () => {
    expect(lineaResultados(1, 'pizza')).toBe('1 resultado para "pizza"');
    expect(lineaResultados(2, ' pizza ')).toBe('2 resultados para " pizza "');
    expect(lineaResultados(0, 'x')).toBe('0 resultados para "x"');
  });
});

describe('entering the screen', () => {
  it('focuses the field 100 ms after each entry and refreshes the orders of a signed-in user', async () => {
    const { s, pantalla, cargarMisPedidos } = montar({ usuario: { id: 1, email: 'a@x.test' } });
    const campo = { focus: vi.fn() };
    s().searchInputRef.current = campo;
    pantalla.poner('busqueda');
    expect(cargarMisPedidos).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(campo.focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(campo.focus).toHaveBeenCalledTimes(1);
    // Repeating the current screen is not an entry. Only leaving for the menu and coming back
    // counts, so both totals reach 2 and not 3.
    pantalla.poner('busqueda');
    pantalla.poner('menu');
    pantalla.poner('busqueda');
    await vi.advanceTimersByTimeAsync(100);
    expect(campo.focus).toHaveBeenCalledTimes(2);
    expect(cargarMisPedidos).toHaveBeenCalledTimes(2);
  });

  it('focuses a field that appears after the 100 ms, but not once the screen was left', async () => {
    const { s, pantalla } = montar();
    const campo = { focus: vi.fn() };
    pantalla.poner('busqueda');
    await vi.advanceTimersByTimeAsync(300);
    // No time passes between this assignment and the check, so setting current must itself focus
    // the field once the 100 ms are over.
    s().searchInputRef.current = campo;
    expect(campo.focus).toHaveBeenCalledTimes(1);
    s().searchInputRef.current = null;
    pantalla.poner('inicio');
    pantalla.poner('busqueda');
    // Left before the 100 ms have passed, so neither the timer nor a field that appears later may
    // take the focus.
    pantalla.poner('menu');
    await vi.advanceTimersByTimeAsync(300);
    s().searchInputRef.current = campo;
    expect(campo.focus).toHaveBeenCalledTimes(1);
  });

  it('signed out loads no orders; signing in while the screen shows loads them at once', () => {
    const { pantalla, usuario, cargarMisPedidos } = montar();
    pantalla.poner('busqueda');
    expect(cargarMisPedidos).not.toHaveBeenCalled();
    usuario.poner({ id: 3, email: 'b@x.test' });
    expect(cargarMisPedidos).toHaveBeenCalledTimes(1);
    // A new object for the same user id, here with a phone added, is not a new sign-in and must
    // not load the orders again.
    usuario.poner({ id: 3, email: 'b@x.test', telefono: '0414' });
    expect(cargarMisPedidos).toHaveBeenCalledTimes(1);
  });

  it('keeps the term and results between visits without a new request', async () => {
    const { p, s, pantalla } = montar();
    p.http.json('GET', '/productos/search/global', { productos: [resultado(1)] });
    pantalla.poner('busqueda');
    s().setTerminoBusqueda('pizza');
    await vi.advanceTimersByTimeAsync(400);
    pantalla.poner('inicio');
    pantalla.poner('busqueda');
    // The same term again, given the full delay: the request count must stay at 1, because its
    // results are already held.
    s().setTerminoBusqueda('pizza');
    await vi.advanceTimersByTimeAsync(400);
    expect(consultas(p)).toHaveLength(1);
    expect(s().resultadosBusqueda).toEqual([resultado(1)]);
  });
});

describe('adding a result to the cart', () => {
  it('hands the cart its own restaurant fields and leaves out what the result lacks', () => {
    expect(productoDesdeResultado(resultado(1, { imagen: 'https://cdn.x/p.jpg', restaurante_imagen: '/uploads/r.jpg', restaurante_costo_envio: '3.00' }))).toEqual({
      id: 1,
      nombre: 'Pizza 1',
      precio_usd: '8.50',
      imagen: 'https://cdn.x/p.jpg',
      restaurante_id: 2,
      restaurante_nombre: 'Pizzería Roma',
      restaurante_imagen: '/uploads/r.jpg',
      restaurante_costo_envio: '3.00',
    });
    // toEqual ignores undefined fields, so the key names are checked here. imagen stays as a key
    // even when the result has none, while the restaurant's image and delivery cost are left out;
    // restaurante_tipo is not carried over.
    expect(Object.keys(productoDesdeResultado(resultado(1)))).toEqual(['id', 'nombre', 'precio_usd', 'imagen', 'restaurante_id', 'restaurante_nombre']);
  });
});
