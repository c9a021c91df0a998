/*
 * Exercises the discovery store and its helpers against a fake platform. The store tests build a
 * controller, set up answers in the fake network and position service, call an action, and then
 * read the state, the recorded requests and the log. The real server API runs over the fake
 * network, so addresses are checked in full. Distance and icon helpers need no controller and are
 * checked directly with tables of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import type { Restaurante } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { distanciaKm } from '../../shared/distancia';
import { describirDistancia } from '../mapa/distancia';
import { iconoDeTipo } from '../ui/iconoTipo';
import { agregarDistancias, cargarCategoriasInicio, crearRestaurantesController, UBICACION_NEGADA, UBICACION_NO_DISPONIBLE } from './RestaurantesController';
import { ErrorDePosicion } from '../platform/tipos';

/**
 * Stored values must be passed in here, because the controller reads the saved restaurant while it
 * is being created. `s` is a function because each store update makes a new state object; a
 * snapshot taken before an `await` would show old values.
 */
function montar(storage: Record<string, string> = {}) {
  const p = crearPlataformaFalsa({ storage });
  const api = crearServerApi({
    http: p.http,
    settings: crearSettings('http://app.test'),
    shell: p.shell,
    sesion: { leerToken: () => null, guardarSesion: () => {} },
  });
  const c = crearRestaurantesController({ api, storage: p.storage, geo: p.geo, timers: p.timers, log: p.log });
  return { p, api, c, s: () => c.estado.getState() };
}

/**
 * A zero-delay timer lets the promise callbacks already queued run first. It needs real timers:
 * under faked ones it would wait until the clock was advanced.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

// Caracas, Plaza Bolívar; 0.001° of latitude is about 111 m.
const CENTRO = { lat: 10.5061, lng: -66.9146 };
/**
 * Moves north along one meridian, where a degree is about 111.195 km on a sphere of radius 6371
 * km. So 2 km adds about 0.018° and the longitude can stay the same.
 */
const aLatitud = (km: number) => CENTRO.lat + km / 111.195;

describe('distance rule', () => {
  // The rows sit on the edges. 0.9996 still reads in metres although it rounds to 1000, and 3 and
  // 3.04 print the same text but get different badges, so the badge does not follow the printed
  // figure.
  it.each([
    [0.05, 'A menos de 100m', 'muy_cerca'],
    [0.35, 'A 350m', 'muy_cerca'],
    [0.9996, 'A 1000m', 'muy_cerca'],
    [1, 'A 1.0 km', 'cerca'],
    [2.44, 'A 2.4 km', 'cerca'],
    [3, 'A 3.0 km', 'cerca'],
    [3.04, 'A 3.0 km', 'lejos'],
    [12.76, 'A 12.8 km', 'lejos'],
  ])('%s km reads "%s" with %s', (km, texto, badge) => {
    // The numeric field keeps two decimals, apart from the text: 0.9996 gives 1 here while its
    // text still says 1000m.
    expect(describirDistancia(km)).toEqual({ distancia_km: Math.round(km * 100) / 100, distancia_texto: texto, badge_distancia: badge });
  });

  it('measures great-circle distances', () => {
    // Caracas to Valencia is about 125 km as the crow flies.
    expect(distanciaKm(10.5061, -66.9146, 10.162, -68.0077)).toBeCloseTo(125.3, 0);
    // Ties `aLatitud` to the real formula within half a metre, so the other tests can state their
    // distances in kilometres.
    expect(distanciaKm(CENTRO.lat, CENTRO.lng, aLatitud(2.44), CENTRO.lng)).toBeCloseTo(2.44, 3);
  });
});

