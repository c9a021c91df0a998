/*
 * Creates customer accounts as unverified and marks them verified once the mailed link is
 * followed. The register route inserts the row with `verificado` 0 and hands it to
 * `enviarVerificacion`; the GET route consumes the token of that mail and sets the column to 1.
 * The resend route goes through the same `enviarVerificacion` for an account still at 0. No
 * session starts here: the customer signs in separately, and the login route turns away an account
 * whose `verificado` is not 1.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { consumirToken } from '../../auth/enlaces.js';
import { enviarPaginaDeEnlace } from '../../auth/paginas.js';
import { hashPassword } from '../../auth/passwords.js';
import { problemaPassword } from '../../auth/reglas.js';
import type { Usuario } from '../../db/tablas/usuarios.js';
import { Mensaje } from '../../esquemas/comun.js';
import { ConsultaVerificar, CuerpoEmail, CuerpoRegistro, Registrado } from '../../esquemas/cuenta.js';
import { ErrorHttp, peticionInvalida } from '../../errores.js';
import { cambiarUsuario, crearUsuario, usuarioPorId } from '../../repositorios/cuentas.js';
import { buscarPorEmail, emailValido, enviarVerificacion, exigirCaptcha, limpio, nombreRequerido, type Limites } from './comun.js';

const YA_EXISTE = 'Ya existe una cuenta con ese correo electrónico.';


/** Opening an account: registration, the e-mailed verification link, and a new link on request. */
const registro: FastifyPluginAsyncTypebox<{ limites: Limites }> = async (app, { limites }) => {
  app.post(
    '/auth/register',
    { preHandler: [limites.porDireccion('registro')], schema: { body: CuerpoRegistro, response: { 201: Registrado } } },
    async (request, reply) => {
      const b = request.body;
      // The result is not used, so a failed captcha can stop the request only by throwing;
      // standing first, it does so before the account lookup and the password hash.
      await exigirCaptcha(app, request, b.cf_turnstile_token);
      const primerNombre = nombreRequerido(b.primer_nombre, 'El primer nombre');
      const primerApellido = nombreRequerido(b.primer_apellido, 'El primer apellido');
      const correo = emailValido(b.email);
      const problema = problemaPassword(b.password);
      if (problema) throw peticionInvalida(problema);
      // Answers a known address before paying for a hash. It reserves nothing, so the insert below
      // can still collide.
      if (await buscarPorEmail(app, correo)) throw new ErrorHttp(409, YA_EXISTE);

      const passwordHash = await hashPassword(b.password);
      let nuevo: Usuario;
      try {
        nuevo = await crearUsuario(app.db, {
          email: correo,
          password_hash: passwordHash,
          primer_nombre: primerNombre,
          segundo_nombre: limpio(b.segundo_nombre),
          primer_apellido: primerApellido,
          segundo_apellido: limpio(b.segundo_apellido),
          rol: 'cliente',
          restaurante_id: null,
          verificado: 0,
        });
      } catch (e) {
        // Two registrations of one address at the same moment: the unique key decides.
        if (await buscarPorEmail(app, correo)) throw new ErrorHttp(409, YA_EXISTE);
        // The address is still free, so the insert failed for another reason and that error goes
        // on unchanged.
        throw e;
      }
      // The row is already stored at this point. If sending throws, the account remains
      // unverified, a second registration gets the 409, and the resend route is the way to a new
      // link.
      await enviarVerificacion(app, nuevo);
      return reply.status(201).send({ verificacion_requerida: true, email: correo, mensaje: 'Te enviamos un correo para activar tu cuenta.' });
    },
  );

  // The link of the verification e-mail: opens the app with the outcome in its address.
  app.get('/auth/verificar', { schema: { querystring: ConsultaVerificar } }, async (request, reply) => {
    const consumo = await consumirToken(app.db, request.query.token ?? '', 'verificacion');
    if (consumo.estado === 'valido') {
      const u = await usuarioPorId(app.db, consumo.usuarioId);
      // A first use of the link can find the account verified by another path: a password reset
      // also sets `verificado` to 1.
      if (u && u.verificado === 1) return reply.redirect('/client/?verificado=ya_verificado');
      await cambiarUsuario(app.db, consumo.usuarioId, { verificado: 1 });
      return reply.redirect('/client/?verificado=true');
    }
    // Opening the same link twice is no error for a verified customer: the second visit lands on
    // `ya_verificado`. A used link whose account is not verified falls through to the 400 page.
    if (consumo.estado === 'usado') {
      const u = await usuarioPorId(app.db, consumo.usuarioId);
      if (u?.verificado === 1) return reply.redirect('/client/?verificado=ya_verificado');
    }
    return enviarPaginaDeEnlace(
      reply,
      400,
      'Enlace no válido',
      'Este enlace de verificación no es válido o ya expiró. Inicia sesión en la aplicación y pide un nuevo correo de activación.',
    );
  });

  app.post(
    '/auth/resend-verification',
    { preHandler: [limites.porDireccion('reenvio'), limites.porEmail('reenvio')], schema: { body: CuerpoEmail, response: { 200: Mensaje } } },
    async (request) => {
      const u = await buscarPorEmail(app, request.body.email);
      // Mail goes out only for an account at 0; an unknown or already verified address sends
      // nothing.
      if (u && u.verificado === 0) await enviarVerificacion(app, u);
      // The same answer for every address: it does not tell which ones have accounts.
      return { mensaje: 'Si la cuenta existe y falta verificarla, te enviamos un nuevo correo de activación.' };
    },
  );
};

export default registro;
