/*
 * Checks how a saved address is presented: its icon, its one-line delivery text and which address
 * counts as the default. The tables favour incomplete records, since the alias, icon and reference
 * may be missing, null or blank.
 */
import { describe, expect, it } from 'vitest';
import type { Direccion } from '../backend/tipos';
import { direccionPorDefecto, iconoDireccion, iconosAlias, lineaEntrega, tiposAlias } from './aliasDireccion';

describe('iconoDireccion', () => {
  // The record's own icon wins over its alias. An empty one counts as none, so Playa falls through
  // to the alias test and, without "trabajo" in it, gets `home`.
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
    // `place` marks an "Otro" address with no icon chosen, so offering it would blur that
    // difference.
    expect(iconosAlias.map((i) => i.icono)).not.toContain('place');
  });
});

describe('delivery line', () => {
  // Blank parts are dropped along with their separators. When nothing is left, the address text
  // comes back untrimmed, hence the two spaces in the fourth row.
  it.each([
    [{ alias: 'Casa', direccion: 'Calle 5', referencia: 'portón verde' }, 'Casa · Calle 5 · Ref: portón verde'],
    [{ alias: 'Trabajo', direccion: 'Av. Miranda', referencia: '' }, 'Trabajo · Av. Miranda'],
    [{ direccion: 'Calle 5', referencia: null }, 'Calle 5'],
    [{ alias: ' ', direccion: '  ' }, '  '],
    [{}, ''],
  ])('%j gives %j', (direccion, linea) => {
    expect(lineaEntrega(direccion)).toBe(linea);
  });

  it('the default address is the marked one, else the first', () => {
    expect(direccionPorDefecto([{ id: 1 }, { id: 2, predeterminada: 1 }])?.id).toBe(2);
    // A 0 and a missing flag both count as unmarked, so the first record is taken.
    expect(direccionPorDefecto([{ id: 1, predeterminada: 0 }, { id: 2 }])?.id).toBe(1);
    expect(direccionPorDefecto([])).toBeNull();
  });
});