describe('agregarDistancias', () => {
  // Covers coordinates as text and as numbers, and three ways of having no position: fields
  // absent, zero and empty text. The last entry carries an old distance text that the new one must
  // replace.
  const lista: Restaurante[] = [
    { id: 1, nombre: 'Lejos', lat: String(aLatitud(5)), lng: String(CENTRO.lng) },
    { id: 2, nombre: 'Sin posición' },
    { id: 3, nombre: 'Cero', lat: 0, lng: CENTRO.lng },
    { id: 4, nombre: 'Vacía', lat: '', lng: CENTRO.lng },
    { id: 5, nombre: 'Cerca', lat: aLatitud(0.35), lng: CENTRO.lng, distancia_texto: 'viejo' },
  ];

  it('marks restaurants with a position, leaves the others untouched and keeps the order', () => {
    const r = agregarDistancias(lista, CENTRO.lat, CENTRO.lng);
    expect(r.map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
    expect(r[0]).toMatchObject({ distancia_texto: 'A 5.0 km', badge_distancia: 'lejos', distancia_km: 5 });
    // `toBe` asks for the very same object, so a restaurant without a usable position is passed
    // through and not copied.
    expect(r[1]).toBe(lista[1]);
    expect(r[2]).toBe(lista[2]);
    expect(r[3]).toBe(lista[3]);
    expect(r[4]).toMatchObject({ distancia_texto: 'A 350m', badge_distancia: 'muy_cerca' });
    // The old text survives on the input because distances go into a copy; writing into the given
    // list would alter objects the store already holds.
    expect(lista[4].distancia_texto).toBe('viejo');
  });

  // A zero coordinate counts as absent for the customer too, and a single absent one is enough to
  // get the same array back.
  it.each([
    [null, CENTRO.lng],
    [CENTRO.lat, 0],
    [undefined, undefined],
  ])('returns the list unchanged without a customer position (%s, %s)', (lat, lng) => {
    expect(agregarDistancias(lista, lat, lng)).toBe(lista);
  });
});

describe('iconoDeTipo', () => {
  // The lookup is case-sensitive, so the lower-case name gets the default icon. `constructor` is a
  // name every plain object inherits, and it must not be taken for a known type.
  it.each([
    ['Pizzería', '🍕'],
    ['pizzería', '🍽️'],
    ['Japonesa', '🍣'],
    ['constructor', '🍽️'],
    [undefined, '🍽️'],
  ])('%s gives %s', (tipo, icono) => {
    expect(iconoDeTipo(tipo)).toBe(icono);
  });
});

describe('cargarRestaurantes', () => {
  // The faked clock lets the five-second wait be stepped through at once. Real timers are restored
  // afterwards because `esperar` depends on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with a granted position asks with the position and adds distances', async () => {
    const { p, c, s } = montar();
    p.geo.responder(CENTRO);
    p.http.json('GET', '/api/restaurantes', { data: [{ id: 1, nombre: 'A', lat: aLatitud(2), lng: CENTRO.lng }] });
    const carga = c.estado.getState().cargarRestaurantes();
    expect(s().cargando).toBe(true);
    await carga;
    // The start-up load accepts a rough position and a short wait, since the list request is held
    // back until the position settles.
    expect(p.geo.pedidos).toEqual([{ timeoutMs: 5000, altaPrecision: false }]);
    expect(p.http.requests[0].url).toBe(`http://app.test/api/restaurantes?lat=${CENTRO.lat}&lng=${CENTRO.lng}`);
    expect(s()).toMatchObject({ cargando: false, userLocation: CENTRO });
    expect(s().restaurantes[0]).toMatchObject({ distancia_texto: 'A 2.0 km', badge_distancia: 'cerca' });
  });

  it("reads the hours by the server's clock, which the list carries, also when the phone's is off", async () => {
    const { p, c, s } = montar();
    p.geo.responder(CENTRO);
    // 13:00 at -04:00 is 17:00 UTC, which is what the answer below carries.
    const servidor = Date.parse('2027-01-06T13:00:00-04:00');
    p.http.on('GET', '/api/restaurantes', { status: 200, text: JSON.stringify({ data: [], ahora: new Date(servidor).toISOString() }) }, 1);
    const antes = Date.now();
    await c.estado.getState().cargarRestaurantes();
    // Takes away the time spent since `antes`, so what remains is the error of the clock itself.
    expect(Math.abs(c.reloj() - servidor - (Date.now() - antes))).toBeLessThan(1000);
    expect(Math.abs(s().ahora - servidor)).toBeLessThan(1000);
    // A list kept offline carries the clock of when it was kept: the clock stays as it was.
    p.http.on('GET', '/api/restaurantes', { status: 200, text: JSON.stringify({ data: [], ahora: '2026-12-01T12:00:00.000Z' }), desdeCache: true });
    await c.estado.getState().cargarRestaurantes();
    expect(p.http.a('/api/restaurantes')).toHaveLength(2);
    // Had the kept list's time been taken, the clock would have jumped back about 36 days, far
    // beyond the minute allowed here.
    expect(Math.abs(c.reloj() - servidor)).toBeLessThan(60_000);
    c.cerrar();
  });

  it('with the position refused asks without query and adds nothing', async () => {
    // No position answer is set and nothing advances the clock, so this load ends because the
    // fake's request settles by itself, not through the time limit.
    const { p, s } = montar();
    p.http.json('GET', '/api/restaurantes', { data: [{ id: 1, nombre: 'A', lat: 10.5, lng: -66.9 }] });
    await s().cargarRestaurantes();
    expect(p.http.requests[0].url).toBe('http://app.test/api/restaurantes');
    expect(s().userLocation).toBeNull();
    expect(s().restaurantes[0]).not.toHaveProperty('distancia_texto');
  });

  it('stops waiting for an unanswered position after 5 s', async () => {
    const { p, s } = montar();
    // This request stays unanswered, so the controller's own timer has to end the wait. At 4999 ms
    // no list request has gone out; one millisecond later the position becomes null and the list
    // is asked for.
    p.geo.responder('colgado');
    p.http.json('GET', '/api/restaurantes', { data: [] });
    const carga = s().cargarRestaurantes();
    await vi.advanceTimersByTimeAsync(4999);
    expect(p.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await carga;
    expect(p.http.requests).toHaveLength(1);
    expect(s().cargando).toBe(false);
  });
});

