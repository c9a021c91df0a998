/*
 * Checks how the app behaves while part of its controllers is still loading, and when its first
 * drawing is released. Each test builds the app through `abrir` over a fake platform, with a
 * loader whose promises the test settles by hand. It then reads the record to see what was asked
 * for, how often, and what changed once the rows arrived. The last group runs on fake timers
 * instead, to measure the wait before the first drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { armarApp, ESPERA_PRIMER_DIBUJO_MS, type App, type ModuloDiferido } from './armarApp';
import * as diferida from './composicionDiferida';

/**
 * A zero timer fires after the promise callbacks already queued, so work in flight can settle.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Shaped like a JWT: header and payload in base64url, then plain text where the signature goes.
 * The id travels twice, as text in `sub` and as a number in `id`.
 */
const token = (id: number) => `${b64({ alg: 'HS256' })}.${b64({ sub: String(id), id, rol: 'cliente' })}.firma`;
const ana = { id: 7, email: 'ana@zabrito.test', telefono: '04141234567' };
const conAna = () => crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } });

let abiertas: App[] = [];
// Closing ends timers and subscriptions, so one test's app cannot react during the next.
afterEach(() => {
  for (const a of abiertas) a.cerrar();
  abiertas = [];
});

/**
 * The app as the browser builds it: the later rows come when `entregar` is called (or fail
 * with `fallar`). Until the first screen is drawn (`dibujada`) nothing asks for them by itself.
 */
function abrir(p: PlataformaFalsa, { dibujada = false } = {}) {
  const esperas: (() => void)[] = [];
  // Replaced before `armarApp` runs, because start-up registers its callback while the app is
  // being built.
  p.pagina.trasPrimeraPantalla = (fn) => (dibujada ? fn() : esperas.push(fn));
  p.http.json('GET', '/auth/profile', ana);
  p.http.json('GET', '/pedidos/mis-pedidos', { data: [{ id: 5, estado: 'preparando', restaurante_nombre: 'Arepera El Budare' }] });
  p.http.json('GET', '/mensajes/no-leidos', { no_leidos: [{ pedido_id: 5, emisor_tipo: 'restaurante', no_leidos: 2 }] });
  p.http.json(undefined, '/', {});
  const pedidas: { entregar: () => void; fallar: () => void }[] = [];
  // Each call adds its own pending load: `pedidas[0]` is the first request and `pedidas[1]` the
  // retry. The promise body runs synchronously, so the entry is there as soon as `cargar` has been
  // called.
  const cargar = vi.fn(
    () =>
      new Promise<ModuloDiferido>((entregar, fallar) => {
        pedidas.push({ entregar: () => entregar(diferida), fallar: () => fallar(new TypeError('Failed to fetch dynamically imported module')) });
      }),
  );
  const app = armarApp(p, crearSettings('http://localhost'), cargar);
  abiertas.push(app);
  // `splice` empties the queue as it runs it, so a second `dibujar` repeats nothing.
  return { app, s: () => app.record.getState(), cargar, pedidas, dibujar: () => esperas.splice(0).forEach((fn) => fn()) };
}

