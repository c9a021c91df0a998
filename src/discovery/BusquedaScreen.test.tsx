/*
 * Runs the search screen inside a whole app built on a fake platform, so a click or keystroke
 * passes through the real store and controller and only the HTTP answers are scripted. The first
 * group covers the recent orders shown before a term is typed, starting with the two text helpers
 * on their own; the second covers a search from keystroke to result cards. Every mounted test goes
 * through montar, which has the answers ready before the app exists.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido, ResultadoBusqueda } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import BusquedaScreen, { textoItems, tituloPedido } from './BusquedaScreen';

/**
 * Strips the padding, as token segments carry no "=". btoa throws on characters beyond Latin-1, so
 * keep the claims within that range.
 */
const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
/**
 * The sub claim is the text '7', matching the numeric id of ana below.
 */
const token = `${b64({ alg: 'HS256' })}.${b64({ sub: '7', rol: 'cliente' })}.firma`;
const ana = { id: 7, email: 'ana@correo.test' };

/**
 * The fields passed in win over the defaults because they are spread last. The cast lets the
 * defaults leave out fields that Pedido may require.
 */
const pedido = (campos: Partial<Pedido>): Pedido =>
  ({ id: 1, estado: 'entregado', restaurante_nombre: 'Arepera El Budare', total_usd: '9.5', created_at: '2026-03-05T15:00:00Z', ...campos }) as Pedido;

const resultado = (campos: Partial<ResultadoBusqueda>): ResultadoBusqueda => ({
  id: 1,
  nombre: 'Pizza margarita',
  precio_usd: '7.5',
  restaurante_id: 4,
  restaurante_nombre: 'Pizzería Napoli',
  restaurante_tipo: 'Pizzería',
  ...campos,
});

let app: App | null = null;
// Unmounts before closing the app, so no mounted component is left on a closed store.
afterEach(() => {
  cleanup();
  app?.cerrar();
  app = null;
});

/**
 * preparar adds a test's own answers before the general '/' one and before crearApp, so even
 * requests sent at start find them. With sesion false the storage is empty and nobody is signed
 * in.
 */
function montar(opciones: { sesion?: boolean; preparar?: (p: PlataformaFalsa) => void } = {}) {
  const p = crearPlataformaFalsa({ storage: opciones.sesion === false ? {} : { token, usuario: JSON.stringify(ana) } });
  p.http.json('GET', '/auth/profile', ana);
  opciones.preparar?.(p);
  p.http.json(undefined, '/', {});
  app = crearApp(p, crearSettings('http://zabrito.test'));
  // Entering the screen is what makes the controller load the orders; the component sends no
  // request of its own.
  act(() => app!.record.getState().setPantalla('busqueda'));
  render(
    <AppProvider app={app}>
      <BusquedaScreen />
    </AppProvider>,
  );
  return { p, s: () => app!.record.getState() };
}

describe('recent order cards', () => {
  it.each<[string, Partial<Pedido>, string]>([
    ['the products when named', { productos_nombres: 'Arepa reina, Malta' }, 'Arepa reina, Malta'],
    ['the order number when no products are named', { id: 42, productos_nombres: '  ' }, 'Pedido #42'],
    ['the order number when the field is missing', { id: 43 }, 'Pedido #43'],
  ])('title: %s', (_caso, campos, titulo) => {
    expect(tituloPedido(pedido(campos))).toBe(titulo);
  });

  it.each<[unknown, string | null]>([
    [1, '1 ítem'],
    [3, '3 ítems'],
    ['2', '2 ítems'],
    [0, null],
    [null, null],
    [undefined, null],
  ])('items %j read %j', (total, texto) => {
    expect(textoItems(total)).toBe(texto);
  });

  it('shows the first five orders, whatever their state; Repetir fills the cart without opening the order', async () => {
    // Six orders, one more than the screen shows, so the sixth must be missing. The cancelled one
    // comes first to show that state filters nothing, and total_items equals the id, giving the
    // first card "1 ítem".
    const pedidos = [1, 2, 3, 4, 5, 6].map((id) => pedido({ id, productos_nombres: `Producto ${id}`, estado: id === 1 ? 'cancelado' : 'entregado', total_items: id }));
    const { s } = montar({
      preparar: (p) => {
        p.http.json('GET', '/pedidos/mis-pedidos', { data: pedidos });
        p.http.json('GET', '/pedidos/detalle/2', { pedido: pedidos[1], productos: [{ producto_id: 9, producto_nombre: 'Producto 2', cantidad: 2, precio_unitario_usd: '4.75' }] });
      },
    });
    const tarjetas = await screen.findAllByRole('listitem');
    expect(tarjetas.map((t) => within(t).getByText(/^Producto \d$/).textContent)).toEqual(['Producto 1', 'Producto 2', 'Producto 3', 'Producto 4', 'Producto 5']);
    expect(tarjetas[0].textContent).toContain('1 ítem');
    expect(tarjetas[0].textContent).toContain('$9.50');

    fireEvent.click(within(tarjetas[1]).getByRole('button', { name: /Repetir/ }));
    // Lets the promises started by the click settle before the store is read.
    await act(async () => {});
    expect(s().pantalla).toBe('carrito');
  });

  it('signed out, invites to sign in instead', () => {
    const { s } = montar({ sesion: false });
    expect(screen.getByText('Inicia sesión para ver tus pedidos anteriores.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(s().pantalla).toBe('cuenta');
  });

  it('signed in without orders, says so', async () => {
    montar({ preparar: (p) => p.http.json('GET', '/pedidos/mis-pedidos', { data: [] }) });
    expect(await screen.findByText('Aún no tienes pedidos anteriores.')).toBeTruthy();
  });
});

describe('results', () => {
  it('shows the count line and the pictures, full addresses unchanged and paths from the server', async () => {
    montar({
      sesion: false,
      preparar: (p) =>
        p.http.json('GET', '/productos/search/global', {
          productos: [resultado({ id: 1, imagen: 'https://fotos.test/p.jpg' }), resultado({ id: 2, nombre: 'Pizza pepperoni', imagen: '/uploads/pep.jpg' })],
        }),
    });
    // The trailing space matters: the controller searches for the trimmed term, while the count
    // line quotes it as typed.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Buscar productos' }), { target: { value: 'pizza ' } });
    // The wait before the first answer reads as searching, not as an empty result.
    expect(screen.getByText('Buscando...')).toBeTruthy();
    // The request leaves only after the 400 ms wait, so the default one-second limit would leave
    // little room.
    expect(await screen.findByText('2 resultados para "pizza "', undefined, { timeout: 2000 })).toBeTruthy();
    // Reads the attribute as written, since the src property would resolve a relative path and
    // hide a missing origin.
    const fotos = screen.getAllByRole('listitem').map((li) => li.querySelector('img')?.getAttribute('src'));
    expect(fotos).toEqual(['https://fotos.test/p.jpg', 'http://zabrito.test/uploads/pep.jpg']);
    expect(screen.getAllByText('$7.50')).toHaveLength(2);
    // Beside each price, its bolívars at the rate the app holds (the fallback here).
    expect(screen.getAllByText('Bs. 2666.63')).toHaveLength(2);
  });
});
