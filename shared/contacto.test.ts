/*
 * Pins down the phone and payment reference rules with tables of typed text and expected outcome.
 * For both kinds of data, one table checks the normalised form or null, and a second checks which
 * message the customer gets. The functions under test keep no state, so rows can be added in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { normalizarReferencia, normalizarTelefono, problemaReferencia, problemaTelefono, REFERENCIA_INVALIDA, REFERENCIA_VACIA, TELEFONO_INVALIDO, TELEFONO_VACIO } from './contacto';

describe('phone rule', () => {
  // '+58 0414-1234567' keeps its own 0, while '584141234567' leaves ten digits after the 58 and
  // gets one put in front.
  it.each([
    ['04141234567', '0414-1234567'],
    ['0414-1234567', '0414-1234567'],
    [' 0414 123 45 67 ', '0414-1234567'],
    ['(0414) 123.45.67', '0414-1234567'],
    ['0247-3411020', '0247-3411020'],
    ['+58 414 1234567', '0414-1234567'],
    ['+58 (414) 123.45.67', '0414-1234567'],
    ['+58 0414-1234567', '0414-1234567'],
    ['0058 414 1234567', '0414-1234567'],
    ['584141234567', '0414-1234567'],
    ['123', null],
    ['12', null],
    ['abc', null],
    ['4141234567', null],
    ['0414-123456', null],
    ['0414-12345678', null],
    ['0414-CALLAME', null],
    ['+1 414 1234567', null],
    ['+58 414 123456', null],
    ['', null],
  ])('%j is %j', (texto, esperado) => {
    expect(normalizarTelefono(texto)).toBe(esperado);
  });

  // Blanks alone count as empty, because the text is trimmed before its format is judged.
  it.each([
    ['', TELEFONO_VACIO],
    ['   ', TELEFONO_VACIO],
    ['123', TELEFONO_INVALIDO],
    ['0414-1234567', null],
  ])('problem of %j: %j', (texto, problema) => {
    expect(problemaTelefono(texto)).toBe(problema);
  });
});

describe('payment reference rule', () => {
  // References stay text: ' 0012 3456 ' keeps its leading zeros.
  it.each([
    ['1234', '1234'],
    ['123456789012', '123456789012'],
    [' 0012 3456 ', '00123456'],
    ['12345678901234567890', '12345678901234567890'],
    ['123', null],
    ['123456789012345678901', null],
    ['abc', null],
    ['12-34', null],
    ['A1234', null],
  ])('%j is %j', (texto, esperado) => {
    expect(normalizarReferencia(texto)).toBe(esperado);
  });

  it.each([
    ['', REFERENCIA_VACIA],
    ['abc', REFERENCIA_INVALIDA],
    ['987654', null],
  ])('problem of %j: %j', (texto, problema) => {
    expect(problemaReferencia(texto)).toBe(problema);
  });
});
