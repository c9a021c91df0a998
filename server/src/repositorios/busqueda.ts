import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../db/portable.js';
import type { DB } from '../db/schema.js';

// Product search across every restaurant (part of the catalogue): SQLite reads its FTS5
// index (migration 055_busqueda), PostgreSQL its text-search columns (085_busqueda_postgres),
// and both find and order the same products.

/** At most this many results: the screen is a phone, and a longer term narrows them. */
export const MAXIMO_RESULTADOS = 40;
const MAXIMO_PALABRAS = 8;

/** The words of a term: runs of letters and digits, so no search syntax reaches the index. */
export function palabrasDe(termino: string): string[] {
  return (termino.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAXIMO_PALABRAS);
}

/** Each word as a quoted prefix: every word must begin some word of the name or description. */
const consultaFts = (palabras: string[]) => palabras.map((p) => `"${p}"*`).join(' ');

export interface ProductoEncontrado {
  id: number;
  nombre: string;
  descripcion: string | null;
  precio_usd: number | string;
  imagen: string | null;
  restaurante_id: number;
  restaurante_nombre: string;
  restaurante_tipo: string;
  restaurante_imagen: string | null;
  restaurante_costo_envio: number | string;
}

async function buscarSqlite(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  // Name matches weigh ten times description matches; ties keep the catalogue's order.
  const { rows } = await sql<ProductoEncontrado>`
    SELECT p.id, p.nombre, p.descripcion, p.precio_usd, p.imagen, p.restaurante_id,
           r.nombre AS restaurante_nombre, r.tipo AS restaurante_tipo,
           r.imagen_banner AS restaurante_imagen, r.costo_envio AS restaurante_costo_envio
    FROM productos_busqueda
    JOIN productos p ON p.id = productos_busqueda.rowid
    JOIN restaurantes r ON r.id = p.restaurante_id
    WHERE productos_busqueda MATCH ${consultaFts(palabras)} AND p.disponible = 1 AND r.activo = 1
    ORDER BY bm25(productos_busqueda, 10.0, 1.0), r.orden, p.orden, p.id
    LIMIT ${MAXIMO_RESULTADOS}`.execute(db);
  return rows;
}

// FTS5's BM25 as SQLite computes it for `bm25(productos_busqueda, 10.0, 1.0)`, over the same
// words: for each word, its inverse document frequency over every indexed product times its
// saturated frequency in this product (each occurrence in the name counting 10, in the
// description 1), normalised by the product's length against the average (k1 1.2, b 0.75).
// The same formula on the same counts gives the same order. The folded texts hold each word
// after a blank, so the words that begin with a prefix are the occurrences of blank + prefix.
async function buscarPostgres(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  const { rows } = await sql<ProductoEncontrado>`
    WITH palabras AS MATERIALIZED (
      SELECT t.orden, ' ' || ltrim(zabrito_plegar(t.palabra)) AS inicio, to_tsquery('simple', quote_literal(ltrim(zabrito_plegar(t.palabra))) || ':*') AS consulta
      FROM unnest(${palabras}::text[]) WITH ORDINALITY AS t(palabra, orden)
    ),
    pesos AS MATERIALIZED (
      SELECT w.orden, w.inicio, length(w.inicio) AS largo, t.media, CASE WHEN x.idf > 0 THEN x.idf ELSE 1e-6 END AS idf
      FROM palabras w
      CROSS JOIN (SELECT filas::float8 AS filas, palabras::float8 / greatest(filas, 1) AS media FROM productos_busqueda_totales LIMIT 1) t
      CROSS JOIN LATERAL (SELECT ln((t.filas - count(*) + 0.5) / (count(*) + 0.5)) AS idf FROM productos WHERE busqueda @@ w.consulta) x
    )
    SELECT p.id, p.nombre, p.descripcion, p.precio_usd, p.imagen, p.restaurante_id,
           r.nombre AS restaurante_nombre, r.tipo AS restaurante_tipo,
           r.imagen_banner AS restaurante_imagen, r.costo_envio AS restaurante_costo_envio
    FROM productos p
    JOIN restaurantes r ON r.id = p.restaurante_id
    CROSS JOIN LATERAL (
      -- Written in the order FTS5's C code evaluates it, so that equal scores stay equal.
      SELECT sum(pe.idf * ((f.frecuencia * (1.2::float8 + 1.0::float8)) / (f.frecuencia + 1.2::float8 * (1.0::float8 - 0.75::float8 + 0.75::float8 * p.busqueda_palabras / pe.media)))) AS puntos
      FROM pesos pe
      CROSS JOIN LATERAL (
        SELECT (10 * (length(p.busqueda_nombre) - length(replace(p.busqueda_nombre, pe.inicio, ''))) / pe.largo
             + (length(p.busqueda_descripcion) - length(replace(p.busqueda_descripcion, pe.inicio, ''))) / pe.largo)::float8 AS frecuencia
      ) f
    ) b
    -- Every word (a word with nothing left once folded matches nothing, as in the index).
    WHERE p.busqueda @@ (SELECT to_tsquery('simple', string_agg(quote_literal(ltrim(inicio)) || ':*', ' & ')) FROM palabras)
      AND (SELECT bool_and(numnode(consulta) > 0) FROM palabras)
      AND p.disponible = 1 AND r.activo = 1
    ORDER BY b.puntos DESC, r.orden, p.orden, p.id
    LIMIT ${MAXIMO_RESULTADOS}`.execute(db);
  return rows;
}

/** Available products of open restaurants whose name or description has words beginning with each word given, best first. */
export function buscarProductos(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  if (palabras.length === 0) return Promise.resolve([]);
  return esSqlite(db as Kysely<unknown>) ? buscarSqlite(db, palabras) : buscarPostgres(db, palabras);
}
