import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../db/portable.js';
import type { DB } from '../db/schema.js';

// Product search across every restaurant (part of the catalogue). SQLite reads its FTS5
// index (migration 055_busqueda); other engines read the products table.

/** At most this many results: the screen is a phone, and a longer term narrows them. */
export const MAXIMO_RESULTADOS = 40;
const MAXIMO_PALABRAS = 8;

/** The words of a term: runs of letters and digits, so no search syntax reaches the index. */
export function palabrasDe(termino: string): string[] {
  return (termino.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAXIMO_PALABRAS);
}

/** Each word as a quoted prefix: every word must begin some word of the name or description. */
const consultaFts = (palabras: string[]) => palabras.map((p) => `"${p}"*`).join(' ');

/** Lower case without accents, for the engines that have no folding index. */
const plegar = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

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

async function buscarGeneral(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  let consulta = db
    .selectFrom('productos as p')
    .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
    .select([
      'p.id',
      'p.nombre',
      'p.descripcion',
      'p.precio_usd',
      'p.imagen',
      'p.restaurante_id',
      'r.nombre as restaurante_nombre',
      'r.tipo as restaurante_tipo',
      'r.imagen_banner as restaurante_imagen',
      'r.costo_envio as restaurante_costo_envio',
    ])
    .where('p.disponible', '=', 1)
    .where('r.activo', '=', 1);
  for (const palabra of palabras) {
    const patron = `%${plegar(palabra)}%`;
    consulta = consulta.where((eb) =>
      eb.or([eb(sql`unaccent(lower(p.nombre))`, 'like', patron), eb(sql`unaccent(lower(coalesce(p.descripcion, '')))`, 'like', patron)]),
    );
  }
  return consulta.orderBy('r.orden').orderBy('p.orden').orderBy('p.id').limit(MAXIMO_RESULTADOS).execute();
}

/** Available products of open restaurants whose name or description has words beginning with each word given, best first. */
export function buscarProductos(db: Kysely<DB>, palabras: string[]): Promise<ProductoEncontrado[]> {
  if (palabras.length === 0) return Promise.resolve([]);
  return esSqlite(db as Kysely<unknown>) ? buscarSqlite(db, palabras) : buscarGeneral(db, palabras);
}
