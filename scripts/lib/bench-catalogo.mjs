// The large catalogue of the search benchmarks and the terms searched in it, the same for
// SQLite and PostgreSQL (rows written through Kysely), and the timing of the search route.
import { percentil } from './carga.mjs';

export const EXTRA = 20_000;
const TERMINOS = 400;
const CALENTAMIENTO = 30;

/** A small deterministic generator, so every run searches the same catalogue. */
function azar(semilla) {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PLATOS = ['Arepa', 'Empanada', 'Cachapa', 'Pizza', 'Hamburguesa', 'Perro caliente', 'Pabellón', 'Pasticho', 'Tequeños', 'Hallaca', 'Parrilla', 'Pollo', 'Sopa', 'Ensalada', 'Jugo', 'Batido', 'Quesillo', 'Torta', 'Sándwich', 'Tostón', 'Patacón', 'Club house', 'Mandoca', 'Bollito', 'Asopado'];
const CON = ['de pernil', 'de carne mechada', 'de pollo', 'reina pepiada', 'de queso de mano', 'de caraotas', 'con plátano', 'de jamón', 'de guanábana', 'de parchita', 'de mariscos', 'de cazón', 'llanera', 'de chicharrón', 'de champiñones', 'con aguacate', 'de atún', 'de maíz', 'de lomito', 'con tocineta'];
const TAMAÑOS = ['pequeña', 'mediana', 'grande', 'familiar', 'individual', 'doble', 'especial', 'de la casa'];
const DESCRIPCIONES = ['Preparada al momento con ingredientes frescos.', 'Acompañada de papas fritas y refresco.', 'Con salsa de la casa, guasacaca y queso rallado.', 'Receta tradicional de los llanos apureños.', 'Ideal para compartir en familia.', 'Servida con ensalada y arroz blanco.', 'Horneada en horno de leña.', null];

/**
 * Adds EXTRA products spread over the seeded menu sections; resolves with
 * `{ total, palabras }`: how many products there are now and the distinct words of their names.
 */
export async function agregarProductos(db) {
  const secciones = await db.selectFrom('secciones_menu').select(['id', 'restaurante_id']).orderBy('id').execute();
  const r = azar(7);
  const elegir = (lista) => lista[Math.floor(r() * lista.length)];
  const filas = Array.from({ length: EXTRA }, (_, i) => {
    const seccion = elegir(secciones);
    return {
      restaurante_id: seccion.restaurante_id,
      seccion_id: seccion.id,
      nombre: `${elegir(PLATOS)} ${elegir(CON)} ${elegir(TAMAÑOS)}`,
      descripcion: elegir(DESCRIPCIONES),
      precio_usd: Math.round((1 + r() * 30) * 100) / 100,
      orden: 1000 + i,
    };
  });
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < filas.length; i += 500) await trx.insertInto('productos').values(filas.slice(i, i + 500)).execute();
  });
  const nombres = await db.selectFrom('productos').select('nombre').orderBy('id').execute();
  const palabras = nombres.flatMap((p) => p.nombre.split(/\s+/)).filter((p) => p.length >= 3);
  return { total: nombres.length, palabras: [...new Set(palabras)] };
}

const sinAcentos = (t) => t.normalize('NFD').replace(/\p{M}/gu, '');

/** Terms as customers type them: prefixes while typing, whole words, two words, no accents. */
export function terminosDeBusqueda(palabras) {
  const r = azar(11);
  const elegir = () => palabras[Math.floor(r() * palabras.length)];
  const lista = [];
  while (lista.length < TERMINOS) {
    const p = elegir();
    switch (lista.length % 4) {
      case 0:
        lista.push(p.slice(0, 2 + Math.floor(r() * Math.max(1, p.length - 2))));
        break;
      case 1:
        lista.push(p.toLowerCase());
        break;
      case 2:
        lista.push(`${elegir()} ${elegir().slice(0, 3)}`);
        break;
      default:
        lista.push(sinAcentos(p).toLowerCase());
    }
  }
  return lista;
}

/**
 * Times GET /api/productos/search/global for each term, one at a time, after CALENTAMIENTO
 * warm-up requests; resolves with `{ terminos, resultados, p50, p95, max }` (ms; results per term).
 */
export async function medirBusqueda(url, lista) {
  const tiempos = [];
  let resultados = 0;
  for (const [i, termino] of [...lista.slice(0, CALENTAMIENTO), ...lista].entries()) {
    const inicio = performance.now();
    const respuesta = await fetch(`${url}/api/productos/search/global?q=${encodeURIComponent(termino)}`);
    const cuerpo = await respuesta.json();
    const ms = performance.now() - inicio;
    if (!Array.isArray(cuerpo.productos)) throw new Error(`unexpected answer for ${termino}: ${JSON.stringify(cuerpo)}`);
    if (i >= CALENTAMIENTO) {
      tiempos.push(ms);
      resultados += cuerpo.productos.length;
    }
  }
  tiempos.sort((a, b) => a - b);
  return { terminos: tiempos.length, resultados: resultados / tiempos.length, p50: percentil(tiempos, 50), p95: percentil(tiempos, 95), max: tiempos.at(-1) };
}
