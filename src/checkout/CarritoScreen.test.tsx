/*
 * Drives the cart screen through a whole app on a fake platform, from choosing an address to
 * signing in. `abrir` prepares the session, saved addresses and server replies, puts one $4.00
 * dish with a $1.00 delivery fee in the cart, and renders the screen. The tests then act on the
 * page by role and label, and check both what it shows and what the app's state holds. Those about
 * missing or wrong details also check that no order was posted.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Direccion } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { CarritoScreen } from './CarritoScreen';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ id: 7, rol: 'cliente' })}.firma`, usuario: JSON.stringify({ id: 7, email: 'ana@zabrito.test', telefono: '' }) };

/**
 * The default address comes second, so a screen that simply took the first would fail. One has
 * numeric coordinates and the other text, and only the default has a phone, which lets a test tell
 * where the contact phone came from.
 */
const direcciones: Direccion[] = [
  { id: 1, alias: 'Trabajo', direccion: 'Av. Miranda', lat: 7.9, lng: -67.4, predeterminada: 0 },
  { id: 2, alias: 'Casa', direccion: 'Calle 5', referencia: 'portón verde', telefono: '04125550000', lat: '7.88', lng: '-67.47', predeterminada: 1 },
];

describe('CarritoScreen', () => {
  let app: App | null = null;
  afterEach(() => {
    cleanup();
    app?.cerrar();
    app = null;
  });

  // Signed in with two saved addresses unless told otherwise; signed out means an empty storage.
  // `preparar` runs before the general `{}` reply is added, so a test can answer particular paths
  // itself.
  async function abrir({ conSesion = true, guardadas = direcciones, preparar = (_p: PlataformaFalsa) => {} } = {}) {
    const p = crearPlataformaFalsa({ storage: conSesion ? sesion : {} });
    p.http.json('GET', '/api/direcciones', { direcciones: guardadas });
    preparar(p);
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    // A function, not a snapshot: each `s()` reads the current state, so a check after a click
    // sees its result.
    const s = () => app!.record.getState();
    await act(async () => {});
    s().agregarAlCarrito({ id: 10, nombre: 'Arepa reina', precio_usd: '4.00', restaurante_id: 3, restaurante_nombre: 'Arepera', restaurante_costo_envio: '1.00' });
    render(
      <AppProvider app={app}>
        <CarritoScreen />
      </AppProvider>,
    );
    // Lets requests and effects started by the first render finish, so tests begin with the
    // addresses already loaded.
    await act(async () => {});
    return { p, s };
  }

  it('chooses the default saved address and takes its phone', async () => {
    const { s } = await abrir();
    // The delivery text joins alias, address and reference, and the coordinates stay the strings
    // the server sent.
    expect(s()).toMatchObject({ direccionEntrega: 'Casa · Calle 5 · Ref: portón verde', telefonoEntrega: '04125550000', clienteLatEntrega: '7.88', clienteLngEntrega: '-67.47' });
    expect(screen.getByRole('button', { name: /Casa\s*Calle 5/ })).toBeTruthy();
  });

  it('"Agregar nueva dirección" opens the form, whose missing parts are named at their fields when the order is placed', async () => {
    const { p, s } = await abrir();
    // Pressing the chosen address opens the list that holds the "add new" choice.
    fireEvent.click(screen.getByRole('button', { name: /Casa\s*Calle 5/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar nueva dirección' }));
    // Choosing a new address drops the saved one at once, so an order cannot go out with the old
    // text while the form is open.
    expect(s().direccionEntrega).toBe('');
    expect(screen.getByText('Nueva dirección')).toBeTruthy();
    const guardar = screen.getByRole('button', { name: 'Guardar y usar esta dirección' }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole('textbox', { name: 'Dirección' }), { target: { value: 'Calle 9' } });
    // No point on the map yet.
    expect(guardar.disabled).toBe(true);

    // The address is written but has no point, so the fault belongs to the map button.
    fireEvent.click(screen.getByRole('button', { name: /Realizar pedido/ }));
    await act(async () => {});
    const mapa = screen.getByRole('button', { name: /Marcar ubicación en el mapa/ });
    expect(mapa.className).toContain('invalido');
    // Follows `aria-describedby` to the message itself; without the attribute the expression is
    // null and the check fails.
    expect(mapa.getAttribute('aria-describedby') && document.getElementById(mapa.getAttribute('aria-describedby')!)?.textContent).toBe('Marca tu ubicación en el mapa');
    expect(s().alerta).toBeNull();

    // The point is still missing as well, but this attempt is checked for the empty address.
    fireEvent.change(screen.getByRole('textbox', { name: 'Dirección' }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: /Realizar pedido/ }));
    await act(async () => {});
    const direccion = screen.getByRole('textbox', { name: 'Dirección' });
    expect(direccion.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Escribe la dirección')).toBeTruthy();
    expect(p.http.a('/api/pedidos', 'POST')).toHaveLength(0);
  });

  it('refuses a wrong contact phone at its field on leaving it and on ordering, before any request', async () => {
    const { p, s } = await abrir();
    const telefono = screen.getByRole('textbox', { name: 'Teléfono de contacto' });
    fireEvent.change(telefono, { target: { value: '123' } });
    // Leaving the field is enough to judge the phone, with no order attempted yet.
    fireEvent.blur(telefono);
    expect(telefono.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567')).toBeTruthy();
    fireEvent.change(telefono, { target: { value: '' } });
    // Editing takes the mark away: the attribute is absent, not "false". An empty phone is then
    // refused on ordering, with a message of its own.
    expect(telefono.getAttribute('aria-invalid')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Realizar pedido/ }));
    await act(async () => {});
    expect(screen.getByText('Escribe un teléfono de contacto')).toBeTruthy();
    expect(s().problemaEntrega).toMatchObject({ campo: 'telefono' });
    expect(p.http.a('/api/pedidos', 'POST')).toHaveLength(0);
  });

  it('offers the new-address form from the start to a customer without saved addresses', async () => {
    await abrir({ guardadas: [] });
    // With no saved list to return to, the form's fields appear without this heading.
    expect(screen.queryByText('Nueva dirección')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Dirección' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar y usar esta dirección' })).toBeTruthy();
  });

  it('the tip adds its line and raises the order button; quantities change the cart', async () => {
    const { s } = await abrir();
    const boton = () => screen.getByRole('button', { name: /Realizar pedido/ }).textContent;
    // `textContent` includes the icon's name, "shopping_bag", because the icon is drawn from text
    // inside the button.
    expect(boton()).toBe('shopping_bagRealizar pedido · $5.00');
    fireEvent.click(screen.getByRole('radio', { name: '$1.00' }));
    expect(within(screen.getByRole('region', { name: 'Resumen' })).getByText('Propina')).toBeTruthy();
    expect(boton()).toContain('$6.00');
    fireEvent.click(screen.getByRole('radio', { name: 'Ninguna' }));
    expect(within(screen.getByRole('region', { name: 'Resumen' })).queryByText('Propina')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Agregar otro Arepa reina' }));
    expect(s().toastMessage).toBe('Se agregó Arepa reina al carrito');
    // The cart's count and its one restaurant's.
    expect(screen.getAllByText('2 productos')).toHaveLength(2);
    // The quantity goes from 2 to 1 and then to 0, which removes the dish and leaves the cart
    // empty.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar uno de Arepa reina' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar uno de Arepa reina' }));
    expect(screen.getByText('Tu carrito está vacío')).toBeTruthy();
    expect(screen.queryByText('Código de descuento')).toBeNull();
  });

  it('with free delivery every restaurant card reads "Envío gratis" and the summary "Gratis"', async () => {
    const { s } = await abrir({ preparar: (p) => p.http.json('GET', '/config/publica', { config: { delivery_gratis: '1' } }) });
    // This restaurant's own fee is already 0 while the other's is $1.00, so the setting must give
    // both cards the same label.
    act(() => s().agregarAlCarrito({ id: 20, nombre: 'Pizza', precio_usd: 9, restaurante_id: 9, restaurante_nombre: 'Pizzería', restaurante_costo_envio: 0 }));
    expect(within(screen.getByRole('region', { name: 'Arepera' })).getByText('Envío gratis')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Pizzería' })).getByText('Envío gratis')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Resumen' })).getByText('Delivery (2 restaurantes)').nextSibling?.textContent).toBe('Gratis');
  });

  it('an extra taken twice shows 2 and counts twice in its panel and the summary; minus at 1 takes it out', async () => {
    const { s } = await abrir({
      preparar: (p) => {
        p.http.json('GET', '/api/productos/restaurante/3', { categorias: [] });
        p.http.json('GET', '/cliente-restaurante/3', { grupos: [{ id: 1, nombre: 'Salsas', opciones: [{ id: 5, nombre: 'Guasacaca', precio_adicional: '0.50' }] }] });
      },
    });
    act(() => s().setRestauranteSeleccionado({ id: 3, nombre: 'Arepera' }));
    // `void` discards what `cargarMenu` resolves to, so the act callback returns nothing, while
    // the await still holds until the menu is in.
    await act(async () => void (await s().cargarMenu(3)));
    fireEvent.click(screen.getByRole('button', { name: /^Salsas/ }));
    // The panel opens on the next render, which Preact may draw a little later than React.
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar Guasacaca' }));
    // Two at $0.50 make the $1.00 expected in the group's button, the panel and the summary alike.
    fireEvent.click(screen.getByRole('button', { name: 'Agregar otro Guasacaca' }));
    expect(screen.getByRole('group', { name: 'Cantidad de Guasacaca' }).textContent).toContain('2');
    expect(screen.getByRole('button', { name: /^Salsas/ }).textContent).toContain('+$1.00');
    expect(screen.getByText('Extras seleccionados').nextSibling?.textContent).toBe('+$1.00');
    expect(within(screen.getByRole('region', { name: 'Resumen' })).getByText('Extras').nextSibling?.textContent).toBe('+$1.00');

    fireEvent.click(screen.getByRole('button', { name: 'Quitar uno de Guasacaca' }));
    // The second press goes from 1 to 0: the option is offered to add again, and the extras line
    // disappears instead of showing zero.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar uno de Guasacaca' }));
    expect(screen.getByRole('button', { name: 'Agregar Guasacaca' }).closest('li')?.className).not.toContain('elegida');
    expect(screen.queryByText('Extras seleccionados')).toBeNull();
  });

  it('signed out, shows the coupon and the summary and a button to sign in instead of the order', async () => {
    // The dish is still added without a session, so the cart has a summary to show.
    const { s } = await abrir({ conSesion: false });
    expect(screen.getByText('Código de descuento')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Resumen' })).toBeTruthy();
    expect(screen.queryByText('Dirección de entrega')).toBeNull();
    expect(screen.queryByText('Propina para el repartidor')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Iniciar sesión para pedir/ }));
    expect(s().pantalla).toBe('cuenta');
  });
});
