import { sql, type Kysely } from 'kysely';
import { esSqlite } from '../portable.js';

// The product search index: an SQLite full-text table over the products' name and
// description that folds case and accents ("jamon" finds "Jamón") and keeps two- and
// three-letter prefixes, so that the few letters a customer has typed match at once.
// Triggers keep it in step with every insert, change and removal of a product, whichever
// code makes it; the rebuild takes in the products that existed before this migration.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!esSqlite(db)) {
    // Elsewhere the search reads the products table itself (routes/busqueda.ts).
    return;
  }
  await sql`CREATE VIRTUAL TABLE productos_busqueda USING fts5(
    nombre, descripcion,
    content='productos', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2', prefix='2 3'
  )`.execute(db);
  await sql`CREATE TRIGGER productos_busqueda_alta AFTER INSERT ON productos BEGIN
    INSERT INTO productos_busqueda(rowid, nombre, descripcion) VALUES (new.id, new.nombre, new.descripcion);
  END`.execute(db);
  await sql`CREATE TRIGGER productos_busqueda_baja AFTER DELETE ON productos BEGIN
    INSERT INTO productos_busqueda(productos_busqueda, rowid, nombre, descripcion) VALUES ('delete', old.id, old.nombre, old.descripcion);
  END`.execute(db);
  await sql`CREATE TRIGGER productos_busqueda_cambio AFTER UPDATE OF nombre, descripcion ON productos BEGIN
    INSERT INTO productos_busqueda(productos_busqueda, rowid, nombre, descripcion) VALUES ('delete', old.id, old.nombre, old.descripcion);
    INSERT INTO productos_busqueda(rowid, nombre, descripcion) VALUES (new.id, new.nombre, new.descripcion);
  END`.execute(db);
  await sql`INSERT INTO productos_busqueda(productos_busqueda) VALUES ('rebuild')`.execute(db);
}