describe('cargarRestaurantes on failure', () => {
  it('logs, keeps the former list and leaves userLocation unset', async () => {
    const { p, c, s } = montar();
    const antes: Restaurante[] = [{ id: 1, nombre: 'A' }];
    c.estado.setState({ restaurantes: antes });
    p.geo.responder(CENTRO);
    p.http.on('GET', '/api/restaurantes', new Error('sin red'));
    await s().cargarRestaurantes();
    expect(p.logs).toEqual([['Error cargando restaurantes:', expect.any(Error)]]);
    // The position was found, yet it stays unset because it is stored in the same update as the
    // list, after the server has answered.
    expect(s()).toMatchObject({ restaurantes: antes, cargando: false, userLocation: null });
  });

  it('takes an answer without data as an empty list', async () => {
    const { p, c, s } = montar();
    c.estado.setState({ restaurantes: [{ id: 1, nombre: 'A' }] });
    // An error status with a JSON body still counts as an answer. Lacking `data`, it empties the
    // list, whereas the network failure above keeps it.
    p.http.json('GET', '/api/restaurantes', { error: 'Error interno del servidor' }, 500);
    await s().cargarRestaurantes();
    expect(s().restaurantes).toEqual([]);
  });
});

describe('pedirUbicacion', () => {
  it('adds distances to the current list with a precise position, without reloading it', async () => {
    const { p, c, s } = montar();
    c.estado.setState({ restaurantes: [{ id: 1, nombre: 'A', lat: aLatitud(0.05), lng: CENTRO.lng }] });
    p.geo.responder(CENTRO);
    await s().pedirUbicacion();
    // The button asks for a precise position and waits twice as long as the start-up load.
    expect(p.geo.pedidos).toEqual([{ timeoutMs: 10000, altaPrecision: true }]);
    expect(p.http.requests).toHaveLength(0);
    expect(s().userLocation).toEqual(CENTRO);
    expect(s().restaurantes[0]).toMatchObject({ distancia_texto: 'A menos de 100m', badge_distancia: 'muy_cerca' });
  });

  // The error's reason picks the message: `denegado` gives the advice on permission, any other
  // failure the general one.
  it.each([
    ['refused', new ErrorDePosicion('denegado', 'Permiso denegado'), UBICACION_NEGADA],
    ['not available', new ErrorDePosicion('no-disponible', 'Sin GPS'), UBICACION_NO_DISPONIBLE],
  ])('keeps the list and says what to do when the position is %s, until a later try finds it', async (_caso, error, aviso) => {
    const { p, s } = montar();
    const lista = s().restaurantes;
    p.geo.responder(error);
    await s().pedirUbicacion();
    expect(s()).toMatchObject({ restaurantes: lista, userLocation: null, avisoUbicacion: aviso });
    expect(p.logs).toHaveLength(0);
    p.geo.responder(CENTRO);
    await s().pedirUbicacion();
    expect(s().avisoUbicacion).toBeNull();
  });
});

describe('cargarPromoActiva', () => {
  it('loads the promotion from the page origin and ignores failures', async () => {
    const { p, s } = montar();
    p.http.json('GET', '/api/cupones/promo-activa', { promo: { titulo: 'Semana criolla' } }, 200);
    await s().cargarPromoActiva();
    expect(p.http.requests[0].url).toBe('http://app.test/api/cupones/promo-activa');
    expect(s().promoActiva).toEqual({ titulo: 'Semana criolla' });
    p.http.on('GET', '/api/cupones/promo-activa', new Error('x'));
    await s().cargarPromoActiva();
    // A failure leaves the field alone, so a promotion already loaded stays.
    expect(s().promoActiva).toEqual({ titulo: 'Semana criolla' });
    expect(p.logs).toHaveLength(0);
  });
});

