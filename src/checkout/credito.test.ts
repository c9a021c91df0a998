/*
 * Checks that the credit applied to a cart never exceeds what its orders add up to.
 */
import { describe, expect, it } from 'vitest';
import { creditoDelCarrito } from './credito';

const carrito = (...totales: number[]) => ({ pedidos: totales.map((total) => ({ total })) }) as Parameters<typeof creditoDelCarrito>[0];

describe('creditoDelCarrito', () => {
  // Totals are in cents, credit and result in dollars: 400 + 900 cents caps a credit of 20 at 13.
  it.each([
    ['less than the cart', carrito(1250), 5, 5],
    ['more than the cart', carrito(1250), 20, 12.5],
    ['none', carrito(1250), 0, 0],
    ['two orders, more than the first', carrito(400, 900), 6, 6],
    ['two orders, more than both', carrito(400, 900), 20, 13],
  ])('%s', (_caso, precio, credito, esperado) => {
    expect(creditoDelCarrito(precio, credito)).toBe(esperado);
  });
});
