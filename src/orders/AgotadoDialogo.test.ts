/*
 * Checks the countdown text against one fixed deadline: part seconds round up, so 1.5 s left reads
 * 0:02, and a deadline already past stays at 0:00.
 */
import { describe, expect, it } from 'vitest';
import { tiempoRestante } from './AgotadoDialogo';

describe('tiempoRestante', () => {
  const vence = '2027-01-01T00:10:00.000Z';
  it.each([
    ['ten minutes before', '2027-01-01T00:00:00.000Z', '10:00'],
    ['a second and a half before', '2027-01-01T00:09:58.500Z', '0:02'],
    ['at the moment', vence, '0:00'],
    ['after it', '2027-01-01T00:11:00.000Z', '0:00'],
  ])('%s reads %s', (_caso, ahora, texto) => {
    expect(tiempoRestante(vence, Date.parse(ahora))).toBe(texto);
  });
});
