import { describe, expect, it } from 'vitest';
import { creditoAplicable } from './credito';

describe('creditoAplicable', () => {
  it.each([
    [5, 12.5, 5],
    [20, 12.5, 12.5],
    [0, 12.5, 0],
    [3.1, 0, 0],
    [0.1 + 0.2, 0.3, 0.3],
  ])('a credit of $%s off $%s takes $%s, never making the total negative', (credito, total, esperado) => {
    expect(creditoAplicable(credito, total)).toBe(esperado);
    expect(total - creditoAplicable(credito, total)).toBeGreaterThanOrEqual(0);
  });
});
