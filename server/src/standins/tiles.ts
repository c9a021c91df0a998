import type { FastifyPluginAsync } from 'fastify';
import { PNG } from 'pngjs';
import { GAZETTEER } from './gazetteer.js';

const LADO = 256;
const MAX_ZOOM = 19;
const MAX_EN_MEMORIA = 2000;

type Color = readonly [number, number, number];
const FONDO: Color = [242, 239, 233];
const CUADRICULA: Color = [228, 224, 216];
const BORDE: Color = [214, 208, 198];
const TEXTO: Color = [150, 142, 130];
const CALLE_PUNTO: Color = [160, 170, 190];
const LUGAR: Color = [226, 109, 90];

// A 3×5 bitmap of the characters a tile label needs.
const GLIFOS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

class Lienzo {
  readonly png = new PNG({ width: LADO, height: LADO });

  punto(x: number, y: number, [r, g, b]: Color): void {
    if (x < 0 || y < 0 || x >= LADO || y >= LADO) return;
    const i = (y * LADO + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }

  rect(x: number, y: number, ancho: number, alto: number, color: Color): void {
    for (let j = y; j < y + alto; j++) for (let i = x; i < x + ancho; i++) this.punto(i, j, color);
  }

  texto(x: number, y: number, texto: string, escala: number, color: Color): void {
    for (const caracter of texto) {
      GLIFOS[caracter]?.forEach((fila, j) => [...fila].forEach((bit, i) => bit === '1' && this.rect(x + i * escala, y + j * escala, escala, escala, color)));
      x += 4 * escala;
    }
  }
}

/** Pixel position of a point in the world at a zoom (Web Mercator, as the tile grid). */
function aPixel(lat: number, lon: number, z: number): [number, number] {
  const n = LADO * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * n, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n];
}

/** A plain map tile: light ground, a faint grid, the gazetteer's places as dots, its own address. */
export function dibujarTesela(z: number, x: number, y: number): Buffer {
  const l = new Lienzo();
  l.rect(0, 0, LADO, LADO, FONDO);
  for (let k = 32; k < LADO; k += 32) {
    l.rect(k, 0, 1, LADO, CUADRICULA);
    l.rect(0, k, LADO, 1, CUADRICULA);
  }
  l.rect(0, 0, LADO, 1, BORDE);
  l.rect(0, 0, 1, LADO, BORDE);

  if (z >= 12) {
    const radio = z >= 15 ? 4 : 2;
    for (const lugar of GAZETTEER) {
      const [px, py] = aPixel(lugar.lat, lugar.lon, z);
      const cx = Math.round(px - x * LADO);
      const cy = Math.round(py - y * LADO);
      if (cx < -20 || cy < -20 || cx > LADO + 20 || cy > LADO + 20) continue;
      const color = lugar.clase === 'highway' ? CALLE_PUNTO : LUGAR;
      for (let j = -radio; j <= radio; j++) for (let i = -radio; i <= radio; i++) if (i * i + j * j <= radio * radio) l.punto(cx + i, cy + j, color);
    }
  }
  l.texto(6, 6, `${z}/${x}/${y}`, 2, TEXTO);
  return PNG.sync.write(l.png, { colorType: 2, deflateLevel: 9 });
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
        .send(tesela(z, x, y));
    },
  );
};

export default tiles;
