import type { Kysely } from 'kysely';
import { huecosDeIds, listaDeIds, preparada, preparadaPorForma } from '../db/preparadas.js';
import type { DB } from '../db/schema.js';
import type { Sesion } from '../db/tablas/sesiones.js';

// Sessions: one row per signed-in device, named by its token's jti.

export const crearSesion = (db: Kysely<DB>, sesion: { id: string; usuarioId: number; dispositivo: string; ahora: string; expiraEn: string }) =>
  db
    .insertInto('sesiones')
    .values({ id: sesion.id, usuario_id: sesion.usuarioId, dispositivo: sesion.dispositivo, ultimo_uso: sesion.ahora, expira_en: sesion.expiraEn })
    .execute();

// Read whenever a session is not in the cache: built once.
const porId = preparada<{ id: string }, { usuario_id: number; ultimo_uso: string; expira_en: string }>((db, p) =>
  db.selectFrom('sesiones').select(['usuario_id', 'ultimo_uso', 'expira_en']).where('id', '=', p.id),
);

export const sesionPorId = async (db: Kysely<DB>, id: string) => (await porId(db, { id }))[0];

/** Notes that the sessions were used at `ahora`. */
export async function marcarUsoDeSesiones(db: Kysely<DB>, ids: readonly string[], ahora: string): Promise<void> {
  const { forma, valores } = listaDeIds(ids);
  await marcarUso(db, forma, { ...valores, ahora });
}

const marcarUso = preparadaPorForma<never>((db, p, forma) =>
  db
    .updateTable('sesiones')
    .set({ ultimo_uso: p.ahora as string })
    .where('id', 'in', huecosDeIds(p, forma) as string[]),
);

/** Deletes one session; its user, or undefined when it was gone already. */
export const borrarSesion = async (db: Kysely<DB>, id: string): Promise<number | undefined> =>
  (await db.deleteFrom('sesiones').where('id', '=', id).returning('usuario_id').executeTakeFirst())?.usuario_id;

/** Deletes the user's sessions, all or all but `salvo`; the ids deleted. */
export async function borrarSesionesDeUsuario(db: Kysely<DB>, usuarioId: number, salvo?: string): Promise<string[]> {
  let consulta = db.deleteFrom('sesiones').where('usuario_id', '=', usuarioId);
  if (salvo) consulta = consulta.where('id', '!=', salvo);
  return (await consulta.returning('id').execute()).map((f) => f.id);
}

/** The user's unexpired sessions, most recently used first. */
export const sesionesVivasDeUsuario = (db: Kysely<DB>, usuarioId: number, ahora: string): Promise<Sesion[]> =>
  db.selectFrom('sesiones').selectAll().where('usuario_id', '=', usuarioId).where('expira_en', '>', ahora).orderBy('ultimo_uso', 'desc').execute();

/** Deletes the user's expired sessions, then those beyond the `maximo` most recently used; the ids deleted past the limit. */
export async function recortarSesiones(db: Kysely<DB>, usuarioId: number, maximo: number, ahora: string): Promise<string[]> {
  await db.deleteFrom('sesiones').where('usuario_id', '=', usuarioId).where('expira_en', '<=', ahora).execute();
  const sobrantes = await db
    .selectFrom('sesiones')
    .select('id')
    .where('usuario_id', '=', usuarioId)
    .orderBy('ultimo_uso', 'desc')
    .orderBy('creada_en', 'desc')
    .offset(maximo)
    .limit(1000)
    .execute();
  const ids = sobrantes.map((s) => s.id);
  if (ids.length) await db.deleteFrom('sesiones').where('id', 'in', ids).execute();
  return ids;
}

export const borrarSesionesVencidas = (db: Kysely<DB>, ahora: string) => db.deleteFrom('sesiones').where('expira_en', '<=', ahora).execute();
