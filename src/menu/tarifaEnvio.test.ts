/*
 * Checks that a restaurant's delivery fee and order minimum agree with the texts shown for them.
 * Amounts may arrive as text, numbers or nothing, and each case runs the same input through both
 * the number and the text.
 */
import { describe, expect, it } from 'vitest';
import { faltaParaMinimo, tarifaDeEnvio, textoEnvio, textoMinimo } from './tarifaEnvio';

describe('the fee a card, a header and the cart show', () => {
  // The base fee is 1.5 throughout. A fee of 0 does not mean free delivery; only the flag does.
  it.each([
    ['its own positive fee', '2.00', false, 2, 'Envío $2.00'],
    ['a fee of 0: the base fee the cart charges', 0, false, 1.5, 'Envío $1.50'],
    ['no fee: the base fee', undefined, false, 1.5, 'Envío $1.50'],
    ['a negative fee: the base fee', '-1', false, 1.5, 'Envío $1.50'],
    ['unreadable: the base fee', 'gratis', false, 1.5, 'Envío $1.50'],
    ['free delivery for everyone', '2.00', true, 0, 'Envío Gratis'],
  ])('%s', (_caso, costo, gratis, tarifa, texto) => {
    expect(tarifaDeEnvio(costo, gratis, 1.5)).toBe(tarifa);
    expect(textoEnvio(costo, gratis, 1.5)).toBe(texto);
  });
});

describe('the order minimum a card shows and the cart asks for', () => {
  // A subtotal equal to the minimum, 12 against 12, lacks nothing.
  it.each([
    ['10.00', 'Mín. $10.00', 4, 6],
    [12, 'Mín. $12.00', 12, 0],
    ['0.00', 'Sin mínimo', 1, 0],
    [undefined, 'Sin mínimo', 1, 0],
  ])('a minimum of %j reads "%s"; products of $%s lack $%s', (minimo, texto, subtotal, falta) => {
    expect(textoMinimo(minimo)).toBe(texto);
    expect(faltaParaMinimo(minimo, subtotal)).toBe(falta);
  });
});
