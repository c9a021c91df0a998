/*
 * Checks how the start-up address is turned into actions and a reset token, and where the unread
 * badge is capped. The address cases run against callbacks that only write down their calls.
 */
import { describe, expect, it } from 'vitest';
import { insigniaNoLeidos } from './BottomNav';
import { leerParametrosInicio } from './ScreenRouter';

/**
 * Returns the token together with the calls in the order they were made, so a case fails on a
 * missing, extra or misplaced step.
 */
function leer(query: string) {
  const hechos: string[] = [];
  const token = leerParametrosInicio(new URLSearchParams(query), {
    limpiar: () => hechos.push('limpiar'),
    mostrarToast: (t) => hechos.push(`toast:${t}`),
    setPantalla: (p) => hechos.push(`pantalla:${p}`),
    setModoRegistro: (v) => hechos.push(`registro:${v}`),
    verSeguimiento: (p) => hechos.push(`seguimiento:${p.id}`),
  });
  return { token, hechos };
}

describe('start-up address', () => {
  it('holds a reset token and ignores the verification flag beside it', () => {
    expect(leer('?reset_token=abc&verificado=true')).toEqual({ token: 'abc', hechos: ['limpiar'] });
  });

  it.each([
    ['?verificado=true', ['toast:¡Cuenta verificada! Ya puedes iniciar sesión.', 'pantalla:cuenta', 'registro:false', 'limpiar']],
    ['?verificado=ya_verificado', ['toast:Tu cuenta ya estaba verificada. Inicia sesión.', 'pantalla:cuenta', 'limpiar']],
    ['?verificado=false', []],
    // A tapped order notification that found no open window.
    ['?pedido=42', ['seguimiento:42', 'limpiar']],
    ['?pedido=abc', []],
    ['?reset_token=', []],
    ['?otra=1', []],
  ])('%s', (query, hechos) => {
    // An empty list also means the address is not cleaned: unknown or unusable parameters leave it
    // untouched.
    expect(leer(query)).toEqual({ token: null, hechos });
  });
});

// The cases sit on the edges: 9 is the last number shown in full.
describe('orders badge', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%i unread reads %s', (n, texto) => {
    expect(insigniaNoLeidos(n)).toBe(texto);
  });
});
