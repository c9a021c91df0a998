/*
 * Checks an e-mail and password and answers with a session token and the customer's data. The
 * steps run in a fixed order: the wait earned by earlier failures, the captcha, the password, then
 * the verified flag. `fallosDeEntrada` links one attempt to the next, since a failure recorded
 * here is what `espera` reads on the following request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { entradaBloqueada } from '../../auth/intentos.js';
import { hashPassword, verificarPassword } from '../../auth/passwords.js';
import { normalizarEmail } from '../../auth/reglas.js';
import { describirDispositivo } from '../../auth/sesiones.js';
import { CuerpoEntrada, Sesion, SinVerificar, usuarioAlCliente } from '../../esquemas/cuenta.js';
import { ErrorHttp } from '../../errores.js';
import { usuarioPorEmail } from '../../repositorios/cuentas.js';
import { CREDENCIALES_INCORRECTAS, exigirCaptcha, type Limites } from './comun.js';

// A real hash of a random password: sign-in with an unknown e-mail still pays for one
// verification, so the answer's timing does not tell which addresses have accounts.
let hashSenuelo: Promise<string> | undefined;
/**
 * The promise itself is kept, so simultaneous first callers share one hash and later ones reuse
 * it.
 */
const senuelo = () => (hashSenuelo ??= hashPassword(randomBytes(16).toString('hex')));

/** Signing in with e-mail and password. */
const sesion: FastifyPluginAsyncTypebox<{ limites: Limites }> = async (app, { limites }) => {
  const { fallosDeEntrada } = limites;

  app.post(
    '/auth/login',
    { preHandler: [limites.porDireccion('login')], schema: { body: CuerpoEntrada, response: { 200: Sesion, 403: SinVerificar } } },
    async (request, reply) => {
      const b = request.body;
      const cuenta = normalizarEmail(b.email);
      // Wrong passwords count per account and address; every attempt counts per address.
      const espera = await fallosDeEntrada.espera(cuenta, request.ip);
      if (espera > 0) {
        reply.header('Retry-After', String(espera));
        throw new ErrorHttp(429, entradaBloqueada(espera));
      }
      await exigirCaptcha(app, request, b.cf_turnstile_token);
      const u = await usuarioPorEmail(app.db, cuenta);
      // Both operands are evaluated before the check below, so the verification also runs when `u`
      // is undefined; `!u` then rejects whatever it returned.
      const valida = await verificarPassword(u?.password_hash ?? (await senuelo()), b.password);
      if (!u || !valida) {
        await fallosDeEntrada.fallo(cuenta, request.ip);
        throw new ErrorHttp(401, CREDENCIALES_INCORRECTAS);
      }
      // Recorded before the verified check: a right password on an unverified account counts as a
      // success, not as a failed attempt.
      await fallosDeEntrada.exito(cuenta, request.ip);
      if (u.verificado !== 1) {
        // Reached only with the right password, so the unverified state is not told to someone who
        // merely knows the address.
        return reply.status(403).send({ verificacion_requerida: true, email: u.email, error: 'Debes verificar tu correo electrónico antes de iniciar sesión.' });
      }
      const token = await app.sesiones.iniciar({ id: u.id, rol: u.rol, restaurante_id: u.restaurante_id }, describirDispositivo(request.headers['user-agent']));
      return { token, usuario: usuarioAlCliente(u) };
    },
  );
};

export default sesion;
