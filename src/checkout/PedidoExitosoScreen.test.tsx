import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { PedidoExitosoScreen } from './PedidoExitosoScreen';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ id: 7, rol: 'cliente' })}.firma`, usuario: JSON.stringify({ id: 7, email: 'ana@zabrito.test', telefono: '0414' }) };

const base: Partial<Pedido> = { id: 51, estado: 'pendiente_pago', subtotal_usd: '9.00', total_usd: '10.50', total_bs: '3733.28', restaurante_id: 99 };

describe('PedidoExitosoScreen', () => {
  let app: App | null = null;
  afterEach(() => {
    cleanup();
    app?.cerrar();
    app = null;
  });

  /** Places an order of the selected restaurant 9 whose reply is `pedido`, then shows the screen. */
  async function mostrar(pedido: Partial<Pedido>) {
    const p = crearPlataformaFalsa({ storage: sesion });
    p.http.json('POST', '/api/pedidos', { pedido: { ...base, ...pedido } }, 201);
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    const s = () => app!.record.getState();
    s().verRestaurante({ id: 9, nombre: 'Pizzería' });
    s().agregarAlCarrito({ id: 40, nombre: 'Pizza', precio_usd: 9 });
    s().setDireccionEntrega('Calle 5');
    await s().realizarPedido();
    render(
      <AppProvider app={app}>
        <PedidoExitosoScreen />
      </AppProvider>,
    );
    await act(async () => {});
    return { p, s, resumen: () => screen.getByRole('region', { name: 'Resumen del pedido' }).textContent };
  }

  it.each([
    ['free delivery sent as decimal text', { delivery_usd: '0.00', propina: '0.00', descuento_cupon: '0.00' }, ['DeliveryGratis'], ['Propina', 'Descuento']],
    ['free delivery sent as a number', { delivery_usd: 0, propina: 0, descuento_cupon: 0 }, ['DeliveryGratis'], ['Propina', 'Descuento']],
    ['a fee, a tip and a coupon', { delivery_usd: '1.50', propina: '1.00', descuento_cupon: '1.00' }, ['Delivery$1.50', 'Propina+$1.00', 'Descuento-$1.00'], ['Gratis']],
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

  it('"Pagar ahora" loads the payment data of the restaurant the order was placed with, whatever the reply named', async () => {
    const { p, s } = await mostrar({ delivery_usd: '1.50' });
    fireEvent.click(screen.getByRole('button', { name: 'Pagar ahora' }));
    await act(async () => {});
    expect(p.http.a('/pagos/datos-pago/9')).toHaveLength(1);
    expect(p.http.a('/pagos/datos-pago/99')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(s().pantalla).toBe('inicio');
  });
});
