/*
 * Renders the cart screen over a whole app on a fake platform and checks what a credit balance
 * does to the amount charged. Each test passes `abrir` a balance and its own server replies, acts
 * on the page, then reads the posted orders back with `enviados`. Amounts on the page are net of
 * the credit, while the total posted is the one before it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { CarritoScreen } from './CarritoScreen';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Shaped like a JWT: header, payload and signature joined by dots. The id in the payload and the
 * one in `usuario` are both 7; change them together.
 */
const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ id: 7, rol: 'cliente' })}.firma`, usuario: JSON.stringify({ id: 7, email: 'ana@zabrito.test', telefono: '' }) };
const casa = { id: 2, alias: 'Casa', direccion: 'Calle 5', telefono: '04125550000', lat: '7.88', lng: '-67.47', predeterminada: 1 };
const pedido = { id: 50, restaurante_id: 3, estado: 'preparando', total_usd: '0.00' };

// The cart: Arepa reina $4.00 and the Arepera's fee $1.00, so $5.00 before the credit.
describe('the cart with credit from refunds', () => {
  let app: App | null = null;
  afterEach(() => {
    // The screen is unmounted before its app closes, so nothing rendered is left reading a closed
    // app.
    cleanup();
    app?.cerrar();
    app = null;
  });

  async function abrir(saldo: string, preparar = (_p: PlataformaFalsa) => {}) {
    const p = crearPlataformaFalsa({ storage: sesion });
    p.http.json('GET', '/api/direcciones', { direcciones: [casa] });
    p.http.json('GET', '/api/creditos', { saldo_usd: saldo });
    // The restaurant takes cash first: its choice is the one that would ask for an amount.
    p.http.json('GET', '/pagos/datos-pago/3', { metodos: [{ metodo: 'efectivo', monedas: ['USD'] }, { metodo: 'pago_movil' }] });
    p.http.json('GET', '/pagos/metodos-pago', { metodos: [] });
    // The test's own replies go in before the general `{}` below, which is meant for whatever
    // requests are left.
    preparar(p);
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    const s = () => app!.record.getState();
    // An empty async act lets the promises begun by `crearApp` settle before the cart is filled.
    await act(async () => {});
    s().agregarAlCarrito({ id: 10, nombre: 'Arepa reina', precio_usd: '4.00', restaurante_id: 3, restaurante_nombre: 'Arepera', restaurante_costo_envio: '1.00' });
    await act(async () => s().setPantalla('carrito'));
    render(
      <AppProvider app={app}>
        <CarritoScreen />
      </AppProvider>,
    );
    await act(async () => {});
    return { p, s };
  }

  // Looked up afresh at each call, and `getByRole` throws on two matches: once the changed-total
  // dialog is open, search inside the dialog instead.
  const boton = () => screen.getByRole('button', { name: /Realizar pedido/ });
  const enviados = (p: PlataformaFalsa) => p.http.a('/api/pedidos', 'POST').map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

  it('an order the credit pays whole asks no way to pay, says so, and is placed without a payment', async () => {
    const { p, s } = await abrir('7.00', (f) => f.http.json('POST', '/api/pedidos', { pedido }, 201));
    expect(boton().textContent).toContain('$0.00');
    expect(screen.queryByText('¿Cómo vas a pagar?')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Efectivo' })).toBeNull();
    expect(screen.getByText('Pagado con tu crédito')).toBeTruthy();

    fireEvent.click(boton());
    await act(async () => {});
    const [cuerpo] = enviados(p);
    // The parsed body has no `pago` key at all, since JSON cannot carry undefined.
    expect(cuerpo.pago).toBeUndefined();
    // The cart's total before the credit, which the server compares with its own price.
    expect((cuerpo.compra as { total: unknown }).total).toBe(5);
    expect(s().pantalla).toBe('pedido-exitoso');
  });

  // Each row gives the amount handed over, the expected error and the expected change. With $3.00
  // left, 4 returns $1.00, 3.00 returns nothing and 2.50 is refused. Judged on $5.00, the first
  // two would be refused as well.
  it.each([
    // $2.00 of credit leaves $3.00 to pay: cash is judged on that, not on the $5.00 before it.
    ['the amount after the credit is enough', '4', null, /^Vuelto: \$1\.00 \(Bs\./],
    ['exactly what is left to pay', '3.00', null, 'Sin vuelto'],
    ['less than what is left to pay', '2.50', 'El monto no alcanza para el total ($3.00).', null],
  ])('cash: %s', async (_caso, pagaCon, error, vuelto) => {
    const { p } = await abrir('2.00', (f) => f.http.json('POST', '/api/pedidos', { pedido: { ...pedido, total_usd: '3.00' } }, 201));
    const tarjeta = screen.getByRole('region', { name: '¿Cómo vas a pagar?' });
    expect(within(tarjeta).getByRole('radio', { name: 'Efectivo' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.change(within(tarjeta).getByLabelText('Otro monto ($)'), { target: { value: pagaCon } });
    if (vuelto) expect(within(tarjeta).getByText(vuelto)).toBeTruthy();
    // A pattern marks the row with change due, where the way to receive it must also be chosen.
    if (vuelto instanceof RegExp) fireEvent.click(within(tarjeta).getByRole('radio', { name: 'En efectivo' }));
    expect(boton().textContent).toContain('$3.00');

    fireEvent.click(boton());
    await act(async () => {});
    if (error) {
      expect(within(tarjeta).getByRole('alert').textContent).toBe(error);
      expect(enviados(p)).toHaveLength(0);
    } else {
      // The amount travels as typed: '4' stays '4', not '4.00'.
      expect(enviados(p)[0].pago).toMatchObject({ metodo: 'efectivo', moneda: 'USD', paga_con: pagaCon });
    }
  });

  it('"El total cambió" shows what will be charged after the credit, as the button does', async () => {
    // The dish has risen from $4.00 to $5.00: 5.00 + 1.00 delivery = 6.00 before credit, and 6.00
    // - 2.00 = 4.00 to charge.
    const montos = { subtotal: '5.00', extras: '0.00', delivery: '1.00', propina: '0.00', descuento: '0.00', total: '6.00' };
    const totales = { ...montos, pedidos: [{ restaurante_id: 3, ...montos }], productos: [{ id: 10, precio_usd: '5.00' }], extras_precios: [] };
    const { p, s } = await abrir('2.00', (f) => {
      // The first order gets this 409 and the repeated one the 201 below, so their order matters.
      f.http.on('POST', '/api/pedidos', { status: 409, text: JSON.stringify({ error: 'El total cambió: ahora $6.00', totales }) }, 1);
      f.http.json('POST', '/api/pedidos', { pedido: { ...pedido, total_usd: '4.00' } }, 201);
    });
    fireEvent.click(screen.getByRole('radio', { name: 'Pago Móvil' }));
    fireEvent.click(boton());
    await act(async () => {});
    const dialogo = screen.getByRole('alertdialog');
    expect(within(dialogo).getByRole('heading').textContent).toBe('El total cambió: ahora $4.00');
    expect(within(dialogo).getByRole('button', { name: /Realizar pedido/ }).textContent).toContain('$4.00');
    expect(within(dialogo).getByText('Total USD').nextSibling?.textContent).toContain('$4.00');
    // Behind it, the cart's own button says the same.
    expect(s().totalConPropina).toBe(6);
    expect(screen.getAllByRole('button', { name: /Realizar pedido · \$4\.00/ })).toHaveLength(2);

    fireEvent.click(within(dialogo).getByRole('button', { name: /Realizar pedido/ }));
    await act(async () => {});
    // Index 1 is the second attempt, which carries the accepted total of 6, not the old 5 or the
    // net 4.
    expect((enviados(p)[1].compra as { total: unknown }).total).toBe(6);
  });
});
