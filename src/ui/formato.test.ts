/*
 * Pins the text that screens show for amounts and dates, and how loosely numbers are read: the
 * parsed prefix feeds the money functions, where a missing number becomes zero.
 */
import { describe, expect, it } from 'vitest';
import { bolivaresDe, dinero, dineroMas, dineroMenos, fechaHora, horaMinutos, parsearDecimal } from './formato';

describe('parsearDecimal', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['  3', 3],
    ['-1.5', -1.5],
    ['+2', 2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5 USD', 2.5],
    ['1.2.3', 1.2],
    ['3e', 3],
    ['abc', null],
    ['', null],
    [' ', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('%j gives %j', (valor, esperado) => {
    // toBe tells null from 0, so unreadable input can't pass as a zero amount.
    expect(parsearDecimal(valor)).toBe(esperado);
  });
});

describe('money', () => {
  // The sign comes from the function, not the amount: dineroMenos takes 2, not -2.
  it.each([
    [dinero, 3.5, '$3.50'],
    [dinero, '1234.5', '$1234.50'],
    [dinero, 1.005, '$1.01'],
    [dinero, undefined, '$0.00'],
    [dineroMas, 0.75, '+$0.75'],
    [dineroMenos, 2, '-$2.00'],
  ])('%o of %j is %s', (f, valor, texto) => {
    expect(f(valor)).toBe(texto);
  });

  it('shows bolívares as sent, or at the rate when none or zero was sent', () => {
    expect(bolivaresDe('400', 10, 36.5)).toBe('Bs. 400.00');
    expect(bolivaresDe(0, 10, 36.5)).toBe('Bs. 365.00');
    // 2.10 × 355.55 = 746.655, which rounds up to 746.66.
    expect(bolivaresDe(undefined, '2.10', 355.55)).toBe('Bs. 746.66');
  });
});

describe('dates', () => {
  it('a date with its time uses the same 24-hour clock without seconds as a bare time', () => {
    // Built in local time and formatted back to local, so the expected texts don't depend on the
    // machine's time zone; month 11 is December.
    const manana = new Date(2026, 11, 24, 5, 35, 47);
    expect(horaMinutos(manana.toISOString())).toBe('05:35');
    expect(fechaHora(manana.toISOString())).toBe('24/12/2026, 05:35');
    expect(fechaHora('no es fecha')).toBe('');
  });
});
