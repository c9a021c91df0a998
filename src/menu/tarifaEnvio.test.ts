import { describe, expect, it } from 'vitest';
import { tarifaDeEnvio, textoEnvio } from './tarifaEnvio';

describe('the fee a card, a header and the cart show', () => {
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
