/*
 * Runs the success screen against a real app built on the fake platform, with only the server's
 * replies made up. The helper colocar fills the cart, places the order through the app state and
 * then renders, so the screen reads the orders as the app stored them. Each case overrides a few
 * fields of a common reply and checks the text or the requests that follow. The app is kept in a
 * variable shared by the suite so that it can be closed after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { PedidoExitosoScreen } from './PedidoExitosoScreen';

/**
 * Encodes an object as base64url JSON, the form of a JWT's header and payload.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * The payload and the stored usuario carry the same id, 7. The third part of the token is plain
 * text, not a computed signature.
 */
const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ id: 7, rol: 'cliente' })}.firma`, usuario: JSON.stringify({ id: 7, email: 'ana@zabrito.test', telefono: '0414' }) };

/**
 * The reply each case starts from. A subtotal of 9.00 and a total of 10.50 belong together with a
 * 1.50 fee; cases that change one amount leave the others as they are.
 */
const base: Partial<Pedido> = { id: 51, estado: 'pendiente_pago', subtotal_usd: '9.00', total_usd: '10.50', total_bs: '3733.28', restaurante_id: 9, minutos_llegada: 35 };

describe('PedidoExitosoScreen', () => {
  let app: App | null = null;
  afterEach(() => {
    cleanup();
    // The optional call covers a test that failed before the app was created.
    app?.cerrar();
    app = null;
  });

  /** Places the cart with the server's `responder`, then shows the screen. */
  async function colocar(responder: (cuerpo: { restaurante_id: number }) => Partial<Pedido>, conArepa = false) {
    const p = crearPlataformaFalsa({ storage: sesion });
    // The responder's fields are spread after the base, so they win. It receives the parsed order
    // body, which lets a test answer differently for each restaurant.
    p.http.on('POST', '/api/pedidos', (req) => ({ status: 201, text: JSON.stringify({ pedido: { ...base, ...responder(JSON.parse(req.body as string)) } }) }));
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    // A function and not a snapshot: every call reads the state as it is then, which the later
    // checks of pantalla depend on.
    const s = () => app!.record.getState();
    // Restaurant 9 is selected first because the pizza names no restaurant of its own, while the
    // arepa names restaurant 3.
    s().verRestaurante({ id: 9, nombre: 'Pizzería' });
    s().agregarAlCarrito({ id: 40, nombre: 'Pizza', precio_usd: 9 });
    if (conArepa) s().agregarAlCarrito({ id: 11, nombre: 'Arepa', precio_usd: 3.5, restaurante_id: 3, restaurante_nombre: 'Arepera' });
    s().setDireccionEntrega('Calle 5');
    s().setClienteLatEntrega(7.88);
    s().setClienteLngEntrega(-67.47);
    s().setTelefonoEntrega('0414-1234567');
    // Awaited before rendering, since the screen draws nothing while there are no placed orders.
    await s().realizarPedido();
    render(
      <AppProvider app={app}>
        <PedidoExitosoScreen />
      </AppProvider>,
    );
    // Lets promises already pending settle inside act, so their state updates reach the DOM before
    // the checks.
    await act(async () => {});
    return { p, s };
  }

  /** An order of the selected restaurant 9 whose reply is `pedido`, on the screen. */
  async function mostrar(pedido: Partial<Pedido>) {
    const r = await colocar(() => pedido);
    // textContent joins label and amount without a space, hence expectations such as
    // 'Subtotal$9.00'. It is a function so that the region is read when asked for.
    return { ...r, resumen: () => screen.getByRole('region', { name: 'Resumen del pedido' }).textContent };
  }

  // The first two rows differ only in type: the text '0.00' is truthy in JavaScript and the number
  // 0 is falsy, and both must read as free, with no tip or discount line.
  it.each([
    ['free delivery sent as decimal text', { delivery_usd: '0.00', propina: '0.00', descuento_cupon: '0.00' }, ['DeliveryGratis'], ['Propina', 'Descuento']],
    ['free delivery sent as a number', { delivery_usd: 0, propina: 0, descuento_cupon: 0 }, ['DeliveryGratis'], ['Propina', 'Descuento']],
    ['a fee, a tip and a coupon', { delivery_usd: '1.50', propina: '1.00', descuento_cupon: '1.00' }, ['Delivery$1.50', 'Propina$1.00', 'Descuento cupón-$1.00'], ['Gratis']],
  ])("shows the server's amounts: %s", async (_caso, importes, presentes, ausentes) => {
    const { resumen } = await mostrar(importes);
    const texto = resumen();
    expect(texto).toContain('Subtotal$9.00');
    expect(texto).toContain('Total USD$10.50');
    expect(texto).toContain('Total Bs.Bs. 3733.28');
    expect(texto).toContain('EstadoPendiente de pago');
    for (const linea of presentes) expect(texto).toContain(linea);
    for (const linea of ausentes) expect(texto).not.toContain(linea);
    expect(screen.getByText('#51')).toBeTruthy();
  });

  it('shows the arrival the server estimated', async () => {
    const { resumen } = await mostrar({});
    expect(resumen()).toContain('LlegadaLlega en unos 35 min');
  });

  // In the first row the credit covers everything: total 0.00, credit 10.50, verified. In the
  // second 4.50 is still owed, so the button must stay.
  it.each([
    ['paid whole by the credit', { pago_estado: 'verificado', estado: 'preparando', total_usd: '0.00', total_bs: '0.00', credito_usd: '10.50' }, 'Pagado con tu crédito', false],
    ['partly paid by the credit', { pago_estado: 'pendiente', total_usd: '4.50', credito_usd: '6.00' }, 'Pendiente de pago', true],
  ])('an order %s says how it is paid and offers to pay only what is owed', async (_caso, pedido, estado, pagar) => {
    const { resumen } = await mostrar(pedido);
    expect(resumen()).toContain(`Estado${estado}`);
    expect(screen.queryByRole('button', { name: 'Pagar ahora' }) !== null).toBe(pagar);
  });

  it('"Pagar ahora" loads the payment data of the restaurant of the order', async () => {
    const { p, s } = await mostrar({ delivery_usd: '1.50' });
    fireEvent.click(screen.getByRole('button', { name: 'Pagar ahora' }));
    await act(async () => {});
    expect(p.http.a('/pagos/datos-pago/9')).toHaveLength(1);

    // The screen is rendered directly and stays mounted whatever pantalla says. Setting it here
    // makes sure that 'inicio' below comes from the button.
    s().setPantalla('pedido-exitoso');
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(s().pantalla).toBe('inicio');
  });

  it('lists every order of a two-restaurant cart with its amounts, each paid to its own restaurant', async () => {
    // Order 61 keeps the base amounts and restaurant 9; order 62 replaces both.
    const { p } = await colocar(
      ({ restaurante_id }) => (restaurante_id === 9 ? { id: 61, restaurante_nombre: 'Pizzería' } : { id: 62, restaurante_id: 3, restaurante_nombre: 'Arepera', total_usd: '5.00', total_bs: '1777.75' }),
      true,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('¡Pedidos Creados!');
    expect(screen.getByRole('region', { name: 'Pedido #62 · Arepera' }).textContent).toContain('Total USD$5.00');
    expect(screen.getByRole('region', { name: 'Pedido #61 · Pizzería' }).textContent).toContain('Total USD$10.50');
    // The sum of both orders: 10.50 + 5.00.
    expect(screen.getByText('Total de tus pedidos').parentElement?.textContent).toContain('$15.50');
    fireEvent.click(screen.getByRole('button', { name: 'Pagar ahora a Arepera' }));
    await act(async () => {});
    expect(p.http.a('/pagos/datos-pago/3')).toHaveLength(1);
    // Restaurant 9 is the selected one, so this shows that payment follows the card pressed and
    // not the selection.
    expect(p.http.a('/pagos/datos-pago/9')).toHaveLength(0);
  });
});
