import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { HorarioRestaurante } from '../../../shared/horarios.js';
import { huecosDeIds, listaDeIds, preparadaPorForma } from '../db/preparadas.js';
import type { DB } from '../db/schema.js';

// Opening hours and the operator's pause of each restaurant, read together because every
// answer that says whether a restaurant is open needs both.

/** The hours and pause of each restaurant named, by id (a restaurant without rows has no hours). */
const horariosPorId = preparadaPorForma((db, p, forma) =>
  db
    .selectFrom('restaurantes as r')
    .leftJoin('horarios_restaurante as h', 'h.restaurante_id', 'r.id')
    .select(['r.id', 'r.pausado_hasta', 'h.dia', 'h.abre', 'h.cierra'])
    .where('r.id', 'in', huecosDeIds(p, forma) as number[])
    .orderBy('r.id')
    .orderBy('h.dia')
    .orderBy('h.abre'),
);

export async function horariosDe(db: Kysely<DB>, ids: number[]): Promise<Map<number, HorarioRestaurante>> {
  const mapa = new Map<number, HorarioRestaurante>();
  if (ids.length === 0) return mapa;
  // One statement: each restaurant with its weekday openings, or once with none.
  const { forma, valores } = listaDeIds(ids);
  const filas = await horariosPorId(db, forma, valores);
  for (const f of filas) {
    let horario = mapa.get(f.id);
    if (!horario) mapa.set(f.id, (horario = { horarios: [], pausado_hasta: f.pausado_hasta }));
    if (f.dia !== null && f.abre !== null && f.cierra !== null) (horario.horarios as { dia: number; abre: string; cierra: string }[]).push({ dia: f.dia, abre: f.abre, cierra: f.cierra });
  }
  return mapa;
}

/**
 * A restaurant's weekday openings as one text ("dia abre cierra" joined by commas, in the
 * order `horariosDe` reads them), for a query that reads them beside other columns; `r` is
 * the restaurant's alias there. The same SQL on both engines.
 */
export const horariosEnTexto = (r: string): RawBuilder<string | null> =>
  sql<string | null>`(select string_agg(h.dia || ' ' || h.abre || ' ' || h.cierra, ',' order by h.dia, h.abre) from horarios_restaurante as h where h.restaurante_id = ${sql.ref(`${r}.id`)})`;

/** The hours and pause of a restaurant from `horariosEnTexto` and its pause column. */
export function horarioDeTexto(texto: string | null, pausado_hasta: string | null): HorarioRestaurante {
  const horarios = (texto ? texto.split(',') : []).map((franja) => {
    const [dia, abre, cierra] = franja.split(' ');
    return { dia: Number(dia), abre: abre!, cierra: cierra! };
  });
  return { horarios, pausado_hasta };
}

export async function horarioDe(db: Kysely<DB>, id: number): Promise<HorarioRestaurante> {
  return (await horariosDe(db, [id])).get(id) ?? { horarios: [], pausado_hasta: null };
}

/** Pauses a restaurant until a moment (ISO text), or ends its pause with null; false when there is no such restaurant. */
export async function pausarRestaurante(db: Kysely<DB>, id: number, hasta: string | null): Promise<boolean> {
  const r = await db.updateTable('restaurantes').set({ pausado_hasta: hasta }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Replaces a restaurant's hours. */
export async function guardarHorarios(db: Kysely<DB>, id: number, franjas: { dia: number; abre: string; cierra: string }[]): Promise<void> {
  await db.deleteFrom('horarios_restaurante').where('restaurante_id', '=', id).execute();
  if (franjas.length) await db.insertInto('horarios_restaurante').values(franjas.map((f) => ({ ...f, restaurante_id: id }))).execute();
}
