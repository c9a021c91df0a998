import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conSentenciasGuardadas } from '../src/db/conexion.js';
import { filasPorForma, huecosDeFilas, huecosDeIds, listaDeIds, preparadaPorForma } from '../src/db/preparadas.js';
import type { DB } from '../src/db/schema.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

// Queries built once per shape: a call of one shape must never run the SQL of another, and
// a column an insert leaves out keeps its default even after a call that filled it.

interface Prueba {
  formas_prueba: { n: number; texto: string | null; nota: string };
}
const como = (db: Kysely<DB>) => db as unknown as Kysely<Prueba>;

const porIds = preparadaPorForma<{ n: number }>((db, p, forma) =>
  como(db)
    .selectFrom('formas_prueba')
    .select('n')
    .where('n', 'in', huecosDeIds(p, forma) as number[])
    .orderBy('n'),
);
const insertar = preparadaPorForma<never>((db, p, forma) => como(db).insertInto('formas_prueba').values(huecosDeFilas(p, forma) as Prueba['formas_prueba'][]));

describe('queries compiled once per shape', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await sql`create table formas_prueba (n integer not null, texto text, nota text not null default 'sin nota')`.execute(s.db);
  });
  afterAll(() => s.cerrar());

  it('inserts rows of each shape with the columns each names, the rest at their defaults', async () => {
    const lotes: Record<string, unknown>[][] = [
      [{ n: 1, texto: 'uno', nota: 'propia' }],
      [{ n: 2, texto: 'dos' }],
      [{ n: 3, texto: undefined, nota: 'tres' }],
      // Rows of one insert name the same columns (SQLite has no DEFAULT in a row of values).
      [
        { n: 4, texto: 'cuatro' },
        { n: 5, texto: null },
      ],
      [{ n: 6, texto: 'seis' }],
    ];
    for (const filas of lotes) {
      const { forma, valores } = filasPorForma(filas);
      await insertar(s.db, forma, valores);
    }
    expect(await como(s.db).selectFrom('formas_prueba').selectAll().orderBy('n').execute()).toEqual([
      { n: 1, texto: 'uno', nota: 'propia' },
      { n: 2, texto: 'dos', nota: 'sin nota' },
      { n: 3, texto: null, nota: 'tres' },
      { n: 4, texto: 'cuatro', nota: 'sin nota' },
      { n: 5, texto: null, nota: 'sin nota' },
      { n: 6, texto: 'seis', nota: 'sin nota' },
    ]);
  });

  it('answers each `in` list with its own ids, also past the shapes it keeps', async () => {
    // Lists of every length up to 70 (more shapes than are kept), then shorter ones again.
    const listas = [...Array.from({ length: 70 }, (_, i) => Array.from({ length: i + 1 }, (_, j) => j + 1)), [6, 2], [3], [5, 1, 9]];
    for (const ids of listas) {
      const { forma, valores } = listaDeIds(ids);
      const filas = await porIds(s.db, forma, valores);
      expect(filas.map((f) => f.n)).toEqual([...new Set(ids)].filter((n) => n <= 6).sort((a, b) => a - b));
    }
  });
});

describe('statements kept per SQLite connection', () => {
  it('keeps a statement in use when the cache is full and drops one not used since it was kept', () => {
    const sqlite = new Database(':memory:');
    const db = conSentenciasGuardadas(sqlite, { maximo: 2 });
    const [a, b] = [db.prepare('select 1'), db.prepare('select 2')];
    expect(db.prepare('select 1')).toBe(a);
    db.prepare('select 3');
    // "select 1" was used again and stays; "select 2" was not and went.
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
    expect(db.prepare('select 2').all([])).toEqual([{ 2: 2 }]);
    sqlite.close();
  });
});
