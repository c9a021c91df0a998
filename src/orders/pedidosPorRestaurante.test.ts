/*
 * Checks how a cart holding several restaurants is split into one order per restaurant. The same
 * grouped cart and pricing helper serve the first two tests: agruparCarrito forms the groups,
 * precioDelCarrito works out the shares, and pedidosPorRestaurante joins the two by position. The
 * last test passes no groups at all.
 */
import { describe, expect, it } from 'vitest';
import type { Cupon, ExtraSeleccionado, ItemCarrito, Restaurante } from '../backend/tipos';
import { agruparCarrito } from '../menu/reglasCarrito';
import { pedidosPorRestaurante } from './pedidosPorRestaurante';
import { precioDelCarrito } from '../checkout/precioCarrito';

/**
 * Without a restaurant id the key is left out altogether, not set to undefined.
 */
const item = (id: number, restaurante_id?: number): ItemCarrito => ({ id, nombre: `P${id}`, precio_usd: 10, cantidad: 1, ...(restaurante_id ? { restaurante_id } : {}) });
const extra = (opcion_id: number, restaurante_id?: number): ExtraSeleccionado => ({ opcion_id, nombre: `E${opcion_id}`, precio: 1, cantidad: 1, ...(restaurante_id ? { restaurante_id } : {}) });
const seleccionado = { id: 12, nombre: 'Última' } as Restaurante;

describe('one order per restaurant', () => {
  // Restaurant 3 appears twice with another between, so its items must be gathered into one group.
  const carrito = [item(1, 3), item(2, 9), item(3, 3), item(4, 12)];
  const grupos = agruparCarrito(carrito, null);
  const precio = (cupon: Cupon | null, extras: ExtraSeleccionado[] = []) =>
    precioDelCarrito({ carrito, extras, seleccionado, deliveryGratis: true, tarifaBase: 0, propina: 1, cupon });

  it("gives each order its restaurant's items and extras; an extra that names none is the menu opened last's", () => {
    const extras = [extra(7, 9), extra(8)];
    const pedidos = pedidosPorRestaurante(grupos, extras, null, precio(null, extras), seleccionado);
    // The $1 tip splits into 34, 33 and 33 cents: restaurant 3 owes 2000 + 34 = 2034, the others
    // 1000 + 100 for the extra + 33 = 1133.
    expect(pedidos.map((p) => [p.restauranteId, p.items.map((i) => i.id), p.extras.map((e) => e.opcion_id), p.total])).toEqual([
      [3, [1, 3], [], 2034],
      [9, [2], [7], 1133],
      [12, [4], [8], 1133],
    ]);
  });

  it('names the coupon on every order while it applies, and on none once it is set aside', () => {
    const general: Cupon = { cupon_id: 1, codigo: 'TODOS', tipo_descuento: 'fijo', valor: 4, minimo_pedido: 0, restaurante_id: null };
    const pedidos = pedidosPorRestaurante(grupos, [], general, precio(general), seleccionado);
    // The $4 coupon is shared by subtotal, $20, $10 and $10, giving 200, 100 and 100 cents.
    expect(pedidos.map((p) => [p.cupon?.cupon_id ?? null, p.descuento])).toEqual([
      [1, 200],
      [1, 100],
      [1, 100],
    ]);
    // The cart adds up to $40, below this minimum of $100.
    const alto = { ...general, minimo_pedido: 100 };
    expect(pedidosPorRestaurante(grupos, [], alto, precio(alto), seleccionado).map((p) => p.cupon)).toEqual([null, null, null]);
  });

  it('makes no order of an empty cart', () => {
    expect(pedidosPorRestaurante([], [extra(1)], null, precioDelCarrito({ carrito: [], extras: [], seleccionado: null, deliveryGratis: false, tarifaBase: 1.5, propina: 0, cupon: null }), null)).toEqual([]);
  });
});
