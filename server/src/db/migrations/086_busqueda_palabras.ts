import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../portable.js';

// PostgreSQL's product search reads a table of the words of each product instead of scanning
// the products: one row per product and distinct folded word (as FTS5's tokenizer splits the
// texts of 085_busqueda_postgres), with how often the word occurs (an occurrence in the name
// counting 10, in the description 1, as the ranking weighs them) and the product's length in
// words. Its key orders the words bytewise, so the products with a word beginning with a
// prefix are one range of it, which also tells how many products have such a word. Statement
// triggers keep it in step with whatever writes the products, and the text-search column the
// search read before goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (esSqlite(db)) return;
  await sql`CREATE FUNCTION zabrito_palabras_de(nombre text, descripcion text) RETURNS TABLE (palabra text, frecuencia integer)
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
      SELECT w.palabra, sum(w.peso)::integer
      FROM (SELECT palabra, 10 AS peso FROM string_to_table(ltrim(nombre), ' ') AS palabra
            UNION ALL SELECT palabra, 1 FROM string_to_table(ltrim(descripcion), ' ') AS palabra) w
      WHERE w.palabra <> ''
      GROUP BY w.palabra
    $$`.execute(db);
  await sql`CREATE TABLE productos_palabras (
    palabra text COLLATE "C" NOT NULL,
    producto_id integer NOT NULL,
    frecuencia integer NOT NULL,
    largo integer NOT NULL,
    PRIMARY KEY (palabra, producto_id) INCLUDE (frecuencia, largo)
  )`.execute(db);

  const palabrasDe = (filas: string) =>
    `SELECT x.palabra, f.id, x.frecuencia, f.busqueda_palabras FROM ${filas} f CROSS JOIN LATERAL zabrito_palabras_de(f.busqueda_nombre, f.busqueda_descripcion) x`;
  // Through the key: the words of the rows as they were.
  const borrarDe = (filas: string, condicion = 'true') => `DELETE FROM productos_palabras pp
    USING ${filas} f CROSS JOIN LATERAL zabrito_palabras_de(f.busqueda_nombre, f.busqueda_descripcion) x
    WHERE pp.palabra = x.palabra AND pp.producto_id = f.id AND ${condicion}`;
  // A changed row whose texts stayed (a price, the availability) keeps its words.
  const mismos = (a: string, b: string) =>
    `EXISTS (SELECT 1 FROM ${b} o WHERE o.id = ${a}.id AND o.busqueda_nombre = ${a}.busqueda_nombre AND o.busqueda_descripcion = ${a}.busqueda_descripcion)`;
  for (const [evento, tablas, cuerpo] of [
    ['INSERT', 'NEW TABLE AS nuevas', `INSERT INTO productos_palabras ${palabrasDe('nuevas')};`],
    ['DELETE', 'OLD TABLE AS viejas', `${borrarDe('viejas')};`],
    [
      'UPDATE',
      'NEW TABLE AS nuevas OLD TABLE AS viejas',
      `${borrarDe('viejas', `NOT ${mismos('f', 'nuevas')}`)};
       INSERT INTO productos_palabras ${palabrasDe('nuevas')} WHERE NOT ${mismos('f', 'viejas')};`,
    ],
  ]) {
    const nombre = `zabrito_palabras_${evento.toLowerCase()}`;
    await sql.raw(`CREATE FUNCTION ${nombre}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${cuerpo} RETURN NULL; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER ${nombre} AFTER ${evento} ON productos REFERENCING ${tablas} FOR EACH STATEMENT EXECUTE FUNCTION ${nombre}()`).execute(db);
  }
  await sql.raw(`INSERT INTO productos_palabras ${palabrasDe('productos')}`).execute(db);
  await sql`ALTER TABLE productos DROP COLUMN busqueda`.execute(db);
}
