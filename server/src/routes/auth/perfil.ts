import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword, verificarPassword } from '../../auth/passwords.js';
import { problemaPassword, tipoDeImagen } from '../../auth/reglas.js';
import { telefonoOpcional } from '../../contacto.js';
import { Mensaje } from '../../esquemas/comun.js';
import { CuerpoPassword, CuerpoPerfil, FotoGuardada, PerfilGuardado, UsuarioCliente, usuarioAlCliente } from '../../esquemas/cuenta.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../../errores.js';
import { usuarioDe } from '../../plugins/autenticacion.js';
import { cambiarUsuario, usuarioPorId } from '../../repositorios/cuentas.js';
import { carpetaSubidas } from '../../subidas.js';
import { buscarPorEmail, CUENTA_NO_EXISTE, emailValido, LIMITES, limpio, nombreRequerido, type Limites } from './comun.js';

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

  app.put('/auth/profile', { preHandler: app.autenticar, schema: { body: CuerpoPerfil, response: { 200: PerfilGuardado } } }, async (request) => {
    const id = usuarioDe(request).id;
    const b = request.body;
    const correo = emailValido(b.email);
    // Optional, but when given it must be a phone the restaurant and courier can call.
    const telefono = telefonoOpcional(b.telefono);
    const otro = await buscarPorEmail(app, correo);
    if (otro && otro.id !== id) throw new ErrorHttp(409, 'Ese correo electrónico ya lo usa otra cuenta.');
    const u = await cambiarUsuario(app.db, id, {
      primer_nombre: nombreRequerido(b.primer_nombre, 'El primer nombre'),
      segundo_nombre: limpio(b.segundo_nombre),
      primer_apellido: nombreRequerido(b.primer_apellido, 'El primer apellido'),
      segundo_apellido: limpio(b.segundo_apellido),
      email: correo,
      telefono,
    });
    if (!u) throw noEncontrado(CUENTA_NO_EXISTE);
    return { usuario: usuarioAlCliente(u), mensaje: 'Perfil actualizado' };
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
      contenido = await parte.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'La foto no puede pesar más de 5 MB.');
      throw e;
    }
    // Told by its bytes: the name and the declared type are the sender's to invent.
    const tipo = tipoDeImagen(contenido);
    if (!tipo) throw new ErrorHttp(415, 'La foto debe ser una imagen JPG, PNG o WEBP.');
    const anterior = await propio(id);
    const nombre = await app.guardarSubida(contenido, tipo);
    const u = await cambiarUsuario(app.db, id, { foto_perfil: nombre });
    if (!u) throw noEncontrado(CUENTA_NO_EXISTE);
    // The old picture goes, when it is one of ours (a generated name, not a seed's path).
    if (anterior.foto_perfil && /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(anterior.foto_perfil)) {
      await unlink(join(carpetaSubidas(app.settings.dataDir), anterior.foto_perfil)).catch(() => undefined);
    }
    return { usuario: usuarioAlCliente(u), foto_perfil: nombre };
  });
};

export default perfil;
