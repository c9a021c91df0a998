import type { Kysely } from 'kysely';
import { preparada } from '../db/preparadas.js';
import type { DB } from '../db/schema.js';

export interface TasaVigente {
  /** Bolívares per US dollar. */
  tasa: number;
  /** When it was set, ISO text in UTC. */
  fecha: string;
}

/** The newest rate the operator set; without one, the setting's, dated today. */
const ultimaTasa = preparada<Record<string, never>, { tasa: number | string; fecha: string }>((db) => db.selectFrom('tasa_bcv').select(['tasa', 'fecha']).orderBy('id', 'desc').limit(1));

export async function tasaVigente(db: Kysely<DB>, porDefecto: number, ahora = new Date()): Promise<TasaVigente> {
  const [fila] = await ultimaTasa(db, {});
  return tasaDeFila(fila, porDefecto, ahora);
}

/** The rate in force from the newest row as read beside other columns (none: the setting's, dated now). */
export const tasaDeFila = (fila: { tasa: number | string | null; fecha: string | null } | undefined, porDefecto: number, ahora = new Date()): TasaVigente =>
  fila && fila.tasa !== null && fila.fecha !== null ? { tasa: Number(fila.tasa), fecha: fila.fecha } : { tasa: porDefecto, fecha: ahora.toISOString() };

export async function fijarTasa(db: Kysely<DB>, tasa: number): Promise<TasaVigente> {
  const fila = await db.insertInto('tasa_bcv').values({ tasa }).returning(['tasa', 'fecha']).executeTakeFirstOrThrow();
  return { tasa: Number(fila.tasa), fecha: fila.fecha };
}