describe('cargarMenu', () => {
  const menu = (id: number) => ({ categorias: [{ id, nombre: `Sección ${id}`, productos: [] }], tasa_bcv: 40.5 });
  const grupos = (id: number) => ({ grupos: [{ id, nombre: `Extras ${id}`, opciones: [] }] });

  it('loads the menu and its extras groups side by side', async () => {
    const { p, s } = montar();
    // Holding back the menu's answer shows that the extras request does not wait for it: both must
    // be on record before `responderMenu` is called.
    const responderMenu = p.http.pendiente('GET', '/api/productos/restaurante/7');
    p.http.json('GET', '/api/adicionales/cliente-restaurante/7', grupos(7));
    const carga = s().cargarMenu(7);
    expect(s().cargandoMenu).toBe(true);
    await esperar();
    expect(p.http.requests.map((r) => r.url)).toEqual([
      'http://app.test/api/productos/restaurante/7',
      'http://app.test/api/adicionales/cliente-restaurante/7',
    ]);
    responderMenu(menu(7));
    await carga;
    expect(s()).toMatchObject({ menuRestaurante: menu(7), extrasDisponibles: grupos(7).grupos, cargandoMenu: false });
  });

  // The menu's own record replaces the selection when the numbers agree and the selected name is
  // empty; a name already known wins.
  it.each([
    ['known only by its number (a menu opened by its address)', { id: 7, nombre: '' }, 'Arepera El Budare'],
    ['already known from the list', { id: 7, nombre: 'Budare (lista)' }, 'Budare (lista)'],
  ])('completes the selected restaurant from its menu when it is %s', async (_caso, seleccionado, nombre) => {
    const { p, s } = montar();
    s().setRestauranteSeleccionado(seleccionado);
    p.http.json('GET', '/api/productos/restaurante/7', { ...menu(7), restaurante: { id: 7, nombre: 'Arepera El Budare', logo: '/uploads/l7.svg' } });
    p.http.json('GET', '/api/adicionales/cliente-restaurante/7', grupos(7));
    await s().cargarMenu(7);
    expect(s().restauranteSeleccionado?.nombre).toBe(nombre);
  });

  // The 404 carries JSON, so it is stored as the menu with its error text. The extras answer has
  // no `grupos`, which clears the groups seeded here.
  it('stores a refusal as the menu and empties the groups when the answer has none', async () => {
    const { p, c, s } = montar();
    c.estado.setState({ extrasDisponibles: grupos(1).grupos });
    p.http.json('GET', '/api/productos/restaurante/99', { error: 'Restaurante no encontrado' }, 404);
    p.http.json('GET', '/api/adicionales/cliente-restaurante/99', {}, 404);
    await s().cargarMenu(99);
    expect(s()).toMatchObject({ menuRestaurante: { error: 'Restaurante no encontrado' }, extrasDisponibles: [] });
  });

  it('keeps only the answers of the restaurant selected last when loads overlap', async () => {
    const { p, s } = montar();
    // The leading slash tells this path from `/cliente-restaurante/1`, where a hyphen comes before
    // `restaurante`.
    const menuA = p.http.pendiente('GET', '/restaurante/1');
    const extrasA = p.http.pendiente('GET', '/cliente-restaurante/1');
    const menuB = p.http.pendiente('GET', '/restaurante/2');
    const extrasB = p.http.pendiente('GET', '/cliente-restaurante/2');
    const a = s().cargarMenu(1);
    const b = s().cargarMenu(2);
    menuB(menu(2));
    extrasB(grupos(2));
    await b;
    // Load 1 settles after load 2 has raised the counter, so its answers are dropped without
    // touching the state.
    menuA(menu(1));
    extrasA(grupos(1));
    await a;
    expect(s()).toMatchObject({ menuRestaurante: menu(2), extrasDisponibles: grupos(2).grupos, cargandoMenu: false });
  });

  it('stays loading while the later of two overlapping loads is under way', async () => {
    const { p, s } = montar();
    p.http.json('GET', '/restaurante/1', menu(1)).json('GET', '/cliente-restaurante/1', grupos(1));
    const menuB = p.http.pendiente('GET', '/restaurante/2');
    p.http.json('GET', '/cliente-restaurante/2', grupos(2));
    const a = s().cargarMenu(1);
    const b = s().cargarMenu(2);
    await a;
    // The overtaken load returns before it could turn the loading flag off; otherwise the screen
    // would look finished with no menu to show.
    expect(s()).toMatchObject({ cargandoMenu: true, menuRestaurante: null });
    menuB(menu(2));
    await b;
    expect(s()).toMatchObject({ cargandoMenu: false, menuRestaurante: menu(2) });
  });

  describe('on failure', () => {
    const una = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
    // Leaves restaurant 7's menu and groups held, the starting point for telling a reload from a
    // change of restaurant. The request record is then emptied in place.
    async function conMenuDe7() {
      const m = montar();
      m.p.http.on('GET', '/restaurante/7', una(menu(7)), 1).on('GET', '/cliente-restaurante/7', una(grupos(7)), 1);
      await m.s().cargarMenu(7);
      m.p.http.requests.length = 0;
      return m;
    }

    it('a reload of the same restaurant keeps what it showed', async () => {
      const { p, s } = await conMenuDe7();
      p.http.on('GET', '/restaurante/7', new Error('sin red')).json('GET', '/cliente-restaurante/7', grupos(70));
      await s().cargarMenu(7);
      // Groups 70 did arrive but are not applied: extras are taken only together with a menu that
      // loaded.
      expect(s()).toMatchObject({ menuRestaurante: menu(7), extrasDisponibles: grupos(7).grupos, cargandoMenu: false });
      expect(p.logs).toEqual([['Error cargando menú:', expect.any(Error)]]);
    });

    it("another restaurant's failed load never leaves the former restaurant's menu showing", async () => {
      const { p, s } = await conMenuDe7();
      p.http.on('GET', '/restaurante/8', new Error('sin red')).json('GET', '/cliente-restaurante/8', grupos(8));
      await s().cargarMenu(8);
      // The held menu belongs to 7, so a failed load of 8 clears both menu and groups, even though
      // 8's groups arrived.
      expect(s()).toMatchObject({ menuRestaurante: null, extrasDisponibles: [], cargandoMenu: false });
      expect(p.logs[0][0]).toBe('Error cargando menú:');
    });

    it('a failed extras answer keeps the new menu and logs', async () => {
      const { p, s } = await conMenuDe7();
      // Unlike the 404 with JSON, this 502 has a body that cannot be read as JSON, so the extras
      // load counts as failed.
      p.http.json('GET', '/restaurante/7', { ...menu(7), tasa_bcv: 41 }).on('GET', '/cliente-restaurante/7', { status: 502, text: '<html>' });
      await s().cargarMenu(7);
      expect(s()).toMatchObject({ menuRestaurante: { tasa_bcv: 41 }, extrasDisponibles: grupos(7).grupos });
      p.http.json('GET', '/restaurante/8', menu(8)).on('GET', '/cliente-restaurante/8', new Error('sin red'));
      await s().cargarMenu(8);
      // Groups of 7 survived its own reload, but they are emptied here because the menu now shown
      // is that of 8.
      expect(s()).toMatchObject({ menuRestaurante: menu(8), extrasDisponibles: [] });
      expect(p.logs.map((l) => l[0])).toEqual(['Error cargando menú:', 'Error cargando menú:']);
    });
  });
});

