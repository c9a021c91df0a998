import { createQueryId, type Compilable, type Kysely } from 'kysely';
import type { DB } from './schema.js';
import { esSqlite } from './portable.js';

/** Where a value of the call goes in a query built once; compiled SQL carries it as a parameter. */
class Hueco {
  constructor(readonly nombre: string) {}
}

type Parametro = { hueco: string } | { fijo: unknown };

/**
 * A query of the hot paths built and compiled once per engine instead of on every call:
 * building a query and compiling it cost more than running most of this server's queries.
 * `construir` receives stand-ins for the call's values (`p.usuarioId`), which Kysely carries
 * into the compiled parameters as they are; each call puts its own values in their places.
 * Only values that end up as one parameter each can be stand-ins (no `in` lists).
 *
 *   const claveDe = preparada<{ usuario: string; clave: string }, Fila>((db, p) =>
 *     db.selectFrom('claves_idempotencia').selectAll().where('usuario', '=', p.usuario).where('clave', '=', p.clave));
 *   const filas = await claveDe(db, { usuario, clave });
 */
export function preparada<P extends Record<string, unknown>, R>(construir: (db: Kysely<DB>, p: P) => Compilable<R>) {
  // The SQL depends on the engine alone, so a transaction shares its database's.
  const porMotor = new Map<boolean, { sql: string; parametros: Parametro[]; query: ReturnType<Compilable<R>['compile']>['query'] }>();
  return async (db: Kysely<DB>, valores: P): Promise<R[]> => {
    const motor = esSqlite(db as unknown as Kysely<unknown>);
    let compilada = porMotor.get(motor);
    if (!compilada) {
      const huecos = new Proxy({} as P, { get: (_, nombre) => new Hueco(String(nombre)) });
      const c = construir(db, huecos).compile();
      compilada = { sql: c.sql, query: c.query, parametros: c.parameters.map((v) => (v instanceof Hueco ? { hueco: v.nombre } : { fijo: v })) };
      porMotor.set(motor, compilada);
    }
    const parameters = compilada.parametros.map((x) => ('hueco' in x ? valores[x.hueco] : x.fijo));
    const { rows } = await db.executeQuery<R>({ sql: compilada.sql, parameters, query: compilada.query, queryId: createQueryId() });
    return rows;
  };
}
