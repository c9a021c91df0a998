import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../portable.js';

// When a search finds nothing on PostgreSQL, a word that begins no word of the catalogue is
// read as the catalogue's word it is most like ("hamburgesa", "burguesa": hamburguesa), by
// trigram similarity (pg_trgm) over the catalogue's distinct words. Those words are kept by
// statement triggers on the words table of 086_busqueda_palabras; a search that finds
// something answers as before, the same as SQLite's.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (esSqlite(db)) return;
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  // Named with its schema, so that the function finds them under any search_path.
  const { rows } = await sql<{ esquema: string }>`SELECT extnamespace::regnamespace::text AS esquema FROM pg_extension WHERE extname = 'pg_trgm'`.execute(db);
  const esquema = rows[0].esquema;
  await sql`CREATE TABLE productos_vocabulario (palabra text COLLATE "C" PRIMARY KEY)`.execute(db);
  await sql.raw(`CREATE INDEX productos_vocabulario_trigramas ON productos_vocabulario USING gin (palabra ${esquema}.gin_trgm_ops)`).execute(db);
  await sql`INSERT INTO productos_vocabulario SELECT DISTINCT palabra FROM productos_palabras`.execute(db);

  const cuerpos = {
    INSERT: ['NEW TABLE AS nuevas', 'INSERT INTO productos_vocabulario SELECT DISTINCT palabra FROM nuevas ON CONFLICT DO NOTHING;'],
    // A word goes once no product has it any more.
    DELETE: [
      'OLD TABLE AS viejas',
      `DELETE FROM productos_vocabulario v USING (SELECT DISTINCT palabra FROM viejas) o
       WHERE v.palabra = o.palabra AND NOT EXISTS (SELECT 1 FROM productos_palabras pp WHERE pp.palabra = o.palabra);`,
    ],
  };
  for (const [evento, [tablas, cuerpo]] of Object.entries(cuerpos)) {
    const nombre = `zabrito_vocabulario_${evento.toLowerCase()}`;
    await sql.raw(`CREATE FUNCTION ${nombre}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${cuerpo} RETURN NULL; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER ${nombre} AFTER ${evento} ON productos_palabras REFERENCING ${tablas} FOR EACH STATEMENT EXECUTE FUNCTION ${nombre}()`).execute(db);
  }

  // The catalogue's word most like a folded word (similarity of at least pg_trgm's threshold, 0.3 by default), or null.
  await sql
    .raw(
      `CREATE FUNCTION zabrito_parecida(buscada text) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE AS $$
        SELECT palabra FROM productos_vocabulario
        WHERE palabra OPERATOR(${esquema}.%) buscada
        ORDER BY ${esquema}.similarity(palabra, buscada) DESC, palabra
        LIMIT 1
      $$`,
    )
    .execute(db);
}
