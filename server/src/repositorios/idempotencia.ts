import type { Kysely, Selectable } from 'kysely';
import { preparada } from '../db/preparadas.js';
import type { DB } from '../db/schema.js';

// Idempotency keys: one row per user and key, claimed by inserting it.

/**
 * The new row's id, or null when the user already has that key (the unique index decides).
 * Inside the transaction of the work it answers, so a claim is never stored without its answer.
 */
const reclamar = preparada<{ usuario: string; clave: string; huella: string; creado_en: string }, { id: number }>((db, p) =>
  db
    .insertInto('claves_idempotencia')
    .values({ usuario: p.usuario, clave: p.clave, huella: p.huella, estado: 'en_curso', creado_en: p.creado_en })
    .onConflict((oc) => oc.columns(['usuario', 'clave']).doNothing())
    .returning('id'),
);

export async function reclamarClave(db: Kysely<DB>, fila: { usuario: string; clave: string; huella: string }): Promise<number | null> {
  const [nueva] = await reclamar(db, { ...fila, creado_en: new Date().toISOString() });
  return nueva?.id ?? null;
}

const leerClave = preparada<{ usuario: string; clave: string }, Selectable<DB['claves_idempotencia']>>((db, p) =>
  db.selectFrom('claves_idempotencia').selectAll().where('usuario', '=', p.usuario).where('clave', '=', p.clave),
);

export const claveDe = async (db: Kysely<DB>, usuario: string, clave: string) => (await leerClave(db, { usuario, clave }))[0];

const guardar = preparada<{ id: number; codigo: number; tipo: string | null; respuesta: string }, never>((db, p) =>
  db.updateTable('claves_idempotencia').set({ estado: 'hecha', codigo: p.codigo, tipo: p.tipo, respuesta: p.respuesta }).where('id', '=', p.id),
);

/** Keeps the first answer of a claimed key. */
export async function guardarRespuesta(db: Kysely<DB>, id: number, respuesta: { codigo: number; tipo: string | null; respuesta: string }) {
  await guardar(db, { id, ...respuesta });
}

/** Removes a row that is still the one that was read (so a fresh claim made since stays). */
export async function soltarClaveLeida(db: Kysely<DB>, fila: { id: number; creado_en: string }) {
  await db.deleteFrom('claves_idempotencia').where('id', '=', fila.id).where('creado_en', '=', fila.creado_en).execute();
}

export async function borrarClavesAnteriores(db: Kysely<DB>, limite: string) {
  await db.deleteFrom('claves_idempotencia').where('creado_en', '<', limite).execute();
}
