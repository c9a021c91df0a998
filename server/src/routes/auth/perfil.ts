import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { archivoEntero } from '../../subidas.js';
import { hashPassword, verificarPassword } from '../../auth/passwords.js';
import { problemaPassword, tipoDeImagen } from '../../auth/reglas.js';
import { telefonoOpcional } from '../../contacto.js';
import { Mensaje } from '../../esquemas/comun.js';
import { ConsultaVerificar, CuerpoPassword, CuerpoPerfil, FotoGuardada, PerfilGuardado, UsuarioCliente, usuarioAlCliente } from '../../esquemas/cuenta.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../../errores.js';
import { correoAvisoCambioEmail, correoCambioEmail, enviarCorreo } from '../../auth/correo.js';
import { consumirToken, emitirToken } from '../../auth/enlaces.js';
import { enviarPaginaDeEnlace } from '../../auth/paginas.js';
import { limitePor } from '../../limites.js';
import { usuarioDe } from '../../plugins/autenticacion.js';
import { cambiarUsuario, usuarioPorId } from '../../repositorios/cuentas.js';
import { buscarPorEmail, CUENTA_NO_EXISTE, emailValido, LIMITES, limpio, nombreRequerido, type Limites } from './comun.js';

const EMAIL_DE_OTRA_CUENTA = 'Ese correo electrónico ya lo usa otra cuenta.';

