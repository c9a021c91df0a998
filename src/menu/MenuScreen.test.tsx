/*
 * Drives the menu screen through the whole app, with only the platform underneath replaced by a
 * fake. Each test registers the server's answers, builds the app, renders the screen and then
 * selects a restaurant, since the selection is what starts the menu request. Checks read both the
 * rendered page and the app's store, so they also cover the way from a tap to the cart's state.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuRestaurante, Restaurante } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import MenuScreen from './MenuScreen';

const casa: Restaurante = { id: 7, nombre: 'La Casa Criolla', tipo: 'Venezolana', rating: '4.8', tiempo_entrega_estimado: 35, costo_envio: '2.00' };

/**
 * The prices cover three cases of the bolívar amount at a rate of 40.5. Without `precio_bs` it is
 * worked out, 3.50 × 40.5 = 141.75; a given 200 is shown as it is, not 3 × 40.5 = 121.50; and a 0
 * counts as not given, so 1.25 × 40.5 = 50.625 shows as 50.63. The last section has no products,
 * to check that its heading still appears.
 */
const menu: MenuRestaurante = {
  tasa_bcv: '40.5',
  categorias: [
    {
      id: 1,
      nombre: 'Arepas',
      productos: [
        { id: 10, nombre: 'Reina pepiada', descripcion: 'Pollo y aguacate', precio_usd: '3.50', destacado: 1 },
        { id: 11, nombre: 'Dominó', precio_usd: 3, precio_bs: 200 },
      ],
    },
    { id: 2, nombre: 'Bebidas', productos: [{ id: 20, nombre: 'Papelón', precio_usd: 1.25, precio_bs: 0 }] },
    { id: 3, nombre: 'Postres', productos: [] },
  ],
};