describe('restauranteSeleccionado at creation', () => {
  // Broken JSON, valid JSON that is not an object, and a missing key all start with no restaurant
  // selected rather than failing at creation.
  it.each([
    [{ restauranteSeleccionado: '{"id":3,"nombre":"La Casa"}' }, { id: 3, nombre: 'La Casa' }],
    [{ restauranteSeleccionado: '{roto' }, null],
    [{ restauranteSeleccionado: '7' }, null],
    [{}, null],
  ])('storage %j gives %j', (storage, esperado) => {
    expect(montar(storage).s().restauranteSeleccionado).toEqual(esperado);
  });
});

describe('cargarCategoriasInicio', () => {
  // An answer without `carrusel` and a network failure look the same to the caller: an empty list,
  // with no rejection to handle.
  it.each([
    [{ carrusel: [{ id: 1, nombre: 'Sushi' }] }, [{ id: 1, nombre: 'Sushi' }]],
    [{}, []],
    [new Error('sin red'), []],
  ])('answer %s gives %j', async (respuesta, esperado) => {
    const { p, api } = montar();
    if (respuesta instanceof Error) p.http.on('GET', '/carrusel/publico', respuesta);
    else p.http.json('GET', '/carrusel/publico', respuesta);
    expect(await cargarCategoriasInicio(api)).toEqual(esperado);
    expect(p.http.requests[0].url).toBe('http://app.test/api/productos/carrusel/publico');
  });
});

