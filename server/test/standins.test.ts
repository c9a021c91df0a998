/*
 * Exercises the local replacements for address search, reverse search and map tiles, mostly over
 * HTTP as a client would use them. Expected places come from the same gazetteer that the server
 * answers from, so coordinates are not repeated here. Tiles are also drawn directly and decoded to
 * pixels, which allows checks of colour, repeatability and the join between neighbours. The server
 * is only read from, so the tests do not depend on their order.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAZETTEER, lugar } from '../src/standins/gazetteer.js';
import { dibujarTesela } from '../src/standins/tiles.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * Coordinates are text, as in Nominatim's JSON, so they have to be parsed before any arithmetic.
 */
interface ResultadoNominatim {
  lat: string;
  lon: string;
  display_name: string;
  name: string;
}

describe('outside-service stand-ins', () => {
  let servidor: ServidorDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
  });
  afterAll(() => servidor.cerrar());

  // The query is encoded because the cases contain accents, commas and spaces. The extra
  // parameters replace the default as a whole, so a caller that leaves out the limit gets the
  // server's own.
  const buscar = async (q: string, extra = '&format=json&limit=1') => {
    const r = await fetch(`${servidor.url}/nominatim/search?q=${encodeURIComponent(q)}${extra}`);
    return { status: r.status, cuerpo: (await r.json()) as ResultadoNominatim[] };
  };

  describe('address search', () => {
    it('answers like Nominatim: a list with lat and lon as decimal text', async () => {
      const { status, cuerpo } = await buscar('Calle Comercio');
      expect(status).toBe(200);
      expect(cuerpo).toHaveLength(1);
      const comercio = lugar('Calle Comercio');
      expect(cuerpo[0]).toMatchObject({ lat: comercio.lat.toFixed(7), lon: comercio.lon.toFixed(7), name: 'Calle Comercio' });
      expect(cuerpo[0].display_name).toBe('Calle Comercio, Centro, San Fernando de Apure, Municipio San Fernando, Apure, 7001, Venezuela');
      // Rounding to seven decimals shifts the value by at most 0.00000005, well inside the
      // tolerance of a comparison to six decimals.
      expect(Number.parseFloat(cuerpo[0].lat)).toBeCloseTo(comercio.lat, 6);
    });

    // The cases cover missing accents, abbreviations such as Av. and Urb, house details or the
    // city after the name, and a single word of a longer name.
    it.each([
      ['PASEO LIBERTADOR', 'Paseo Libertador'],
      ['calle bolivar', 'Calle Bolívar'],
      ['Av. Miranda, casa 12, frente a la panadería', 'Avenida Miranda'],
      ['Urb Las Américas calle 3', 'Urbanización Las Américas'],
      ['Hospital Dr. Pablo Acosta Ortiz, San Fernando de Apure', 'Hospital Dr. Pablo Acosta Ortiz'],
      ['barbarito', 'Palacio Barbarito'],
    ])('finds %j ignoring accents, case and what surrounds the name', async (q, nombre) => {
      const { cuerpo } = await buscar(q);
      expect(cuerpo[0]?.name).toBe(nombre);
    });

    // A blank query must not match everything, and sharing only the word Avenida with real entries
    // is not a match.
    it.each(['Avenida Siempreviva 742', '', '   ', 'zzz'])('answers an empty list for %j', async (q) => {
      expect((await buscar(q)).cuerpo).toEqual([]);
    });

    it('honours the limit', async () => {
      // The query names the city itself, so it matches more places than either limit. That makes
      // the count show the limit: 5 when asked for, 10 when left out.
      expect((await buscar('san fernando', '&format=json&limit=5')).cuerpo).toHaveLength(5);
      expect((await buscar('san fernando', '&format=json')).cuerpo).toHaveLength(10);
    });

    it('keeps the gazetteer within the seeded city', () => {
      expect(GAZETTEER.length).toBeGreaterThanOrEqual(20);
      expect(GAZETTEER.length).toBeLessThanOrEqual(40);
      // The set is as large as the list only when no name repeats. Names must be unique because
      // lugar looks a place up by its name.
      expect(new Set(GAZETTEER.map((l) => l.nombre)).size).toBe(GAZETTEER.length);
    });
  });

  describe('reverse search', () => {
    const inversa = async (lat: number, lon: number) => {
      const r = await fetch(`${servidor.url}/nominatim/reverse?lat=${lat}&lon=${lon}&format=json`);
      return { status: r.status, cuerpo: (await r.json()) as ResultadoNominatim & { address?: Record<string, string>; error?: string } };
    };

    // The offset is added to the latitude in degrees: 0.0002 is about 22 metres, 0.0015 about 167
    // and 0.004 about 445. The expected answer goes from the street itself to the nearest street
    // and then to the town.
    it.each([
      ['a point on a street names the street', lugar('Calle Comercio'), 0.0002, 'Calle Comercio', { road: 'Calle Comercio', suburb: 'Centro' }],
      ['a point a block off a street names the nearest one', lugar('Avenida Caracas'), 0.0015, 'Avenida Caracas', { road: 'Avenida Caracas', suburb: 'La Arboleda' }],
      ['a point on a landmark names it with its street', lugar('Mercado Municipal'), 0, 'Mercado Municipal', { amenity: 'Mercado Municipal', road: 'Calle Comercio' }],
      ['a point away from every street names the town', lugar('Biruaca'), 0.004, 'Biruaca', { town: 'Biruaca' }],
    ])('%s', async (_caso, cerca, desvio, nombre, direccion) => {
      const { status, cuerpo } = await inversa(cerca.lat + desvio, cerca.lon);
      expect(status).toBe(200);
      expect(cuerpo.name).toBe(nombre);
      expect(cuerpo.display_name.startsWith(nombre)).toBe(true);
      expect(cuerpo.display_name).toContain('San Fernando de Apure');
      expect(cuerpo.address).toMatchObject({ ...direccion, city: 'San Fernando de Apure', country_code: 've' });
      // The answer carries the point that was asked for, not the coordinates of the place found,
      // so the offset must still be in it.
      expect(Number.parseFloat(cuerpo.lat)).toBeCloseTo(cerca.lat + desvio, 6);
    });

    it('answers "Unable to geocode" far from the city, and refuses a point off the globe', async () => {
      expect((await inversa(10.5, -66.9)).cuerpo).toEqual({ error: 'Unable to geocode' });
      // Latitude ends at 90, so 95 is an invalid request with status 400, unlike a valid point
      // where nothing is known.
      expect((await inversa(95, 0)).status).toBe(400);
    });
  });

  describe('map tiles', () => {
    it('answers a PNG tile of 256 pixels with long cache headers', async () => {
      const r = await fetch(`${servidor.url}/tiles/16/20485/31327.png`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      // The lifetime is in seconds: 2,592,000 is 30 days.
      expect(r.headers.get('cache-control')).toContain('max-age=2592000');
      const bytes = Buffer.from(await r.arrayBuffer());
      const png = PNG.sync.read(bytes);
      expect([png.width, png.height]).toEqual([256, 256]);
      // A second request must give the same bytes, so a tile kept in a cache never differs from a
      // fresh one.
      const otra = await fetch(`${servidor.url}/tiles/16/20485/31327.png`);
      expect(Buffer.from(await otra.arrayBuffer())).toEqual(bytes);
    });

    /** How many pixels of a tile have each colour, as "r,g,b". */
    function colores(z: number, x: number, y: number): Map<string, number> {
      const png = PNG.sync.read(dibujarTesela(z, x, y));
      const cuenta = new Map<string, number>();
      // Each pixel takes four bytes: red, green, blue and alpha. The step of 4 moves to the next
      // pixel, and alpha is left out of the key.
      for (let i = 0; i < png.data.length; i += 4) {
        const clave = `${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`;
        cuenta.set(clave, (cuenta.get(clave) ?? 0) + 1);
      }
      return cuenta;
    }
    // Exact colours, compared as text with the keys of the count, so they must equal what the tile
    // drawing uses to the last digit.
    const SUELO = '242,239,233';
    const CALLE = '255,255,255';

    it.each([
      ['far out, the ground alone', 3, 2, 3, false],
      ['at street level, the ground crossed by white streets', 16, 20485, 31327, true],
    ])('draws a calm map: %s', (_caso, z, x, y, conCalles) => {
      const c = colores(z, x, y);
      // A tile has 65,536 pixels, so the ground must cover more than 26,214 of them.
      expect(c.get(SUELO) ?? 0).toBeGreaterThan(256 * 256 * 0.4);
      // The threshold is 1,024 white pixels, as many as four full rows. Street level must exceed
      // it and the far view must not.
      expect((c.get(CALLE) ?? 0) > 256 * 4).toBe(conCalles);
      // No address or other dark marks are written on the tile.
      const oscuros = [...c.keys()].filter((k) => k.split(',').some((v) => Number(v) < 150));
      // One channel below 150 is enough to count as dark, so a strong colour fails as well as
      // black text.
      expect(oscuros).toEqual([]);
      expect(dibujarTesela(z, x, y)).toEqual(dibujarTesela(z, x, y));
    });

    it.each([
      ['side by side', 1, 0],
      ['one above the other', 0, 1],
    ])('joins neighbouring tiles without a seam: %s', (_caso, dx, dy) => {
      // Across the join the picture changes no more than it does between any two
      // neighbouring pixel rows or columns inside a tile.
      const z = 17;
      // At one zoom level deeper this tile lies inside the street tile used above (40970 = 2 *
      // 20485, 62655 = 2 * 31327 + 1), so there are streets to cross the join.
      const [x, y] = [40970, 62655];
      const a = PNG.sync.read(dibujarTesela(z, x, y));
      const b = PNG.sync.read(dibujarTesela(z, x + dx, y + dy));
      // Rows are stored one after another, so pixel 255 of row 1 starts at byte (256 + 255) * 4 =
      // 2044. Three bytes are taken, without alpha.
      const pixel = (png: PNG, px: number, py: number) => [...png.data.subarray((py * 256 + px) * 4, (py * 256 + px) * 4 + 3)];
      const salto = (p: number[], q: number[]) => Math.max(...p.map((v, i) => Math.abs(v - q[i])));
      // Counts the places, out of 256 along a line, where some channel changes by more than 8.
      // Smaller differences are ignored.
      const cambios = (ante: (i: number) => number[], post: (i: number) => number[]) => Array.from({ length: 256 }, (_, i) => salto(ante(i), post(i))).filter((d) => d > 8).length;
      // For tiles side by side, column 255 of the first meets column 0 of the second; for stacked
      // tiles the same is done with rows.
      const enLaJunta = dx ? cambios((i) => pixel(a, 255, i), (i) => pixel(b, 0, i)) : cambios((i) => pixel(a, i, 255), (i) => pixel(b, i, 0));
      const dentro = Array.from({ length: 255 }, (_, k) =>
        dx ? cambios((i) => pixel(a, k, i), (i) => pixel(a, k + 1, i)) : cambios((i) => pixel(a, i, k), (i) => pixel(a, i, k + 1)),
      );
      // The busiest of the 255 joins inside the tile sets the ceiling, because a street running
      // along a line changes many pixels without being a seam.
      expect(enLaJunta).toBeLessThanOrEqual(Math.max(...dentro));
    });

    // Zoom 2 has tiles 0 to 3 in each direction, so 4 does not exist and gives 404. An unsupported
    // zoom or one that is not a number gives 400.
    it.each([
      ['/tiles/2/4/1.png', 404],
      ['/tiles/2/1/4.png', 404],
      ['/tiles/20/1/1.png', 400],
      ['/tiles/a/1/1.png', 400],
      ['/tiles/3/1/1.jpg', 404],
    ])('refuses %s', async (ruta, status) => {
      const r = await fetch(servidor.url + ruta);
      expect(r.status).toBe(status);
      expect(await r.json()).toHaveProperty('error');
    });
  });
});
