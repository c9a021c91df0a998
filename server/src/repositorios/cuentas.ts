import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { EstadoCorreo, TipoTokenCuenta } from '../db/tablas/cuenta.js';
import type { CambioUsuario, NuevoUsuario, Usuario } from '../db/tablas/usuarios.js';

// Accounts: users, the single-use links of the account e-mails, and the outbox.

export const usuarioPorEmail = (db: Kysely<DB>, email: string): Promise<Usuario | undefined> =>
  db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirst();

export const usuarioPorId = (db: Kysely<DB>, id: number): Promise<Usuario | undefined> =>
  db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();

export const crearUsuario = (db: Kysely<DB>, datos: NuevoUsuario): Promise<Usuario> =>
  db.insertInto('usuarios').values(datos).returningAll().executeTakeFirstOrThrow();

/** The stored user after the change, or undefined when the account is gone. */
export const cambiarUsuario = (db: Kysely<DB>, id: number, cambios: CambioUsuario): Promise<Usuario | undefined> =>
  db.updateTable('usuarios').set(cambios).where('id', '=', id).returningAll().executeTakeFirst();

/** The demo couriers and any other `delivery` accounts, by id. */
export const repartidores = (db: Kysely<DB>) =>
  db.selectFrom('usuarios').select(['id', 'primer_nombre', 'primer_apellido']).where('rol', '=', 'delivery').orderBy('id').execute();

/** A courier for a new assignment: the one named, else one without an order on the road (lowest id first). */
export function repartidorParaAsignar(db: Kysely<DB>, deliveryId?: number) {
  let consulta = db.selectFrom('usuarios').select(['id', 'primer_nombre', 'primer_apellido']).where('rol', '=', 'delivery');
  if (deliveryId !== undefined) consulta = consulta.where('id', '=', deliveryId);
  else {
    const ocupados = db.selectFrom('pedidos').select('delivery_id').where('estado', 'in', ['asignado', 'en_camino']).where('delivery_id', 'is not', null);
    consulta = consulta.orderBy((eb) => eb.case().when('id', 'in', ocupados).then(1).else(0).end()).orderBy('id');
  }
  return consulta.executeTakeFirst();
}

/** The staff accounts of a restaurant. */
export async function cuentasDeRestaurante(db: Kysely<DB>, restauranteId: number): Promise<number[]> {
  const filas = await db.selectFrom('usuarios').select('id').where('rol', '=', 'restaurante').where('restaurante_id', '=', restauranteId).execute();
  return filas.map((f) => f.id);
}

/** Stores a new link token's hash; earlier unused links of the same kind stop working. */
export async function guardarTokenCuenta(db: Kysely<DB>, token: { usuarioId: number; tipo: TipoTokenCuenta; hash: string; expiraEn: string; ahora: string }) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('tokens_cuenta')
      .set({ usado_en: token.ahora })
      .where('usuario_id', '=', token.usuarioId)
      .where('tipo', '=', token.tipo)
      .where('usado_en', 'is', null)
      .execute();
    await trx.insertInto('tokens_cuenta').values({ usuario_id: token.usuarioId, tipo: token.tipo, hash: token.hash, expira_en: token.expiraEn }).execute();
  });
}

/**
 * Marks an unused, unexpired link used in one statement, so two requests with one token
 * cannot both take it. Returns its user, or undefined.
 */
export const tomarTokenCuenta = (db: Kysely<DB>, hash: string, tipo: TipoTokenCuenta, ahora: string) =>
  db
    .updateTable('tokens_cuenta')
    .set({ usado_en: ahora })
    .where('hash', '=', hash)
    .where('tipo', '=', tipo)
    .where('usado_en', 'is', null)
    .where('expira_en', '>', ahora)
    .returning('usuario_id')
    .executeTakeFirst();

export const tokenCuenta = (db: Kysely<DB>, hash: string, tipo: TipoTokenCuenta) =>
  db.selectFrom('tokens_cuenta').select(['usuario_id', 'usado_en']).where('hash', '=', hash).where('tipo', '=', tipo).executeTakeFirst();

export const tokensPorHash = (db: Kysely<DB>, hashes: string[]) =>
  hashes.length ? db.selectFrom('tokens_cuenta').select(['hash', 'usado_en', 'expira_en']).where('hash', 'in', hashes).execute() : Promise.resolve([]);

export async function guardarCorreo(
  db: Kysely<DB>,
  correo: { para: string; asunto: string; tipo: string; texto: string | null; enlace: string | null; estado: EstadoCorreo },
): Promise<void> {
  await db.insertInto('correos').values(correo).execute();
}

/** The outbox, newest first. */
export const ultimosCorreos = (db: Kysely<DB>, limite = 100) => db.selectFrom('correos').selectAll().orderBy('id', 'desc').limit(limite).execute();
