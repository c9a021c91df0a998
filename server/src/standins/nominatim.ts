import type { FastifyPluginAsync } from 'fastify';
import { distanciaKm } from '../../../shared/distancia.js';
import { CIUDAD, GAZETTEER, nombreCompleto, type LugarGazetteer } from './gazetteer.js';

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

/** A landmark this close to the point is what the point is (a square, a market, a hospital). */
const RADIO_LUGAR_KM = 0.06;
/** The nearest known street this close is the point's street. */
const RADIO_CALLE_KM = 0.8;
/** Farther than this from every street, the neighbourhood or town alone. */
const RADIO_SECTOR_KM = 5;

const cercanos = (lat: number, lon: number, lugares: readonly LugarGazetteer[]) =>
  lugares.map((l) => ({ l, km: distanciaKm(lat, lon, l.lat, l.lon) })).sort((a, b) => a.km - b.km);

export interface DireccionInversa {
  /** The place that names the point: a landmark on it, else its street, else its neighbourhood. */
  lugar: LugarGazetteer;
  /** The street the point is on, when one is near. */
  calle: LugarGazetteer | null;
}

/**
 * What the gazetteer knows at a point: the landmark right there, else the nearest street
 * within walking distance, else the nearest neighbourhood or town; null out in the plain.
 */
export function direccionEn(lat: number, lon: number): DireccionInversa | null {
  const calles = cercanos(lat, lon, GAZETTEER.filter((l) => l.clase === 'highway'));
  const calle = calles[0] && calles[0].km <= RADIO_CALLE_KM ? calles[0].l : null;
  const hitos = cercanos(lat, lon, GAZETTEER.filter((l) => l.clase !== 'highway' && l.clase !== 'place'));
  if (hitos[0] && hitos[0].km <= RADIO_LUGAR_KM) return { lugar: hitos[0].l, calle };
  if (calle) return { lugar: calle, calle };
  const sectores = cercanos(lat, lon, GAZETTEER.filter((l) => l.clase === 'place'));
  if (sectores[0] && sectores[0].km <= RADIO_SECTOR_KM) return { lugar: sectores[0].l, calle: null };
  return null;
}

/** Nominatim's reverse answer: the place's search record, the point asked for, and its address parts. */
function resultadoInverso({ lugar, calle }: DireccionInversa, lat: number, lon: number) {
  const base = resultado(lugar, GAZETTEER.indexOf(lugar));
  const esSector = lugar.clase === 'place';
  return {
    ...base,
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
    address: {
      ...(lugar.clase !== 'highway' && !esSector ? { [lugar.clase]: lugar.nombre } : {}),
      ...(calle ? { road: calle.nombre } : {}),
      ...(esSector ? { [lugar.tipo === 'town' ? 'town' : 'suburb']: lugar.nombre } : { suburb: lugar.sector }),
      city: CIUDAD.nombre,
      county: CIUDAD.municipio,
      state: CIUDAD.estado,
      postcode: CIUDAD.codigoPostal,
      country: CIUDAD.pais,
      country_code: 've',
    },
    display_name: [lugar.clase !== 'highway' && calle ? `${lugar.nombre}, ${calle.nombre}` : lugar.nombre, ...nombreCompleto(lugar).split(', ').slice(1)].join(', '),
  };
}

/**
 * Address search that answers like Nominatim's `/search` from the gazetteer of the seeded
 * city: `q`, `format` (json or jsonv2) and `limit` (1 to 40, default 10). Its `/reverse`
 * names a point (`lat`, `lon`, `format`) by the street or landmark the gazetteer knows
 * there, and answers `{ error: "Unable to geocode" }` where it knows nothing, as Nominatim does.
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

  app.get<{ Querystring: { lat: number; lon: number; format?: string } }>(
    '/nominatim/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
            format: { type: 'string', enum: ['json', 'jsonv2'] },
            zoom: { type: 'integer', minimum: 0, maximum: 18 },
            addressdetails: { type: 'integer', minimum: 0, maximum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      const { lat, lon } = request.query;
      const encontrada = direccionEn(lat, lon);
      return encontrada ? resultadoInverso(encontrada, lat, lon) : { error: 'Unable to geocode' };
    },
  );
};

export default nominatim;
