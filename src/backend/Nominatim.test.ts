/*
 * Checks address search and reverse lookup against a scripted HTTP fake, from the URL and headers
 * sent to the value read out of the reply. Two kinds of failure are kept apart: a readable answer
 * without a usable place gives null, while a failed request or a non-JSON answer rejects with
 * ErrorDeConexion. The wording of an address line is tested directly on `lineaDeDireccion`,
 * without any request.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/fakes';
import { crearNominatim, crearNominatimInverso, lineaDeDireccion } from './Nominatim';
import { ErrorDeConexion } from './ServerApi';

const URL_BUSQUEDA = 'http://mapas.test/nominatim/search';

describe('crearNominatim', () => {
  it('asks for one JSON result of the trimmed, encoded text and reads the first place', async () => {
    const http = new FakeHttp().json('GET', '/search', [
      { lat: '7.7691', lon: '-72.2250', display_name: 'Avenida 7, San Cristóbal' },
      { lat: '1', lon: '2' },
    ]);
    const buscar = crearNominatim(http, URL_BUSQUEDA, { idioma: 'es' });
    // Coordinates arrive as text and go through parseFloat, so '-72.2250' becomes -72.225. Only
    // the first place of the list is read.
    expect(await buscar('  Avenida 7 & Calle 10  ')).toEqual({ lat: 7.7691, lng: -72.225 });
    const [req] = http.requests;
    expect(req.method).toBe('GET');
    // Encoding turns the ampersand into %26; left bare, it would end `q` and start another
    // parameter.
    expect(req.url).toBe(`${URL_BUSQUEDA}?q=Avenida%207%20%26%20Calle%2010&format=json&limit=1`);
    expect(req.headers).toEqual({ 'Accept-Language': 'es' });
  });

  it('sends no extra header without a language and keeps a query the address already has', async () => {
    const http = new FakeHttp().json('GET', '/search', []);
    await crearNominatim(http, `${URL_BUSQUEDA}?countrycodes=ve`)('Barrio Obrero');
    // The address already holds a question mark, so the new parameters are joined with an
    // ampersand.
    expect(http.requests[0].url).toBe(`${URL_BUSQUEDA}?countrycodes=ve&q=Barrio%20Obrero&format=json&limit=1`);
    expect(http.requests[0].headers).toEqual({});
  });

  // Each of these is valid JSON, so the result is null and not a rejection. 'norte' parses to NaN,
  // which counts as no coordinate.
  it.each([
    ['an empty list', []],
    ['an object instead of a list', { error: 'Unable to geocode' }],
    ['a place without coordinates', [{ display_name: 'x' }]],
    ['coordinates that are not numbers', [{ lat: 'norte', lon: '-72.2' }]],
  ])('finds nothing in %s', async (_caso, respuesta) => {
    const http = new FakeHttp().json('GET', '/search', respuesta);
    expect(await crearNominatim(http, URL_BUSQUEDA)('Calle 5')).toBeNull();
  });

  it('sends nothing for blank text', async () => {
    const http = new FakeHttp();
    expect(await crearNominatim(http, URL_BUSQUEDA)('   ')).toBeNull();
    // The text is trimmed before the check, so spaces alone return null before a request is built.
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['the request fails', new Error('sin red')],
    ['the answer is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('rejects with ErrorDeConexion when %s', async (_caso, respuesta) => {
    const http = new FakeHttp().on('GET', '/search', respuesta);
    await expect(crearNominatim(http, URL_BUSQUEDA)('Calle 5')).rejects.toBeInstanceOf(ErrorDeConexion);
  });
});

describe('crearNominatimInverso', () => {
  const URL_INVERSA = 'http://mapas.test/nominatim/reverse';

  it('asks for the address parts of the point and gives one line of them', async () => {
    const http = new FakeHttp().json('GET', '/reverse', {
      name: 'Calle Comercio',
      display_name: 'Calle Comercio, Centro, San Fernando de Apure, Apure, Venezuela',
      address: { road: 'Calle Comercio', suburb: 'Centro', city: 'San Fernando de Apure' },
    });
    const nombrar = crearNominatimInverso(http, URL_INVERSA, { idioma: 'es' });
    // The name equals the road, so it is dropped and the street appears once. The suburb is
    // preferred to the city, which is why San Fernando de Apure is absent.
    expect(await nombrar({ lat: 7.8889, lng: -67.4706 })).toBe('Calle Comercio, Centro');
    // Coordinates are written with six fixed decimals, so 7.8889 is padded to 7.888900.
    expect(http.requests[0].url).toBe(`${URL_INVERSA}?lat=7.888900&lon=-67.470600&format=json&addressdetails=1&zoom=18`);
    expect(http.requests[0].headers).toEqual({ 'Accept-Language': 'es' });
  });

  // For the town alone, the name and the sector are both Biruaca and the sector is left out. The
  // full name is used only when no part was found, cut to its first three pieces.
  it.each([
    ['a landmark with its street', { name: 'Mercado Municipal', address: { amenity: 'Mercado Municipal', road: 'Calle Comercio', suburb: 'Centro' } }, 'Mercado Municipal, Calle Comercio, Centro'],
    ['a street with its number', { address: { road: 'Avenida Miranda', house_number: '12', neighbourhood: 'El Recreo' } }, 'Avenida Miranda 12, El Recreo'],
    ['a town alone', { name: 'Biruaca', address: { town: 'Biruaca', state: 'Apure' } }, 'Biruaca'],
    ['only a full name', { display_name: 'Algo, Otro, Ciudad, Estado, País' }, 'Algo, Otro, Ciudad'],
    ['the service knows nothing there', { error: 'Unable to geocode' }, null],
    ['a list', [], null],
  ])('reads %s', (_caso, respuesta, linea) => {
    expect(lineaDeDireccion(respuesta)).toBe(linea);
  });

  it('rejects with ErrorDeConexion when the answer is not JSON', async () => {
    const http = new FakeHttp().on('GET', '/reverse', { status: 502, text: '<html>' });
    await expect(crearNominatimInverso(http, URL_INVERSA)({ lat: 1, lng: 2 })).rejects.toBeInstanceOf(ErrorDeConexion);
  });
});