describe('MenuScreen', () => {
  let app: App | null = null;
  // The screen is unmounted before its app is closed, so no component is still using the store at
  // that point.
  afterEach(() => {
    cleanup();
    app?.cerrar();
    app = null;
  });

  // An `Error` as the answer makes the menu request fail. The network state and the answers are
  // set before the app is created, so they are in place for whatever it requests first.
  async function abrir(restaurante: Restaurante, respuesta: MenuRestaurante | Error = menu, enLinea = true) {
    const p = crearPlataformaFalsa();
    p.redFalsa.enLinea = enLinea;
    if (respuesta instanceof Error) p.http.on('GET', `/api/productos/restaurante/${restaurante.id}`, respuesta);
    else p.http.json('GET', `/api/productos/restaurante/${restaurante.id}`, respuesta);
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    render(
      <AppProvider app={app}>
        <MenuScreen />
      </AppProvider>,
    );
    // Awaited inside `act`, so that the request has been answered and the screen redrawn before
    // the test goes on.
    await act(async () => app!.record.getState().verRestaurante(restaurante));
    // `s` is a function because a state object is a snapshot: each call reads the store as it is
    // after the latest action.
    return { p, s: () => app!.record.getState() };
  }

  // `getByText` throws when a name is found twice, so this works only while the product's name
  // appears once on the page, which is not so with its sheet open.
  const tarjeta = (nombre: string) => screen.getByText(nombre).closest('article') as HTMLElement;

  it('shows the header by its rules and every section with dollar and bolívar prices', async () => {
    await abrir(casa);
    const cabecera = screen.getByRole('banner');
    expect(cabecera.textContent).toContain('La Casa Criolla');
    expect(cabecera.textContent).toContain('4.8');
    expect(cabecera.textContent).toContain('35 min');
    expect(cabecera.textContent).toContain('Envío $2.00');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Arepas', 'Bebidas', 'Postres']);
    expect(tarjeta('Reina pepiada').textContent).toContain('$3.50');
    expect(tarjeta('Reina pepiada').textContent).toContain('Bs. 141.75');
    expect(tarjeta('Reina pepiada').textContent).toContain('Destacado');
    expect(tarjeta('Dominó').textContent).toContain('Bs. 200.00');
    expect(tarjeta('Dominó').textContent).not.toContain('Destacado');
    expect(tarjeta('Papelón').textContent).toContain('Bs. 50.63');
  });

  // Two taps on the plus button take the count from 1 to 3, and 3 × 3.50 gives the $10.50 in the
  // button's name. The sheet adds the product and then sets its quantity, so a single item with
  // `cantidad` 3 is expected.
  it("opens a product's sheet from its card, adds the quantity chosen, and offers the cart in a bar while it holds products", async () => {
    const { s } = await abrir(casa);
    expect(screen.queryByRole('button', { name: /Ver carrito/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ver Reina pepiada' }));
    const hoja = screen.getByRole('dialog', { name: 'Reina pepiada' });
    expect(hoja.textContent).toContain('Pollo y aguacate');
    expect(hoja.textContent).toContain('Bs. 141.75');
    fireEvent.click(within(hoja).getByRole('button', { name: 'Uno más' }));
    fireEvent.click(within(hoja).getByRole('button', { name: 'Uno más' }));
    fireEvent.click(within(hoja).getByRole('button', { name: 'Agregar · $10.50' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(s().carrito).toMatchObject([{ id: 10, cantidad: 3 }]);

    const barra = screen.getByRole('button', { name: /Ver carrito/ });
    // The icon is drawn from its name as text, so `shopping_cart` is part of the button's
    // `textContent`.
    expect(barra.textContent).toBe('shopping_cartVer carrito · 3 · $10.50');
    fireEvent.click(barra);
    expect(s().pantalla).toBe('carrito');
  });

  // With no rating, fee or pictures, the header falls back to 4.5, the base fee and the emoji for
  // the type, while the distance text takes the place of the delivery time. The menu was answered
  // with no sections, which is a different case from a menu that never came.
  it('shows what it can of a partial restaurant', async () => {
    await abrir({ id: 3, nombre: 'Pollos Mary', tipo: 'Pollo', distancia_texto: 'A 1.2 km' }, { categorias: [] });
    const cabecera = screen.getByRole('banner');
    expect(cabecera.textContent).toContain('🍗');
    expect(cabecera.textContent).toContain('4.5');
    expect(cabecera.textContent).toContain('A 1.2 km');
    // No fee of its own: the base fee the cart will charge, not "Envío Gratis".
    expect(cabecera.textContent).toContain('Envío $1.50');
    expect(screen.getByText('No hay productos disponibles')).toBeTruthy();
  });

  it.each([
    ['without a network', false, 'Este menú no está guardado en el teléfono. Ábrelo de nuevo cuando vuelva la conexión.'],
    ['when the request fails', true, 'No se pudo cargar el menú. Intenta de nuevo.'],
  ])('says so %s and the menu was never kept, instead of an empty menu', async (_caso, enLinea, texto) => {
    // The request fails in both rows; only the network state differs, and it alone decides which
    // text is shown.
    await abrir(casa, new Error('sin red'), enLinea);
    expect(screen.getByRole('status').textContent).toBe(texto);
    expect(screen.queryByText('No hay productos disponibles')).toBeNull();
  });

  it('shows one section by its chip and all again with "Todos"', async () => {
    await abrir(casa);
    fireEvent.click(screen.getByRole('button', { name: 'Bebidas' }));
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Bebidas']);
    expect(screen.queryByText('Reina pepiada')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(3);
  });

  it('adds, raises and lowers through the quantity control, down to the add button again', async () => {
    const { s } = await abrir(casa);
    // The same card element is queried to the end, so the test also relies on the card staying
    // mounted while its control changes.
    const card = tarjeta('Dominó');
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Agregar Dominó' })));
    expect(within(card).getByLabelText('Cantidad de Dominó').textContent).toBe('1');
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Agregar otro Dominó' })));
    expect(within(card).getByLabelText('Cantidad de Dominó').textContent).toBe('2');
    expect(s()).toMatchObject({ totalItems: 2, toastMessage: 'Se agregó Dominó al carrito' });
    // The menu's products name no restaurant, so these fields were filled in from the selected one
    // when the product was added.
    expect(s().carrito[0]).toMatchObject({ restaurante_id: 7, restaurante_nombre: 'La Casa Criolla' });
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Quitar uno de Dominó' })));
    // Lowering from 1 sets the quantity to 0, which removes the item instead of keeping it at
    // zero.
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Quitar uno de Dominó' })));
    expect(within(card).getByRole('button', { name: 'Agregar Dominó' })).toBeTruthy();
    expect(s().carrito).toEqual([]);
  });

  // The item names restaurant 99 while the screen shows 7: cart items are matched by product id
  // alone, so both adds join in one item and this card shows 2.
  it('counts a cart item of the same product id added elsewhere', async () => {
    const { s } = await abrir(casa);
    act(() => s().agregarAlCarrito({ id: 20, nombre: 'Papelón', precio_usd: 1.25, restaurante_id: 99 }));
    act(() => s().agregarAlCarrito({ id: 20, nombre: 'Papelón', precio_usd: 1.25, restaurante_id: 99 }));
    expect(within(tarjeta('Papelón')).getByLabelText('Cantidad de Papelón').textContent).toBe('2');
  });

  it('shows the loading state while the menu loads, and nothing without a selected restaurant', async () => {
    const p = crearPlataformaFalsa();
    // Holds the answer back until `responder` is called, which gives the test time to see the
    // loading state.
    const responder = p.http.pendiente('GET', '/api/productos/restaurante/7');
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    const { container } = render(
      <AppProvider app={app}>
        <MenuScreen />
      </AppProvider>,
    );
    expect(container.textContent).toBe('');
    act(() => app!.record.getState().verRestaurante(casa));
    expect(screen.getByText('Cargando menú...')).toBeTruthy();
    await act(async () => responder(menu));
    expect(screen.queryByText('Cargando menú...')).toBeNull();
    expect(screen.getByText('Reina pepiada')).toBeTruthy();
  });
});
