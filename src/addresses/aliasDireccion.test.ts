import { describe, expect, it } from 'vitest';
import type { Direccion } from '../backend/tipos';
import { iconoDireccion, iconosAlias, tiposAlias } from './aliasDireccion';

describe('iconoDireccion', () => {
  it.each([
    [{ alias: 'Tía', alias_icono: 'family_restroom' }, 'family_restroom'],
    [{ alias: 'Otro', alias_icono: 'place' }, 'place'],
    [{ alias: 'Trabajo', alias_icono: null }, 'work'],
    [{ alias: 'Mi TRABAJO nuevo' }, 'work'],
    [{ alias: 'Casa' }, 'home'],
    [{ alias: 'Playa', alias_icono: '' }, 'home'],
    [{}, 'home'],
  ])('%j shows %s', (direccion, icono) => {
    expect(iconoDireccion(direccion as Direccion)).toBe(icono);
  });

  it('offers three kinds and twelve icons, none of them the fallback place', () => {
    expect(tiposAlias.map((t) => [t.valor, t.icono])).toEqual([
      ['Casa', 'home'],
      ['Trabajo', 'work'],
      ['Otro', 'edit_location'],
    ]);
    expect(iconosAlias).toHaveLength(12);
    expect(iconosAlias.map((i) => i.icono)).not.toContain('place');
  });
});
