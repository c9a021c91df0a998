import type { FastifyPluginAsync } from 'fastify';
import { GAZETTEER, nombreCompleto, type LugarGazetteer } from './gazetteer.js';

/** Lower case, no accents, punctuation as blanks, common abbreviations written out. */
export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .replace(/\b(av|avda)\b/g, 'avenida')
    .replace(/\burb\b/g, 'urbanizacion')
    .replace(/\bbo\b/g, 'barrio')
    .replace(/\bsta\b/g, 'santa')
    .trim()
    .replace(/\s+/g, ' ');
}

const INDICE = GAZETTEER.map((lugar, i) => ({ lugar, i, nombre: normalizar(lugar.nombre), completo: normalizar(nombreCompleto(lugar)) }));

/**
 * Places that match the query: those whose name the query contains (an address typed
 * around a street name), most specific first, then those whose full name contains the
 * query (a partial name). Accents and letter case do not count.
 */
export function buscarLugares(consulta: string, limite = 10): LugarGazetteer[] {
  const q = normalizar(consulta);
  if (!q) return [];
  const contenidos = INDICE.filter((e) => ` ${q} `.includes(` ${e.nombre} `)).sort((a, b) => b.nombre.length - a.nombre.length || a.i - b.i);
  const parciales = INDICE.filter((e) => !contenidos.includes(e) && e.completo.includes(q));
  return [...contenidos, ...parciales].slice(0, limite).map((e) => e.lugar);
}

const RANGO: Record<string, number> = { highway: 26, amenity: 30, tourism: 30, leisure: 30, aeroway: 30, building: 30, shop: 30, place: 20 };

function resultado(lugar: LugarGazetteer, i: number) {
  const d = lugar.clase === 'highway' ? 0.004 : 0.001;
  return {
    place_id: 310000 + i,
    licence: 'Datos de demostración del servidor de referencia de Zabrito',
    osm_type: lugar.clase === 'highway' ? 'way' : 'node',
    osm_id: 9100000 + i,
    lat: lugar.lat.toFixed(7),
    lon: lugar.lon.toFixed(7),
    class: lugar.clase,
    type: lugar.tipo,
    place_rank: RANGO[lugar.clase] ?? 30,
    importance: lugar.clase === 'place' ? 0.35 : 0.2,
    addresstype: lugar.clase === 'highway' ? 'road' : lugar.tipo,
    name: lugar.nombre,
    display_name: nombreCompleto(lugar),
    boundingbox: [lugar.lat - d, lugar.lat + d, lugar.lon - d, lugar.lon + d].map((n) => n.toFixed(7)),
  };
}

/**
 * Address search that answers like Nominatim's `/search` from the gazetteer of the seeded
 * city: `q`, `format` (json or jsonv2) and `limit` (1 to 40, default 10).
 */
const nominatim: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { q?: string; format?: string; limit?: number } }>(
    '/nominatim/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 500 },
            format: { type: 'string', enum: ['json', 'jsonv2'] },
            limit: { type: 'integer', minimum: 1, maximum: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      const { q = '', limit = 10 } = request.query;
      return buscarLugares(q, limit).map((lugar) => resultado(lugar, GAZETTEER.indexOf(lugar)));
    },
  );
};

export default nominatim;
