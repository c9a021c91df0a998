import { sql, type Kysely, type RawBuilder } from 'kysely';
import { esSqlite } from '../db/portable.js';
import type { DB } from '../db/schema.js';

// Product search across every restaurant (part of the catalogue): SQLite reads its FTS5
// index (migration 055_busqueda), PostgreSQL its table of words (086_busqueda_palabras),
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
// The same formula on the same counts gives the same order. Everything the score needs is in
// the words table (086_busqueda_palabras): the products with a word beginning with a prefix
// are one range of its key, so the range gives the product count and each product's
// frequency, and only the best scores are joined to the products. Unavailable products are
// left out only then, so when they leave fewer than a page the search runs again over all.
const terminoBm25 = (i: number) =>
  sql.raw(
    `d${i}.idf * ((c${i}.f * (1.2::float8 + 1.0::float8)) / (c${i}.f + 1.2::float8 * (1.0::float8 - 0.75::float8 + 0.75::float8 * c1.largo / t.media)))`,
  );

interface FilaPostgres extends ProductoEncontrado {
  restaurante_orden: number;
  orden: number;
  tomados: string;
  candidatos: string;
}

async function buscarPostgres(db: Kysely<DB>, palabras: string[], tomar: number | null = MAXIMO_RESULTADOS): Promise<ProductoEncontrado[]> {
  const n = palabras.map((_, i) => i + 1);
  const cte = (nombre: string, cuerpo: RawBuilder<unknown>) => sql`${sql.raw(nombre)} AS MATERIALIZED (${cuerpo})`;
  const ctes = [
    // Folded as the texts were; a word with nothing left once folded matches nothing, as in the index.
    cte('w', sql`SELECT ${sql.join(palabras.map((p, i) => sql`ltrim(zabrito_plegar(${p}::text)) AS ${sql.raw(`w${i + 1}`)}`))}`),
    cte('t', sql`SELECT filas::float8 AS filas, palabras::float8 / greatest(filas, 1) AS media FROM productos_busqueda_totales LIMIT 1`),
    // Every word of the index sorts between the prefix and the prefix followed by "{" (after "z").
    ...n.map((i) =>
      cte(
        `c${i}`,
        sql`SELECT producto_id, sum(frecuencia)::float8 AS f, min(largo) AS largo FROM productos_palabras
          WHERE palabra >= (SELECT ${sql.raw(`w${i}`)} FROM w) AND palabra < (SELECT ${sql.raw(`w${i}`)} || '{' FROM w) AND (SELECT ${sql.raw(`w${i}`)} <> '' FROM w)
          GROUP BY producto_id`,
      ),
    ),
    ...n.map((i) =>
      cte(
        `d${i}`,
        sql`SELECT CASE WHEN x.idf > 0 THEN x.idf ELSE 1e-6 END AS idf
          FROM (SELECT ln((t.filas - c.n + 0.5) / (c.n + 0.5)) AS idf FROM t, (SELECT count(*) AS n FROM ${sql.raw(`c${i}`)}) c) x`,
      ),
    ),
    // Products having every word, each sum written in the order FTS5's C code adds it, so that equal scores stay equal.
    cte(
      'puntos',
      sql`SELECT c1.producto_id AS id, ${sql.join(n.map(terminoBm25), sql` + `)} AS puntos, count(*) OVER () AS candidatos
        FROM c1 ${sql.join(
          n.slice(1).map((i) => sql.raw(`JOIN c${i} ON c${i}.producto_id = c1.producto_id`)),
          sql` `,
        )}
        CROSS JOIN t ${sql.join(
          n.map((i) => sql.raw(`CROSS JOIN d${i}`)),
          sql` `,
        )}
        ORDER BY puntos DESC ${tomar === null ? sql`` : sql`FETCH FIRST ${tomar} ROWS WITH TIES`}`,
    ),
  ];
  const { rows } = await sql<FilaPostgres>`
    WITH ${sql.join(ctes)}
    SELECT e.*, (SELECT count(*) FROM puntos) AS tomados, m.candidatos
    FROM puntos m
    -- One product at a time by its key, however few rows the planner believes the tables hold
    -- (OFFSET 0 keeps the subquery from being merged into a join of all the products).
    CROSS JOIN LATERAL (
      SELECT p.id, p.nombre, p.descripcion, p.precio_usd, p.imagen, p.restaurante_id,
             r.nombre AS restaurante_nombre, r.tipo AS restaurante_tipo,
             r.imagen_banner AS restaurante_imagen, r.costo_envio AS restaurante_costo_envio,
             r.orden AS restaurante_orden, p.orden
      FROM productos p JOIN restaurantes r ON r.id = p.restaurante_id
      WHERE p.id = m.id AND p.disponible = 1 AND r.activo = 1
      OFFSET 0
    ) e
    ORDER BY m.puntos DESC, e.restaurante_orden, e.orden, e.id
    LIMIT ${MAXIMO_RESULTADOS}`.execute(db);
  // Fewer than a page, and better-scored products were left out: some were unavailable.
  const incompleta = tomar !== null && rows.length < MAXIMO_RESULTADOS && (rows.length === 0 || Number(rows[0].tomados) < Number(rows[0].candidatos));
  if (incompleta) return buscarPostgres(db, palabras, null);
  return rows.map(({ restaurante_orden: _r, orden: _o, tomados: _t, candidatos: _c, ...producto }) => producto);
}

/**
 * The words folded, each one that begins no word of the catalogue replaced by the catalogue's
 * word most like it (087_busqueda_parecidas); null when none begins nothing, or one of those
 * is like no word.
 */
async function palabrasParecidas(db: Kysely<DB>, palabras: string[]): Promise<string[] | null> {
  const { rows } = await sql<{ palabra: string; parecida: string | null }>`
    SELECT x.palabra, CASE WHEN x.palabra = '' OR EXISTS (SELECT 1 FROM productos_palabras WHERE palabra >= x.palabra AND palabra < x.palabra || '{')
                           THEN x.palabra ELSE zabrito_parecida(x.palabra) END AS parecida
    FROM (SELECT ltrim(zabrito_plegar(t.palabra)) AS palabra, t.orden FROM unnest(${palabras}::text[]) WITH ORDINALITY AS t(palabra, orden)) x
    ORDER BY x.orden`.execute(db);
  if (rows.every((f) => f.parecida === f.palabra) || rows.some((f) => f.parecida === null)) return null;
  return rows.map((f) => f.parecida!);
}

/** PostgreSQL's search, and when it finds nothing, the search again with the words most like those that begin no word. */
async function buscarEnPostgres(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  const encontrados = await buscarPostgres(db, palabras);
  if (encontrados.length > 0) return encontrados;
  const parecidas = await palabrasParecidas(db, palabras);
  return parecidas ? buscarPostgres(db, parecidas) : [];
}

/**
 * Available products of open restaurants whose name or description has words beginning with
 * each word given, best first. On PostgreSQL a term that finds nothing is read again with
 * the catalogue's words most like those that begin no word.
 */
export function buscarProductos(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  if (palabras.length === 0) return Promise.resolve([]);
  return esSqlite(db as Kysely<unknown>) ? buscarSqlite(db, palabras) : buscarEnPostgres(db, palabras);
}
