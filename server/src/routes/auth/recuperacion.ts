import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { correoReset, enviarCorreo } from '../../auth/correo.js';
import { consumirToken, emitirToken } from '../../auth/enlaces.js';
import { hashPassword } from '../../auth/passwords.js';
import { problemaPassword } from '../../auth/reglas.js';
import { Mensaje } from '../../esquemas/comun.js';
import { CuerpoEmail, CuerpoReset } from '../../esquemas/cuenta.js';
import { peticionInvalida } from '../../errores.js';
import { cambiarUsuario } from '../../repositorios/cuentas.js';
import { buscarPorEmail, ENLACE_RESET_INVALIDO, LIMITES, type Limites } from './comun.js';

/** A forgotten password: an e-mailed single-use link, then a new password through it. */
const recuperacion: FastifyPluginAsyncTypebox<{ limites: Limites }> = async (app, { limites }) => {
  app.post(
    '/auth/forgot-password',
    { preHandler: [limites.porDireccion('olvido'), limites.porEmail('olvido')], schema: { body: CuerpoEmail, response: { 200: Mensaje } } },
    async (request) => {
      const u = await buscarPorEmail(app, request.body.email);
      if (u) {
        const token = await emitirToken(app.db, u.id, 'reset');
        const enlace = `${app.settings.publicOrigin}/client/?reset_token=${encodeURIComponent(token)}`;
        await enviarCorreo(app.db, app.settings, app.log, correoReset(u.email, u.primer_nombre, enlace));
      }
      // The same answer whether or not the address has an account.
      return { mensaje: 'Si existe una cuenta con ese correo, te enviamos un enlace para restablecer tu contraseña.' };
    },
  );

  app.post(
    '/auth/reset-password',
    {
      preHandler: [limites.porDireccion('reset'), limites.limite('reset-cuenta', LIMITES.porCuenta, (r) => String((r.body as { token?: unknown })?.token ?? ''))],
      schema: { body: CuerpoReset, response: { 200: Mensaje } },
    },
    async (request) => {
      const { token, password: nueva } = request.body;
      // Judged before the link is spent, so a weak password does not cost the customer the link.
      const problema = problemaPassword(nueva);
      if (problema) throw peticionInvalida(problema);
      const consumo = await consumirToken(app.db, token, 'reset');
      if (consumo.estado !== 'valido') throw peticionInvalida(ENLACE_RESET_INVALIDO);
      // Following the e-mailed link proves the mailbox is the customer's: the address
      // counts as verified from now on.
      await cambiarUsuario(app.db, consumo.usuarioId, { password_hash: await hashPassword(nueva), verificado: 1 });
      // A reset is what a customer does when someone else may know the password: every
      // session ends, and the customer signs in again with the new one.
      await app.sesiones.terminarDeUsuario(consumo.usuarioId);
      return { mensaje: 'Contraseña restablecida' };
    },
  );
};

export default recuperacion;
