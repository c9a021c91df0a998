/*
 * Follows an address form from its starting values, through the kind buttons, to the record sent
 * for saving. A saved record holds only an alias and an icon, so the form has to work out the kind
 * and the typed name from them, and saving turns these back into an alias. The functions return
 * new form values, which the tests pass on to the next step.
 */
import { describe, expect, it } from 'vitest';
import type { Direccion } from '../backend/tipos';
import { elegirTipo, formularioInicial, puedeGuardar, registroAGuardar } from './formularioDireccion';

describe('formularioInicial', () => {
  it('starts a new address as Casa without a point', () => {
    expect(formularioInicial()).toEqual({
      alias: 'Casa',
      alias_icono: null,
      alias_tipo: 'Casa',
      alias_nombre: '',
      direccion: '',
      referencia: '',
      predeterminada: false,
      lat: null,
      lng: null,
    });
  });

  // Casa, Trabajo and an empty alias map to a fixed kind with no name. Other aliases here become
  // Otro with the alias as the typed name, and a missing icon becomes `place`.
  it.each([
    ['Casa', { alias: 'Casa' }, { alias_tipo: 'Casa', alias_nombre: '', alias_icono: null }],
    ['no alias', { alias: '' }, { alias_tipo: 'Casa', alias_nombre: '', alias_icono: null }],
    ['Trabajo', { alias: 'Trabajo', alias_icono: null }, { alias_tipo: 'Trabajo', alias_nombre: '', alias_icono: null }],
    ['Otro with its icon', { alias: 'Gimnasio de Ana', alias_icono: 'fitness_center' }, { alias_tipo: 'Otro', alias_nombre: 'Gimnasio de Ana', alias_icono: 'fitness_center' }],
    ['Otro without an icon', { alias: 'Donde Luis', alias_icono: null }, { alias_tipo: 'Otro', alias_nombre: 'Donde Luis', alias_icono: 'place' }],
  ])('works out the kind of a %s record', (_caso, campos, esperado) => {
    // `extra` and `telefono` are not fields of the form; they are here to show that the rest of
    // the record is carried along.
    const registro: Direccion = { id: 4, direccion: 'Calle 5', referencia: 'portón verde', telefono: '0414', lat: '7.76', lng: -72.2, predeterminada: 1, extra: 'x', ...campos };
    // The text latitude '7.76' becomes the number 7.76 and the flag 1 becomes true, while `alias`
    // keeps the record's own value, even an empty one.
    expect(formularioInicial(registro)).toEqual({
      ...registro,
      ...esperado,
      alias: campos.alias,
      direccion: 'Calle 5',
      referencia: 'portón verde',
      predeterminada: true,
      lat: 7.76,
      lng: -72.2,
    });
  });

  // A zero in either coordinate, as number or text, counts as missing, so half a point is no
  // point.
  it.each([
    [0, -72.2],
    [7.76, 0],
    [null, -72.2],
    ['0', '-72.2'],
  ])('takes lat %j, lng %j as no point, which cannot be saved', (lat, lng) => {
    const f = formularioInicial({ id: 1, alias: 'Casa', direccion: 'Calle 5', lat, lng });
    expect(f.lat === null || f.lng === null).toBe(true);
    expect(puedeGuardar(f)).toBe(false);
  });
});

describe('kind buttons and saving', () => {
  it('gives Otro the place icon, clears it for Casa and Trabajo, and keeps the typed name', () => {
    let f = elegirTipo(formularioInicial(), 'Otro');
    expect(f.alias_icono).toBe('place');
    f = { ...f, alias_nombre: 'Tía', alias_icono: 'family_restroom' };
    // The icon belongs only to Otro and is cleared here, but the name stays in case the customer
    // goes back.
    f = elegirTipo(f, 'Trabajo');
    expect(f).toMatchObject({ alias_tipo: 'Trabajo', alias_icono: null, alias_nombre: 'Tía' });
    f = elegirTipo(f, 'Otro');
    // The name returns but the earlier `family_restroom` does not; choosing Otro starts again from
    // `place`.
    expect(f).toMatchObject({ alias_tipo: 'Otro', alias_icono: 'place', alias_nombre: 'Tía' });
  });

  // The typed name matters only for Otro: 'ignorado' is dropped for Casa, '  Tía  ' is trimmed to
  // 'Tía', and a blank name falls back to 'Otro' with `place`.
  it.each([
    ['Casa', { alias_tipo: 'Casa', alias_nombre: 'ignorado', alias_icono: null }, 'Casa', null],
    ['Trabajo', { alias_tipo: 'Trabajo', alias_nombre: '', alias_icono: null }, 'Trabajo', null],
    ['Otro with a name and an icon', { alias_tipo: 'Otro', alias_nombre: '  Tía  ', alias_icono: 'family_restroom' }, 'Tía', 'family_restroom'],
    ['Otro with an empty name', { alias_tipo: 'Otro', alias_nombre: '   ', alias_icono: null }, 'Otro', 'place'],
  ] as const)('saves %s with alias %s and icon %s', (_caso, campos, alias, icono) => {
    const f = { ...formularioInicial(), direccion: ' Calle 5 ', lat: 7.7, lng: -72.1, ...campos };
    // Only the alias is trimmed; the address text keeps its outer spaces, and the other form
    // fields are sent along too.
    expect(registroAGuardar(f)).toEqual({ ...f, alias, alias_icono: icono, direccion: ' Calle 5 ' });
  });

  it('keeps saving off for blank address text or a missing point', () => {
    const f = { ...formularioInicial(), direccion: 'Calle 5', lat: 7.7, lng: -72.1 };
    expect(puedeGuardar(f)).toBe(true);
    // Spaces alone do not count as an address, although saving leaves the text untrimmed.
    expect(puedeGuardar({ ...f, direccion: '   ' })).toBe(false);
    expect(puedeGuardar({ ...f, lng: null })).toBe(false);
  });
});
