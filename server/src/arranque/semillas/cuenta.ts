/*
 * Adds one ready-made customer account, its password hashed from the settings, unless that email
 * is already registered.
 */
import { hashPassword } from '../../auth/passwords.js';
import type { Semilla } from './tipos.js';

export const EMAIL_DEMO = 'demo@zabrito.test';

/** The demo customer, verified, who can sign in at once with the DEMO_PASSWORD setting. */
export const semillaCuenta: Semilla = {
  nombre: 'cuenta',
  async sembrar(trx, ctx) {
    // An existing account is left untouched, password included; returning normally still lets the
    // runner record this seed as done.
    const existe = await trx.selectFrom('usuarios').select('id').where('email', '=', EMAIL_DEMO).executeTakeFirst();
    if (existe) return;
    await trx
      .insertInto('usuarios')
      .values({
        email: EMAIL_DEMO,
        password_hash: await hashPassword(ctx.settings.demoPassword),
        primer_nombre: 'Daniela',
        primer_apellido: 'Rojas',
        telefono: '04141234567',
        rol: 'cliente',
        verificado: 1,
      })
      .execute();
  },
};
