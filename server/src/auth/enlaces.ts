import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TipoTokenCuenta } from '../db/tablas/cuenta.js';
import { guardarTokenCuenta, tokenCuenta, tomarTokenCuenta } from '../repositorios/cuentas.js';

/** How long each kind of e-mailed link works. */
export const VIGENCIA_MS: Record<TipoTokenCuenta, number> = {
  verificacion: 24 * 60 * 60 * 1000,
  reset: 60 * 60 * 1000,
  cambio_email: 24 * 60 * 60 * 1000,
};

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * A new random link token for the user. Earlier unused links of the same kind stop
 * working, so only the latest e-mail counts. Only the token's hash is stored.
 */
export async function emitirToken(db: Kysely<DB>, usuarioId: number, tipo: TipoTokenCuenta, ahora = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const marca = new Date(ahora).toISOString();
  await guardarTokenCuenta(db, { usuarioId, tipo, hash: hashToken(token), expiraEn: new Date(ahora + VIGENCIA_MS[tipo]).toISOString(), ahora: marca });
  return token;
}

export type Consumo =
  | { estado: 'valido'; usuarioId: number }
  /** Used before (or replaced by a newer link): the user it belonged to. */
  | { estado: 'usado'; usuarioId: number }
  | { estado: 'expirado' | 'desconocido' };

/**
 * Marks a link token used and tells whose it was. A token is accepted once, before it
 * expires; the check and the marking happen in one statement, so two requests with the
 * same token cannot both succeed.
 */
export async function consumirToken(db: Kysely<DB>, token: string, tipo: TipoTokenCuenta, ahora = Date.now()): Promise<Consumo> {
  if (!token || token.length > 200) return { estado: 'desconocido' };
  const hash = hashToken(token);
  const marca = new Date(ahora).toISOString();
  const tomado = await tomarTokenCuenta(db, hash, tipo, marca);
  if (tomado) return { estado: 'valido', usuarioId: tomado.usuario_id };
  const fila = await tokenCuenta(db, hash, tipo);
  if (!fila) return { estado: 'desconocido' };
  return fila.usado_en ? { estado: 'usado', usuarioId: fila.usuario_id } : { estado: 'expirado' };
}
