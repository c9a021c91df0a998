import type { FastifyPluginAsync } from 'fastify';
import { PNG } from 'pngjs';

const LADO = 256;
const MAX_ZOOM = 19;
const MAX_EN_MEMORIA = 2000;

type Color = readonly [number, number, number];
const SUELO: Color = [242, 239, 233];
const PARQUE: Color = [216, 234, 205];
const CALLE: Color = [255, 255, 255];
const BORDE_CALLE: Color = [221, 215, 204];
const AVENIDA: Color = [252, 236, 186];
const BORDE_AVENIDA: Color = [228, 207, 150];

// The streets are one grid laid over the whole world, measured in pixels of zoom 19, so
// neighbouring tiles (and zoom levels) meet without seams. A block is about 95 m across;
// every sixth street is an avenue and every fourth avenue a main road.
const Z_BASE = 19;
const CUADRA = 320;

type Rango = 0 | 1 | 2;
const CALLE_SIMPLE: Rango = 0;
/** Per rank (street, avenue, main road): every how many blocks, width in zoom-19 pixels, least width on a tile, least spacing on a tile to show at all. */
const RANGOS = [
  { cada: 1, ancho: 26, minimo: 2, separacion: 14 },
  { cada: 6, ancho: 52, minimo: 3, separacion: 40 },
  { cada: 24, ancho: 72, minimo: 3.5, separacion: 40 },
] as const;

/** A number in [0, 1) that depends only on its inputs. */
function azar(a: number, b: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ 0x9e3779b9;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

const modulo = (k: number, n: number) => ((k % n) + n) % n;
const rango = (k: number): Rango => (modulo(k, RANGOS[2].cada) === 0 ? 2 : modulo(k, RANGOS[1].cada) === 0 ? 1 : 0);
/** Where street `k` of one direction runs: near `k` blocks, moved a little so the grid is not ruled. */
const lineaDeCalle = (k: number, eje: number) => (k + (rango(k) === CALLE_SIMPLE ? 0.36 * (azar(k, eje) - 0.5) : 0)) * CUADRA;
/** Some streets do not exist, so blocks differ in size; avenues always do. */
const existe = (k: number, eje: number) => rango(k) !== CALLE_SIMPLE || azar(k, eje + 7) >= 0.14;

interface Cercana {
  /** Distance to the nearest street line shown, in tile pixels. */
  distancia: number;
  rango: Rango;
  /** The block the point lies in, counted along this direction. */
  cuadra: number;
}

function calleCercana(base: number, eje: number, escala: number, menor: Rango): Cercana {
  const paso = RANGOS[menor].cada;
  const k0 = Math.round(base / CUADRA / paso) * paso;
  let distancia = Infinity;
  let r: Rango = menor;
  for (let k = k0 - paso; k <= k0 + paso; k += paso) {
    if (rango(k) < menor || !existe(k, eje)) continue;
    const d = Math.abs(base - lineaDeCalle(k, eje)) / escala;
    if (d < distancia) {
      distancia = d;
      r = rango(k);
    }
  }
  let cuadra = Math.floor(base / CUADRA);
  // Streets are moved off their mark a little, to either side.
  if (base < lineaDeCalle(cuadra, eje)) cuadra--;
  else if (base >= lineaDeCalle(cuadra + 1, eje)) cuadra++;
  // A block runs from the last street that exists.
  while (!existe(cuadra, eje)) cuadra--;
  return { distancia, rango: r, cuadra };
}

const mezclar = (a: Color, b: Color, t: number): Color => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/** How much of a pixel a band of width `ancho` centred `d` pixels away covers (a soft edge of one pixel). */
const cubre = (d: number, ancho: number) => Math.min(1, Math.max(0, ancho / 2 - d + 0.5));

/**
 * A plain street-map tile: light ground, blocks between white streets, wider yellow avenues
 * and now and then a park, all drawn from the tile's place in the world; the same tile
 * always comes out the same. Farther out only the avenues and main roads show, and then
 * the ground alone.
 */
export function dibujarTesela(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: LADO, height: LADO });
  const escala = 2 ** (Z_BASE - z);
  const cuadraEnPixeles = CUADRA / escala;
  const menor = ([0, 1, 2] as const).find((r) => cuadraEnPixeles * RANGOS[r].cada >= RANGOS[r].separacion);
  const anchos = RANGOS.map((r) => Math.max(r.minimo, r.ancho / escala));
  // Side streets get their grey edge only once the blocks are large enough for it to read.
  const conBorde = [cuadraEnPixeles >= 40, true, true];
  const colores = [
    [BORDE_CALLE, CALLE],
    [BORDE_AVENIDA, AVENIDA],
    [BORDE_AVENIDA, AVENIDA],
  ] as const;

  for (let py = 0; py < LADO; py++) {
    const by = (y * LADO + py + 0.5) * escala;
    const fila = menor === undefined ? null : calleCercana(by, 1, escala, menor);
    for (let px = 0; px < LADO; px++) {
      let color = SUELO;
      if (fila && menor !== undefined) {
        const bx = (x * LADO + px + 0.5) * escala;
        const columna = calleCercana(bx, 0, escala, menor);
        if (menor === CALLE_SIMPLE && azar(columna.cuadra * 7919 + fila.cuadra, 3) < 0.05) color = PARQUE;
        // The wider road is drawn last, so it runs through the crossing.
        const cruce = columna.rango <= fila.rango ? [columna, fila] : [fila, columna];
        for (const c of cruce) if (conBorde[c.rango]) color = mezclar(color, colores[c.rango][0], cubre(c.distancia, anchos[c.rango] + 2));
        for (const c of cruce) color = mezclar(color, colores[c.rango][1], cubre(c.distancia, anchos[c.rango]));
      }
      const i = (py * LADO + px) * 4;
      png.data[i] = Math.round(color[0]);
      png.data[i + 1] = Math.round(color[1]);
      png.data[i + 2] = Math.round(color[2]);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

const enMemoria = new Map<string, Buffer>();

function tesela(z: number, x: number, y: number): Buffer {
  const clave = `${z}/${x}/${y}`;
  let png = enMemoria.get(clave);
  if (png) {
    // Refresh its place so the least recently used tile is the one dropped.
    enMemoria.delete(clave);
  } else {
    png = dibujarTesela(z, x, y);
    if (enMemoria.size >= MAX_EN_MEMORIA) enMemoria.delete(enMemoria.keys().next().value!);
  }
  enMemoria.set(clave, png);
  return png;
}

/** Map tiles addressed as `/tiles/{z}/{x}/{y}.png`, generated on first request and kept in memory. */
const tiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { z: number; x: number; y: number } }>(
    '/tiles/:z/:x/:y.png',
    {
      schema: {
        params: {
          type: 'object',
          required: ['z', 'x', 'y'],
          properties: {
            z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM },
            x: { type: 'integer', minimum: 0 },
            y: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (x >= 2 ** z || y >= 2 ** z) return reply.status(404).send({ error: 'Tesela fuera del mapa' });
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=2592000, immutable')
        .header('Access-Control-Allow-Origin', '*')
        // Loaded as pictures by pages of any origin, like the tile servers it stands in for.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(tesela(z, x, y));
    },
  );
};

export default tiles;