describe('the later rows loaded on their own', () => {
  it('wait for the first screen; meanwhile the record holds their starting values and no realtime connection is open', async () => {
    const p = conAna();
    const { s, cargar, pedidas, dibujar } = abrir(p);
    expect(cargar).not.toHaveBeenCalled();
    expect(s()).toMatchObject({ diferidaLista: false, misPedidos: [], mensajesNoLeidos: 0, procesandoPedido: false, enviandoPago: false });
    expect(p.sockets).toHaveLength(0);
    // The home's own data goes at once.
    await vi.waitFor(() => expect(p.http.a('/restaurantes', 'GET')).toHaveLength(1));
    expect(cargar).not.toHaveBeenCalled();

    dibujar();
    expect(cargar).toHaveBeenCalledTimes(1);
    pedidas[0].entregar();
    await vi.waitFor(() => expect(s().diferidaLista).toBe(true));
    // The connection opens once every row listens: its very first `connect` is heard.
    expect(p.sockets).toHaveLength(1);
    p.sockets[0].recibir('connect');
    // The 2 is the unread count the fake server gives for order 5.
    await vi.waitFor(() => expect(s().mensajesNoLeidos).toBe(2));
    await vi.waitFor(() => expect(p.sockets[0].datosDe('pedido:seguir')).toEqual([5]));
  });

  it('are asked for at once by an action or a screen that needs them, once, and the action then runs', async () => {
    const p = conAna();
    const { s, cargar, pedidas } = abrir(p);
    // Home's card of the order in progress asks for the list before the rows are there.
    const lista = s().cargarMisPedidos();
    // Three requests while one load is pending share its promise, hence the single call to
    // `cargar` below.
    s().verMisPedidos();
    s().setPantalla('carrito');
    expect(cargar).toHaveBeenCalledTimes(1);
    pedidas[0].entregar();
    await lista;
    expect(s().misPedidos).toMatchObject([{ id: 5, estado: 'preparando' }]);
    // The queued action runs after `setPantalla('carrito')`, so the order list is the screen that
    // stays.
    await vi.waitFor(() => expect(s().pantalla).toBe('mis-pedidos'));
  });

  it.each([
    ['a tracked order', 'seguimiento/5'],
    ['the order list', 'mis-pedidos'],
    ['a menu, drawn by the first rows', 'menu/3'],
  ])('are asked for at start, or not, when the page opens on %s', (_caso, ruta) => {
    const { s, cargar } = abrir(crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) }, ruta }));
    // The drawing is still pending in `abrir`, so a call can only come from the screen shown. It
    // happens while the app is built, so no wait is needed.
    expect(cargar).toHaveBeenCalledTimes(ruta.startsWith('menu') ? 0 : 1);
    expect(s().pantalla).toBe(ruta.split('/')[0]);
  });

  it('that failed to arrive say so, and are asked for again on Reintentar', async () => {
    const p = conAna();
    // With the screen already drawn, start-up asks for the rows inside `abrir`, so `pedidas[0]`
    // exists at once.
    const { s, cargar, pedidas } = abrir(p, { dibujada: true });
    pedidas[0].fallar();
    await vi.waitFor(() => expect(s().errorDiferida).toBeInstanceOf(TypeError));
    expect(s().diferidaLista).toBe(false);
    s().cargarDiferida();
    // The old error is cleared before the new load settles, so the screen can go back to its
    // loading state. The failure also dropped the pending promise, which is why `cargar` is called
    // again.
    expect(s().errorDiferida).toBeNull();
    expect(cargar).toHaveBeenCalledTimes(2);
    pedidas[1].entregar();
    await vi.waitFor(() => expect(s().diferidaLista).toBe(true));
    expect(s().errorDiferida).toBeNull();
  });

  it('forget the person with the sign-out even when they were not needed before it', async () => {
    const p = conAna();
    p.storage.setItem('ultimo_telefono', '04141234567');
    const { s, pedidas } = abrir(p);
    // Signing out is what requests the rows here, as nothing has been drawn. The kept phone number
    // goes only once they arrive.
    s().handleLogout();
    pedidas[0].entregar();
    await vi.waitFor(() => expect(p.storage.getItem('ultimo_telefono')).toBeNull());
    expect(s().misPedidos).toEqual([]);
  });

  it('keep the tip in the totals the first rows derive', async () => {
    const p = crearPlataformaFalsa();
    const { s, pedidas } = abrir(p, { dibujada: true });
    // Added before the rows arrive, so this total is derived with a tip of 0.
    s().agregarAlCarrito({ id: 1, nombre: 'Arepa', precio_usd: '4.00', restaurante_id: 3, restaurante_nombre: 'Arepera El Budare' });
    const sinPropina = s().totalConPropina;
    pedidas[0].entregar();
    await vi.waitFor(() => expect(s().diferidaLista).toBe(true));
    s().setPropina(2);
    // The tip is set in the orders' controller and copied to the store the totals read, so the
    // total must rise by exactly 2, within floating-point rounding.
    expect(s().totalConPropina).toBeCloseTo(sinPropina + 2);
    await esperar();
  });
});

describe('the first drawing', () => {
  it.each([
    ['home, once its list is in', '', 'lista'],
    ['home, at most a moment when the list does not come', '', 'nunca'],
    ['any other screen, at once', 'menu/3', 'nunca'],
  ])('waits for %s', async (_caso, ruta, respuesta) => {
    // Switched on before the app is built, so its start-up timers run on the fake clock.
    vi.useFakeTimers();
    try {
      const p = crearPlataformaFalsa({ ruta });
      const responder = p.http.pendiente('GET', '/restaurantes');
      const { app } = abrir(p);
      let dibujado = false;
      void app.primerDibujo().then(() => (dibujado = true));
      await vi.advanceTimersByTimeAsync(0);
      // Without advancing the clock, `menu/3` is already released while home, the empty route,
      // still waits for its list.
      expect(dibujado).toBe(ruta !== '');
      if (respuesta === 'lista') {
        // Past the wait for a position the browser never gives.
        await vi.advanceTimersByTimeAsync(0);
        responder({ data: [{ id: 3, nombre: 'Arepera El Budare' }] });
        await vi.advanceTimersByTimeAsync(0);
      } else await vi.advanceTimersByTimeAsync(ESPERA_PRIMER_DIBUJO_MS);
      expect(dibujado).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