/** The signed-in customer's own account: read and change the profile, the password and the picture. */
const perfil: FastifyPluginAsyncTypebox<{ limites: Limites }> = async (app, { limites }) => {
  async function propio(id: number) {
    const u = await usuarioPorId(app.db, id);
    if (!u) throw noEncontrado(CUENTA_NO_EXISTE);
    return u;
  }

  app.get('/auth/profile', { preHandler: app.autenticar, schema: { response: { 200: UsuarioCliente } } }, async (request) =>
    usuarioAlCliente(await propio(usuarioDe(request).id)),
  );

  // Each change of address mails two people; a script must not use it to flood mailboxes.
  const cambiosDeEmail = limitePor(app, 'cambio-email', { max: 5, timeWindow: 60 * 60_000 }, (r) => String(r.usuario?.id), 'Pediste demasiados cambios de correo. Espera un rato e inténtalo de nuevo.');

  app.put('/auth/profile', { preHandler: app.autenticar, schema: { body: CuerpoPerfil, response: { 200: PerfilGuardado } } }, async (request, reply) => {
    const id = usuarioDe(request).id;
    const b = request.body;
    const correo = emailValido(b.email);
    // Optional, but when given it must be a phone the restaurant and courier can call.
    const telefono = telefonoOpcional(b.telefono);
    const actual = await propio(id);
    // A new address becomes the sign-in address only once the link mailed to it is followed.
    const nuevo = correo !== actual.email && correo !== actual.email_pendiente ? correo : null;
    if (nuevo) {
      const otro = await buscarPorEmail(app, nuevo);
      if (otro && otro.id !== id) throw new ErrorHttp(409, EMAIL_DE_OTRA_CUENTA);
      if (!b.password_actual) throw peticionInvalida('Para cambiar tu correo, escribe tu contraseña actual.');
      await cambiosDeEmail(request, reply);
      if (!(await verificarPassword(actual.password_hash, b.password_actual))) throw peticionInvalida('La contraseña actual no es correcta.');
    }
    const u = await cambiarUsuario(app.db, id, {
      primer_nombre: nombreRequerido(b.primer_nombre, 'El primer nombre'),
      segundo_nombre: limpio(b.segundo_nombre),
      primer_apellido: nombreRequerido(b.primer_apellido, 'El primer apellido'),
      segundo_apellido: limpio(b.segundo_apellido),
      telefono,
      ...(nuevo ? { email_pendiente: nuevo } : {}),
    });
    if (!u) throw noEncontrado(CUENTA_NO_EXISTE);
    if (!nuevo) return { usuario: usuarioAlCliente(u), mensaje: 'Perfil actualizado' };
    const token = await emitirToken(app.db, u.id, 'cambio_email');
    const enlace = `${app.settings.publicOrigin}/api/auth/confirmar-email?token=${encodeURIComponent(token)}`;
    await enviarCorreo(app.db, app.settings, app.log, correoCambioEmail(nuevo, u.primer_nombre, enlace));
    await enviarCorreo(app.db, app.settings, app.log, correoAvisoCambioEmail(u.email, u.primer_nombre, nuevo));
    return { usuario: usuarioAlCliente(u), mensaje: `Perfil actualizado. Te enviamos un enlace a ${nuevo} para confirmar tu nuevo correo.` };
  });

  // The link of the mail to the new address: from then on it is the sign-in address.
  app.get('/auth/confirmar-email', { schema: { querystring: ConsultaVerificar } }, async (request, reply) => {
    const consumo = await consumirToken(app.db, request.query.token ?? '', 'cambio_email');
    const u = consumo.estado === 'valido' ? await usuarioPorId(app.db, consumo.usuarioId) : undefined;
    if (!u?.email_pendiente) {
      return enviarPaginaDeEnlace(reply, 400, 'Enlace no válido', 'Este enlace para confirmar tu nuevo correo no es válido o ya expiró. Vuelve a cambiar el correo en tu perfil.');
    }
    const nuevo = u.email_pendiente;
    const otro = await buscarPorEmail(app, nuevo);
    try {
      if (otro && otro.id !== u.id) throw new Error('ocupado');
      // Following the link proves the new mailbox is the customer's.
      await cambiarUsuario(app.db, u.id, { email: nuevo, email_pendiente: null, verificado: 1 });
    } catch {
      // Taken by an account made meanwhile (the unique key decides between two at once).
      await cambiarUsuario(app.db, u.id, { email_pendiente: null });
      return enviarPaginaDeEnlace(reply, 409, 'Correo en uso', `${nuevo} ya es el correo de otra cuenta. Tu cuenta sigue con ${u.email}.`);
    }
    return enviarPaginaDeEnlace(reply, 200, 'Correo confirmado', `Desde ahora entras a Zabrito con ${nuevo}.`);
  });

  app.put(
    '/auth/password',
    {
      preHandler: [app.autenticar, limites.limite('password-cuenta', LIMITES.porCuenta, (r) => String(r.usuario?.id ?? r.ip))],
      schema: { body: CuerpoPassword, response: { 200: Mensaje } },
    },
    async (request) => {
      const u = await propio(usuarioDe(request).id);
      if (!(await verificarPassword(u.password_hash, request.body.password_actual))) throw peticionInvalida('La contraseña actual no es correcta.');
      const problema = problemaPassword(request.body.password_nuevo);
      if (problema) throw peticionInvalida(problema);
      await cambiarUsuario(app.db, u.id, { password_hash: await hashPassword(request.body.password_nuevo) });
      // Whoever else holds a session of this account (a lost phone, a stolen token) is out;
      // the device that made the change stays signed in.
      await app.sesiones.terminarDeUsuario(u.id, usuarioDe(request).sesion);
      return { mensaje: 'Contraseña actualizada' };
    },
  );

  app.post('/auth/profile/foto', { preHandler: app.autenticar, schema: { response: { 200: FotoGuardada } } }, async (request) => {
    const id = usuarioDe(request).id;
    const parte = await request.file();
    if (!parte || parte.fieldname !== 'foto') throw peticionInvalida('Falta la foto: envíala en el campo "foto".');
    let contenido: Buffer;
    try {
      contenido = await archivoEntero(parte);
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'La foto no puede pesar más de 5 MB.');
      throw e;
    }
    // Told by its bytes: the name and the declared type are the sender's to invent.
    const tipo = tipoDeImagen(contenido);
    if (!tipo) throw new ErrorHttp(415, 'La foto debe ser una imagen JPG, PNG o WEBP.');
    const anterior = await propio(id);
    const nombre = await app.archivos.guardarSubida(contenido, tipo);
    const u = await cambiarUsuario(app.db, id, { foto_perfil: nombre });
    if (!u) throw noEncontrado(CUENTA_NO_EXISTE);
    // The old picture goes, when it is one of ours (a generated name, not a seed's path).
    if (anterior.foto_perfil) await app.archivos.borrarSubida(anterior.foto_perfil);
    return { usuario: usuarioAlCliente(u), foto_perfil: nombre };
  });
};

export default perfil;
