import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../portable.js';

// PostgreSQL's product search, built to find and rank what SQLite's FTS5 index finds
// (055_busqueda): a product matches when every word of the term begins some word of its name
// or description, case and accents folded, and the ranking is FTS5's BM25 with the name
// weighing ten times the description (repositorios/busqueda.ts). So the words are kept as
// written (the "simple" configuration after `unaccent`), not reduced to Spanish stems, which
// would find words the SQLite index does not.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (esSqlite(db)) return;
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
  // Named with its schema, so that the columns compute the same under any search_path.
  const { rows } = await sql<{ esquema: string }>`SELECT extnamespace::regnamespace::text AS esquema FROM pg_extension WHERE extname = 'unaccent'`.execute(db);
  const unaccent = sql.raw(`${rows[0].esquema}.unaccent('${rows[0].esquema}.unaccent'::regdictionary, texto)`);
  // Lower case, no accents, and every run of other characters one blank: the words FTS5's
  // unicode61 tokenizer sees, each after a blank. Immutable, so columns can keep it.
  await sql`CREATE FUNCTION zabrito_plegar(texto text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT rtrim(regexp_replace(' ' || lower(${unaccent}), '[^a-z0-9]+', ' ', 'g')) $$`.execute(db);
  // How many words a folded text holds: one blank before each.
  await sql`CREATE FUNCTION zabrito_palabras(plegado text) RETURNS integer
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT length(plegado) - length(replace(plegado, ' ', '')) $$`.execute(db);
  await sql`ALTER TABLE productos
    ADD COLUMN busqueda_nombre text GENERATED ALWAYS AS (zabrito_plegar(nombre)) STORED,
    ADD COLUMN busqueda_descripcion text GENERATED ALWAYS AS (coalesce(zabrito_plegar(descripcion), '')) STORED,
    ADD COLUMN busqueda_palabras integer GENERATED ALWAYS AS (zabrito_palabras(zabrito_plegar(nombre)) + coalesce(zabrito_palabras(zabrito_plegar(descripcion)), 0)) STORED,
    ADD COLUMN busqueda tsvector GENERATED ALWAYS AS (to_tsvector('simple', zabrito_plegar(nombre) || coalesce(zabrito_plegar(descripcion), ''))) STORED`.execute(db);
  await sql`CREATE INDEX productos_busqueda ON productos USING gin (busqueda)`.execute(db);

  // The index's totals (products, words), kept by the statements that change products, so a
  // search does not count them again.
  await sql`CREATE TABLE productos_busqueda_totales (filas bigint NOT NULL, palabras bigint NOT NULL)`.execute(db);
  await sql`INSERT INTO productos_busqueda_totales
    SELECT count(*), coalesce(sum(busqueda_palabras), 0) FROM productos`.execute(db);
  for (const [evento, tablas, cambio] of [
    ['INSERT', 'NEW TABLE AS nuevas', '(SELECT count(*) FROM nuevas), (SELECT coalesce(sum(busqueda_palabras), 0) FROM nuevas)'],
    ['DELETE', 'OLD TABLE AS viejas', '-(SELECT count(*) FROM viejas), -(SELECT coalesce(sum(busqueda_palabras), 0) FROM viejas)'],
    [
      'UPDATE',
      'NEW TABLE AS nuevas OLD TABLE AS viejas',
      '0, (SELECT coalesce(sum(busqueda_palabras), 0) FROM nuevas) - (SELECT coalesce(sum(busqueda_palabras), 0) FROM viejas)',
    ],
  ]) {
    const nombre = `zabrito_busqueda_${evento.toLowerCase()}`;
    await sql
      .raw(
        `CREATE FUNCTION ${nombre}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE productos_busqueda_totales SET (filas, palabras) = (SELECT filas + d.f, palabras + d.p FROM (SELECT ${cambio}) AS d(f, p));
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    await sql.raw(`CREATE TRIGGER ${nombre} AFTER ${evento} ON productos REFERENCING ${tablas} FOR EACH STATEMENT EXECUTE FUNCTION ${nombre}()`).execute(db);
  }
}
