/*
 * Checks, without rendering, how the product list picks the rows that reach into a vertical band,
 * and when new props leave its drawing unchanged. That second decision compares cart quantities
 * looked up by product id, which have their own test here.
 */
import { describe, expect, it } from 'vitest';
import { cantidadesPorProducto, filasEnFranja, mismaLista, type ProductListProps } from './ProductList';

describe('filasEnFranja', () => {
  // Rows 100 px high, 10 px apart: row i spans [110 i, 110 i + 100).
  const alto = () => 100;
  // The range's end is exclusive. For the band 212 to 320, row 1 ends at 210, row 2 spans 220 to
  // 320 and row 3 starts at 330, so only row 2 is taken.
  it.each<[string, number, number, number, [number, number]]>([
    ['the band at the top', 0, 250, 20, [0, 3]],
    ['a band inside the list', 300, 500, 20, [2, 5]],
    ['a band that starts in a gap', 212, 320, 20, [2, 3]],
    ['a band above the list', -900, -100, 20, [0, 0]],
    ['a band below the list', 5000, 6000, 20, [20, 20]],
    ['a band over the whole list', -900, 9000, 20, [0, 20]],
    ['an empty list', 0, 500, 0, [0, 0]],
  ])('%s', (_caso, arriba, abajo, cuantas, esperado) => {
    expect(filasEnFranja(cuantas, alto, 10, arriba, abajo)).toEqual(esperado);
  });

  it('follows rows of different heights', () => {
    const altos = [50, 300, 50, 50];
    // Row 1 spans 50 to 350 and row 2 starts at 350, before 360; row 3 starts at 400, too late.
    expect(filasEnFranja(4, (i) => altos[i], 0, 320, 360)).toEqual([1, 3]);
  });
});

describe('cantidadesPorProducto', () => {
  it('gives the units of each product id, whatever restaurant it came from', () => {
    const c = cantidadesPorProducto([
      { id: 1, nombre: 'A', precio_usd: 1, cantidad: 2, restaurante_id: 7 },
      { id: 2, nombre: 'B', precio_usd: 1, cantidad: 1, restaurante_id: 9 },
    ]);
    expect([c.get(1), c.get(2), c.get(3)]).toEqual([2, 1, undefined]);
  });
});

describe('mismaLista', () => {
  const productos = [
    { id: 1, nombre: 'A', precio_usd: 1 },
    { id: 2, nombre: 'B', precio_usd: 2 },
  ];
  const item = (id: number, cantidad: number) => ({ id, nombre: `P${id}`, precio_usd: 1, cantidad });
  // Both sides share one product array and one callback, because these are compared by reference;
  // only the cart can then decide the result.
  const props = (carrito: ProductListProps['carrito']): ProductListProps => ({ productos, carrito, agregarAlCarrito: noop, modificarCantidad: noop, tasaBCV: 40 });
  function noop() {}

  // Product 9 is not in the list, so its arrival changes nothing that is compared.
  it.each<[string, ProductListProps['carrito'], ProductListProps['carrito'], boolean]>([
    ['another product of the cart changes', [item(1, 1)], [item(1, 1), item(9, 1)], true],
    ['one of its products is added', [item(9, 1)], [item(9, 1), item(2, 1)], false],
    ['one of its quantities grows', [item(1, 1)], [item(1, 2)], false],
    ['one of its products leaves the cart', [item(1, 1), item(2, 1)], [item(2, 1)], false],
  ])('a new cart where %s: same drawing %s', (_caso, antes, ahora, igual) => {
    expect(mismaLista(props(antes), props(ahora))).toBe(igual);
  });

  it('draws again for a new rate or new products', () => {
    const carrito = [item(1, 1)];
    expect(mismaLista(props(carrito), { ...props(carrito), tasaBCV: 41 })).toBe(false);
    // The copy holds the same products, but a new array is enough to redraw.
    expect(mismaLista(props(carrito), { ...props(carrito), productos: [...productos] })).toBe(false);
  });
});
