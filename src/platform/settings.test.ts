/*
 * Checks how the two address search settings are derived: from the page's origin, from the search
 * address, or as given.
 */
import { describe, expect, it } from 'vitest';
import { crearSettings } from './settings';

describe('crearSettings', () => {
  it.each([
    ['nothing set: the stand-ins of the page\'s server', {}, 'http://tienda.test/nominatim/search', 'http://tienda.test/nominatim/reverse'],
    [
      'a real search: its reverse search beside it',
      { VITE_NOMINATIM_URL: 'https://nominatim.openstreetmap.org/search?countrycodes=ve' },
      'https://nominatim.openstreetmap.org/search?countrycodes=ve',
      'https://nominatim.openstreetmap.org/reverse?countrycodes=ve',
    ],
    ['a reverse search of its own', { VITE_NOMINATIM_URL: 'https://geo.test/buscar', VITE_NOMINATIM_REVERSE_URL: 'https://geo.test/nombrar' }, 'https://geo.test/buscar', 'https://geo.test/nombrar'],
  ])('address search: %s', (_caso, env, busqueda, inversa) => {
    // The page's origin is passed with a trailing slash, so the first case also shows it is
    // trimmed before paths are joined. Only these two settings are compared.
    expect(crearSettings('http://tienda.test/', env)).toMatchObject({ nominatimUrl: busqueda, nominatimReverseUrl: inversa });
  });
});
