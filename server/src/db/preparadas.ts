import { createQueryId, type Compilable, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from './schema.js';
import { esSqlite } from './portable.js';

/** Where a value of the call goes in a query built once; compiled SQL carries it as a parameter. */
class Hueco {
  constructor(readonly nombre: string) {}
}

/** A compiled query, with for each parameter the name of the call's value it takes (undefined: the fixed value). */
type Compilada<R> = { sql: string; nombres: (string | undefined)[]; fijos: unknown[]; query: ReturnType<Compilable<R>['compile']>['query'] };

/** Stand-ins for the values of a call: `p.usuarioId` stands for the call's `usuarioId`. */
const huecos = <P extends object>(): P => new Proxy({} as P, { get: (_, nombre) => new Hueco(String(nombre)) });

function compilar<R>(db: Kysely<DB>, consulta: Compilable<R> | RawBuilder<R>): Compilada<R> {
  const c = 'isRawBuilder' in consulta ? consulta.compile(db) : consulta.compile();
  return { sql: c.sql, query: c.query, nombres: c.parameters.map((v) => (v instanceof Hueco ? v.nombre : undefined)), fijos: [...c.parameters] };
}

async function ejecutar<R>(db: Kysely<DB>, compilada: Compilada<R>, valores: Record<string, unknown>): Promise<R[]> {
  const { nombres, fijos } = compilada;
  const parameters = new Array<unknown>(nombres.length);
  for (let i = 0; i < nombres.length; i++) {
    const nombre = nombres[i];
    parameters[i] = nombre === undefined ? fijos[i] : valores[nombre];
  }
  const { rows } = await db.executeQuery<R>({ sql: compilada.sql, parameters, query: compilada.query, queryId: createQueryId() });
  return rows;
}

/**
 * A query of the hot paths built and compiled once per engine instead of on every call:
 * building a query and compiling it cost more than running most of this server's queries.
 * `construir` receives stand-ins for the call's values (`p.usuarioId`), which Kysely carries
 * into the compiled parameters as they are; each call puts its own values in their places.
 * Only values that end up as one parameter each can be stand-ins (no `in` lists: see
 * `preparadaPorForma`).
 *
 *   const claveDe = preparada<{ usuario: string; clave: string }, Fila>((db, p) =>
 *     db.selectFrom('claves_idempotencia').selectAll().where('usuario', '=', p.usuario).where('clave', '=', p.clave));
 *   const filas = await claveDe(db, { usuario, clave });
 */
export function preparada<P extends Record<string, unknown>, R>(construir: (db: Kysely<DB>, p: P) => Compilable<R>) {
  // The SQL depends on the engine alone, so a transaction shares its database's.
  const porMotor = new Map<boolean, Compilada<R>>();
  return (db: Kysely<DB>, valores: P): Promise<R[]> => {
    const motor = esSqlite(db as unknown as Kysely<unknown>);
    let compilada = porMotor.get(motor);
    if (!compilada) porMotor.set(motor, (compilada = compilar(db, construir(db, huecos<P>()))));
    return ejecutar(db, compilada, valores);
  };
}

/** Shapes kept per query; a call of a shape past these is built as it comes. */
const FORMAS = 64;

/**
 * Like `preparada`, for a query whose text depends on the call's shape: how many ids an `in`
 * list has, which columns the rows of an insert fill. `forma` names the shape of a call (the
 * same name must always build the same SQL); `construir` builds that shape with `p` standing
 * for the values, whose names the call's `valores` use.
 *
 *   const productos = preparadaPorForma<Fila>((db, p, n) =>
 *     db.selectFrom('productos').selectAll().where('id', 'in', Array.from({ length: Number(n) }, (_, i) => p[`id${i}`])));
 *   await productos(db, String(ids.length), Object.fromEntries(ids.map((id, i) => [`id${i}`, id])));
 */
export function preparadaPorForma<R>(construir: (db: Kysely<DB>, p: Record<string, unknown>, forma: string) => Compilable<R> | RawBuilder<R>) {
  const porMotor = new Map<boolean, Map<string, Compilada<R>>>();
  return (db: Kysely<DB>, forma: string, valores: Record<string, unknown>): Promise<R[]> => {
    const motor = esSqlite(db as unknown as Kysely<unknown>);
    let formas = porMotor.get(motor);
    if (!formas) porMotor.set(motor, (formas = new Map()));
    let compilada = formas.get(forma);
    if (!compilada) {
      compilada = compilar(db, construir(db, huecos<Record<string, unknown>>(), forma));
      if (formas.size < FORMAS) formas.set(forma, compilada);
    }
    return ejecutar(db, compilada, valores);
  };
}

/** The values of an `in` list of `ids` as `preparadaPorForma` takes them: its shape is their count. */
export const listaDeIds = (ids: readonly (number | string)[]) => ({ forma: String(ids.length), valores: Object.fromEntries(ids.map((id, i) => [`id${i}`, id])) });

/** The stand-ins of an `in` list of a shape made by `listaDeIds`. */
export const huecosDeIds = (p: Record<string, unknown>, forma: string) => Array.from({ length: Number(forma) }, (_, i) => p[`id${i}`]);

/**
 * Rows to insert as `preparadaPorForma` takes them: the shape names each row's columns (an
 * undefined value is no column, as Kysely leaves it out), the values are named by row and
 * column, after `prefijo` (for a query of several parts, read with `huecosConPrefijo`), and
 * go into `valores` when given.
 */
export function filasPorForma(
  filas: readonly Record<string, unknown>[],
  prefijo = '',
  valores: Record<string, unknown> = {},
): { forma: string; valores: Record<string, unknown> } {
  let forma = '';
  for (let i = 0; i < filas.length; i++) {
    const fila = filas[i]!;
    if (i > 0) forma += '|';
    let primera = true;
    for (const c in fila) {
      if (fila[c] === undefined) continue;
      forma += primera ? c : `,${c}`;
      primera = false;
      valores[`${prefijo}${i}.${c}`] = fila[c];
    }
  }
  return { forma, valores };
}

/** The rows of a shape made by `filasPorForma`, with stand-ins for their values. */
export const huecosDeFilas = (p: Record<string, unknown>, forma: string) =>
  forma.split('|').map((columnas, i) => Object.fromEntries(columnas.split(',').filter(Boolean).map((c) => [c, p[`${i}.${c}`]])));

/** The stand-ins of a part whose values were named after `prefijo` by `filasPorForma`. */
export const huecosConPrefijo = (p: Record<string, unknown>, prefijo: string): Record<string, unknown> => new Proxy({}, { get: (_, nombre) => p[prefijo + String(nombre)] });
