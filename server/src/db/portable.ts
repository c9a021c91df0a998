import { sql, SqliteAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// The few places where SQLite and PostgreSQL need different SQL. Everything else in the
// server is plain Kysely that runs on either.

export function esSqlite(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** An auto-numbered integer primary key named `id`. */
export function conId<T extends string>(db: Kysely<unknown>, tabla: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return esSqlite(db)
    ? tabla.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : tabla.addColumn('id', 'serial', (c) => c.primaryKey());
}

/** Default of a timestamp column: the current moment, as ISO text in UTC. */
export function ahoraSql(db: Kysely<unknown>) {
  return esSqlite(db) ? sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))` : sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`;
}

/** A column of bytes (pictures, receipts). */
export const binario = (db: Kysely<unknown>) => (esSqlite(db) ? 'blob' : 'bytea');
