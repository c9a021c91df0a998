/*
 * Pins down, by tables of examples, how a user's visible name and initials are formed and how the
 * password meter scores its input.
 */
import { describe, expect, it } from 'vitest';
import { evaluarPassword } from './fortaleza';
import { iniciales, nombreVisible } from './perfil';

describe('display name and initials', () => {
  // Initials come from the visible name, not from the separate fields: "Ana María" plus "Pérez"
  // shows "Ana María Pérez", whose first two pieces give "AM".
  it.each([
    [{ primer_nombre: 'Ana', primer_apellido: 'Pérez', nombre: 'Otra' }, 'Ana Pérez', 'AP'],
    [{ primer_nombre: 'Ana María', primer_apellido: 'Pérez' }, 'Ana María Pérez', 'AM'],
    [{ primer_nombre: '', primer_apellido: '', nombre: 'josé luis rojas' }, 'josé luis rojas', 'JL'],
    [{ primer_nombre: 'ana', primer_apellido: '' }, 'ana', 'A'],
    [{ primer_nombre: '', primer_apellido: 'Pérez' }, 'Pérez', 'P'],
    // Two blanks in a row: the empty piece takes the second place and adds nothing.
    [{ nombre: 'Ana  Pérez' }, 'Ana  Pérez', 'A'],
    [{ primer_nombre: 'ñoño', primer_apellido: 'ávila' }, 'ñoño ávila', 'ÑÁ'],
    [{}, '', '?'],
  ])('%j shows "%s" and "%s"', (usuario, nombre, letras) => {
    expect(nombreVisible(usuario)).toBe(nombre);
    expect(iniciales(nombreVisible(usuario))).toBe(letras);
  });

  it('has no name for no user', () => {
    expect(nombreVisible(null)).toBe('');
  });
});

describe('password meter', () => {
  // "ñandú123" has 8 characters, plain lowercase letters and digits but no capital, hence 3
  // checks.
  it.each([
    ['', 0, null, ''],
    ['abc', 1, 'error', 'Débil'],
    ['abcdefgh', 2, 'tertiary', 'Regular'],
    ['abcdefg1', 3, 'primary', 'Buena'],
    ['Abcdefg1', 4, 'primary', 'Fuerte'],
    // Accented and Ñ letters count as neither case; the length still counts them.
    ['ÑÁÉÍÓÚáé', 1, 'error', 'Débil'],
    ['ñandú123', 3, 'primary', 'Buena'],
  ])('"%s" satisfies %i checks', (password, puntos, tono, palabra) => {
    const f = evaluarPassword(password);
    expect(f).toMatchObject({ puntos, tonoBarras: tono, palabra });
    // The word has only two tones, so at 2 checks the bars are "tertiary" while the word is still
    // "error".
    expect(f.tonoPalabra).toBe(puntos >= 3 ? 'primary' : 'error');
  });

  it('names which checks hold, in order', () => {
    // Eight capitals meet the length and uppercase checks, and miss lowercase and digit.
    expect(evaluarPassword('ABCDEFGH').cumplidos).toEqual([true, true, false, false]);
  });
});
