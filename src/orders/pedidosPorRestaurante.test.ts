import { describe, expect, it } from 'vitest';
import type { Cupon, ExtraSeleccionado, ItemCarrito } from '../backend/tipos';
import { agruparCarrito } from '../menu/reglasCarrito';
import { pedidosPorRestaurante } from './pedidosPorRestaurante';

const item = (id: number, restaurante_id?: number): ItemCarrito => ({ id, nombre: `P${id}`, precio_usd: 1, cantidad: 1, ...(restaurante_id ? { restaurante_id } : {}) });
const extra = (opcion_id: number, restaurante_id?: number): ExtraSeleccionado => ({ opcion_id, nombre: `E${opcion_id}`, precio: 1, cantidad: 1, ...(restaurante_id ? { restaurante_id } : {}) });
const cupon = (restaurante_id: number | null): Cupon => ({ cupon_id: 1, descuento: 2, restaurante_id });

describe('one order per restaurant', () => {
  const grupos = agruparCarrito([item(1, 3), item(2, 9), item(3, 3), item(4, 12)], null);

  it('gives each order its restaurant\'s items and extras; an extra that names none is the menu opened last\'s', () => {
    const pedidos = pedidosPorRestaurante(grupos, [extra(7, 9), extra(8)], null, 0, 12);
    expect(pedidos.map((p) => [p.restauranteId, p.items.map((i) => i.id), p.extras.map((e) => e.opcion_id)])).toEqual([
      [3, [1, 3], []],
      [9, [2], [7]],
      [12, [4], [8]],
    ]);
  });

  it.each([
    ["its restaurant's order", cupon(9), 1],
    ['the first order when it names none', cupon(null), 0],
    ['the first order when its restaurant has nothing in the cart', cupon(40), 0],
  ])('a coupon goes with %s', (_caso, c, indice) => {
    expect(pedidosPorRestaurante(grupos, [], c, 0, null).map((p) => p.cupon)).toEqual([0, 1, 2].map((i) => (i === indice ? c : null)));
  });

  it.each([
    [3, [1, 1, 1]],
    [1, [0.34, 0.33, 0.33]],
    [0.02, [0.02, 0, 0]],
    [0, [0, 0, 0]],
  ])('shares a tip of $%s out in cents, the odd ones to the first order', (propina, partes) => {
    const pedidos = pedidosPorRestaurante(grupos, [], null, propina, null);
    expect(pedidos.map((p) => p.propina)).toEqual(partes);
    expect(Math.round(pedidos.reduce((t, p) => t + p.propina, 0) * 100)).toBe(Math.round(propina * 100));
  });

  it('makes no order of an empty cart', () => {
    expect(pedidosPorRestaurante([], [extra(1)], cupon(null), 1, null)).toEqual([]);
  });
});
