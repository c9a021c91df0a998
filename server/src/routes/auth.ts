/*
 * Serves the account endpoints of a Fastify app: sign-up with e-mail confirmation, sign-in,
 * profile and photo edits, and password change or recovery. A request passes its limiters or
 * authentication first, then schema-checked fields are normalized again in the handler before they
 * reach the usuarios table. Registration leaves an unverified row and mails a link; opening that
 * link, or finishing a password reset, sets verificado, and sign-in issues a token once it is set.
 * One-time links come from emitirToken and are spent by consumirToken under the same purpose word.
 * The limiters, the failed sign-in counter and the database helpers are built once, when the
 * plugin loads, and shared by its handlers.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { verificarCaptcha } from '../auth/captcha.js';
import { correoReset, correoVerificacion, enviarCorreo } from '../auth/correo.js';
import { consumirToken, emitirToken } from '../auth/enlaces.js';
import { entradaBloqueada, IntentosFallidos } from '../auth/intentos.js';
import { hashPassword, verificarPassword } from '../auth/passwords.js';
import { normalizarEmail, problemaPassword, tipoDeImagen } from '../auth/reglas.js';
import { telefonoOpcional } from '../contacto.js';
import { firmarToken } from '../auth/tokens.js';
import type { Usuario } from '../db/tablas/usuarios.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { carpetaSubidas } from '../subidas.js';

/**
 * One text answers both an unknown e-mail and a wrong password, so the wording does not reveal
 * which of the two failed.
 */
export const CREDENCIALES_INCORRECTAS = 'Correo o contraseña incorrectos';
export const CAPTCHA_FALLIDO = 'No pudimos comprobar que no eres un robot. Completa la verificación e inténtalo de nuevo.';
export const ENLACE_RESET_INVALIDO = 'El enlace para restablecer la contraseña no es válido o ya expiró. Solicita uno nuevo.';
export const DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
/**
 * 5 × 1024 × 1024 = 5,242,880 bytes. The upload parser enforces this number, while the 413 answer
 * spells out "5 MB" as fixed text, so the two have to change together.
 */
export const FOTO_MAXIMA_BYTES = 5 * 1024 * 1024;

/** Attempts allowed per caller address and per account (e-mail or link) in each window. */
export const LIMITES = {
  porDireccion: { max: 30, timeWindow: 60_000 },
  porCuenta: { max: 10, timeWindow: 15 * 60_000 },
};

// A real hash of a random password: sign-in with an unknown e-mail still pays for one
// verification, so the answer's timing does not tell which addresses have accounts.
let hashSenuelo: Promise<string> | undefined;
/**
 * The promise is stored, not the finished string, so several first calls arriving together share
 * one hashing run. Nothing is hashed until a sign-in first needs the decoy.
 */
const senuelo = () => (hashSenuelo ??= hashPassword(randomBytes(16).toString('hex')));

/** The user as the client reads it: never the password hash. */
export function usuarioAlCliente(u: Usuario) {
  // Fields are copied one by one instead of spreading the row: a column added to usuarios stays
  // out of the answers until it is named here. The stored 0 or 1 of verificado becomes a boolean.
  return {
    id: u.id,
    primer_nombre: u.primer_nombre,
    segundo_nombre: u.segundo_nombre,
    primer_apellido: u.primer_apellido,
    segundo_apellido: u.segundo_apellido,
    email: u.email,
    telefono: u.telefono,
    foto_perfil: u.foto_perfil,
    rol: u.rol,
    restaurante_id: u.restaurante_id,
    verificado: u.verificado === 1,
    creado_en: u.creado_en,
  };
}

/**
 * With min left at 0 the spread adds nothing and the schema has no minLength, so an empty string
 * passes. texto(80, 1) demands at least one character, though a single blank still satisfies it.
 */
const texto = (max: number, min = 0) => ({ type: 'string', maxLength: max, ...(min ? { minLength: min } : {}) }) as const;
/**
 * Accepts null besides a string, so a client can clear an optional field explicitly.
 */
const textoOpcional = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
// Checked once trimmed and lower-cased, so an address typed with blanks around it still counts.
const email = { type: 'string', maxLength: 254 } as const;
const FORMA_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the normalized address, and that result is what callers must store and compare. Keeping
 * the raw input would let one mailbox appear under several spellings.
 */
function emailValido(valor: string): string {
  const correo = normalizarEmail(valor);
  if (!FORMA_EMAIL.test(correo)) throw peticionInvalida('El correo electrónico no es válido.');
  return correo;
}
/**
 * Only bounds the length of text handed to the hashing code. The rules for a new password come
 * from problemaPassword, which sign-in does not apply.
 */
const password = { type: 'string', maxLength: 1024 } as const;

/**
 * Stores "no value" in a single way: undefined, null, "" and "   " all become null, while " Luz "
 * becomes "Luz".
 */
const limpio = (v: string | null | undefined) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/** A required name after trimming; blanks alone are refused. */
function nombreRequerido(valor: string, campo: string): string {
  // The schema counts characters before trimming, so a name of blanks gets as far as this check.
  const t = valor.trim();
  if (!t) throw peticionInvalida(`${campo} es obligatorio.`);
  return t;
}

/**
 * Everything below lives in the plugin's closure. It relies on db, settings, coordinacion,
 * autenticar, guardarSubida and createRateLimit being on the app already when the plugin loads.
 */
const auth: FastifyPluginAsync = async (app) => {
  // Six parts leave room for one file plus five text fields. The file size limit makes toBuffer in
  // the photo route reject, which that route turns into a 413.
  await app.register(multipart, { limits: { fileSize: FOTO_MAXIMA_BYTES, files: 1, fields: 5, parts: 6 } });

  // Each limiter counts on its own; a request must pass all of its route's limiters.
  const limite = (nombre: string, medida: { max: number; timeWindow: number }, clave: (request: FastifyRequest) => string) => {
    // The limiter's name goes into the key, so one caller's sign-ins ("login-ip:…") and
    // registrations ("registro-ip:…") do not use up each other's allowance.
    const comprobar = app.createRateLimit({ ...medida, keyGenerator: (request) => `${nombre}:${clave(request)}` });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const r = await comprobar(request);
      if (!r.isAllowed && r.isExceeded) {
        reply.header('Retry-After', String(r.ttlInSeconds));
        throw new ErrorHttp(429, DEMASIADOS_INTENTOS);
      }
    };
  };
  // The "-ip" suffix, against "-cuenta" in porEmail, keeps the two counters of one flow apart when
  // a route uses both.
  const porDireccion = (nombre: string) => limite(`${nombre}-ip`, LIMITES.porDireccion, (r) => r.ip);
  const fallosDeEntrada = new IntentosFallidos(app.coordinacion.almacen);
  const porEmail = (nombre: string) =>
    limite(`${nombre}-cuenta`, LIMITES.porCuenta, (r) => {
      // Normalizing here makes different spellings of an address spend the same allowance. A value
      // that is not a string falls into one shared bucket instead of throwing.
      const dado = (r.body as { email?: unknown } | undefined)?.email;
      return typeof dado === 'string' ? normalizarEmail(dado) : '';
    });

  // Normalizes its argument itself, so handlers may pass the address as typed in the body; the
  // match relies on rows being written with the normalized form, as registration and profile
  // editing do.
  const buscarPorEmail = (correo: string) => app.db.selectFrom('usuarios').selectAll().where('email', '=', normalizarEmail(correo)).executeTakeFirst();
  const buscarPorId = (id: number) => app.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  const origen = () => app.settings.publicOrigin;

  async function enviarVerificacion(u: Usuario) {
    // The purpose given here must match the one /auth/verificar passes to consumirToken. The token
    // is URL-encoded below because it travels in a query string.
    const token = await emitirToken(app.db, u.id, 'verificacion');
    const enlace = `${origen()}/api/auth/verificar?token=${encodeURIComponent(token)}`;
    await enviarCorreo(app.db, app.settings, app.log, correoVerificacion(u.email, u.primer_nombre, enlace));
  }

  async function exigirCaptcha(request: FastifyRequest, token: unknown) {
    // A failed check ends the request by throwing, so callers just await this before their
    // costlier work.
    if (!(await verificarCaptcha(app.settings, token, request.ip, app.coordinacion.almacen))) throw peticionInvalida(CAPTCHA_FALLIDO);
  }

  // Creates a customer account. The cheap refusals come before the password hash, and no session
  // token is returned: the customer has to open the mailed link first.
  app.post<{
    Body: {
      primer_nombre: string;
      segundo_nombre?: string | null;
      primer_apellido: string;
      segundo_apellido?: string | null;
      email: string;
      password: string;
      cf_turnstile_token?: string;
    };
  }>(
    '/auth/register',
    {
      preHandler: [porDireccion('registro')],
      schema: {
        body: {
          type: 'object',
          required: ['primer_nombre', 'primer_apellido', 'email', 'password'],
          properties: {
            primer_nombre: texto(80, 1),
            segundo_nombre: textoOpcional(80),
            primer_apellido: texto(80, 1),
            segundo_apellido: textoOpcional(80),
            email,
            password,
            // The client sends rol "cliente"; the server decides the role itself.
            rol: { type: 'string' },
            cf_turnstile_token: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Runs ahead of the e-mail lookup, so a request without a passed CAPTCHA never learns
      // whether an address is registered.
      await exigirCaptcha(request, b.cf_turnstile_token);
      const primerNombre = nombreRequerido(b.primer_nombre, 'El primer nombre');
      const primerApellido = nombreRequerido(b.primer_apellido, 'El primer apellido');
      const correo = emailValido(b.email);
      const problema = problemaPassword(b.password);
      if (problema) throw peticionInvalida(problema);
      // Answers the common duplicate before paying for a hash. It cannot settle two simultaneous
      // sign-ups, which is why the insert below handles the conflict again.
      if (await buscarPorEmail(correo)) throw new ErrorHttp(409, 'Ya existe una cuenta con ese correo electrónico.');

      const passwordHash = await hashPassword(b.password);
      let nuevo: Usuario;
      try {
        nuevo = await app.db
          .insertInto('usuarios')
          .values({
            email: correo,
            password_hash: passwordHash,
            primer_nombre: primerNombre,
            segundo_nombre: limpio(b.segundo_nombre),
            primer_apellido: primerApellido,
            segundo_apellido: limpio(b.segundo_apellido),
            rol: 'cliente',
            restaurante_id: null,
            verificado: 0,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (e) {
        // Two registrations of one address at the same moment: the unique key decides.
        if (await buscarPorEmail(correo)) throw new ErrorHttp(409, 'Ya existe una cuenta con ese correo electrónico.');
        // No account holds the address, so the insert failed for another reason and the original
        // error must surface instead of a misleading 409.
        throw e;
      }
      // The row is already stored at this point. If sending fails, the account stays unverified
      // and a new link can be requested through /auth/resend-verification.
      await enviarVerificacion(nuevo);
      return reply.status(201).send({
        verificacion_requerida: true,
        email: correo,
        mensaje: 'Te enviamos un correo para activar tu cuenta.',
      });
    },
  );

  // The link of the verification e-mail: opens the app with the outcome in its address.
  app.get<{ Querystring: { token?: string } }>(
    '/auth/verificar',
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      // Spending the token and learning its outcome are one step. Both 'valido' and 'usado' carry
      // the user's id, which the branches below need.
      const consumo = await consumirToken(app.db, request.query.token ?? '', 'verificacion');
      if (consumo.estado === 'valido') {
        const u = await buscarPorId(consumo.usuarioId);
        // Happens when a customer holds two links: the first one verified the account, and the
        // second is still unspent when opened.
        if (u && u.verificado === 1) return reply.redirect('/client/?verificado=ya_verificado');
        await app.db.updateTable('usuarios').set({ verificado: 1 }).where('id', '=', consumo.usuarioId).execute();
        return reply.redirect('/client/?verificado=true');
      }
      // Opening the same link twice is normal, for example by a double click. If the account is
      // verified, the second visit gets a friendly outcome; otherwise it falls through to the
      // error page.
      if (consumo.estado === 'usado') {
        const u = await buscarPorId(consumo.usuarioId);
        if (u?.verificado === 1) return reply.redirect('/client/?verificado=ya_verificado');
      }
      // The link is opened directly in a browser, so the failure is a small standalone HTML page,
      // not the JSON the other routes return.
      return reply
        .status(400)
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zabrito</title></head>` +
            `<body style="font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5">` +
            `<h1 style="color:#e4572e">Enlace no válido</h1><p>Este enlace de verificación no es válido o ya expiró. ` +
            `Inicia sesión en la aplicación y pide un nuevo correo de activación.</p><p><a href="/client/">Abrir Zabrito</a></p></body></html>`,
        );
    },
  );

  // Passes two limiters: 30 requests a minute per caller address and 10 per 15 minutes for the
  // e-mail named. The second holds even when requests come from many addresses.
  app.post<{ Body: { email: string } }>(
    '/auth/resend-verification',
    {
      preHandler: [porDireccion('reenvio'), porEmail('reenvio')],
      schema: { body: { type: 'object', required: ['email'], properties: { email: texto(254) } } },
    },
    async (request) => {
      const u = await buscarPorEmail(request.body.email);
      // Accounts already verified get no mail, yet the answer below stays the same for them too.
      if (u && u.verificado === 0) await enviarVerificacion(u);
      // The same answer for every address: it does not tell which ones have accounts.
      return { mensaje: 'Si la cuenta existe y falta verificarla, te enviamos un nuevo correo de activación.' };
    },
  );

  // Exchanges e-mail and password for a signed token. The order matters: waiting time, CAPTCHA,
  // password, failure count, and only then the verified check.
  app.post<{ Body: { email: string; password: string; cf_turnstile_token?: string } }>(
    '/auth/login',
    {
      preHandler: [porDireccion('login')],
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: texto(254), password, cf_turnstile_token: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The same normalized key is used to read, raise and report on the failure counter. Using
      // the raw e-mail in one of those calls would split the count.
      const cuenta = normalizarEmail(b.email);
      // Wrong passwords count per account and address; every attempt counts per address.
      const espera = await fallosDeEntrada.espera(cuenta, request.ip);
      // A blocked caller is turned away before the CAPTCHA and the password hash are spent. The
      // wait goes straight into Retry-After, so it is in seconds.
      if (espera > 0) {
        reply.header('Retry-After', String(espera));
        throw new ErrorHttp(429, entradaBloqueada(espera));
      }
      await exigirCaptcha(request, b.cf_turnstile_token);
      const u = await buscarPorEmail(cuenta);
      // Runs whether or not the user exists: without a row, the decoy hash is checked instead.
      // Returning early for a missing user would bring back the timing difference.
      const valida = await verificarPassword(u?.password_hash ?? (await senuelo()), b.password);
      if (!u || !valida) {
        // Unknown addresses are counted like wrong passwords, so being blocked does not reveal
        // that an account exists.
        await fallosDeEntrada.fallo(cuenta, request.ip);
        throw new ErrorHttp(401, CREDENCIALES_INCORRECTAS);
      }
      // Reported before the verified check because the password was right, even if the account
      // still cannot enter.
      await fallosDeEntrada.exito(cuenta, request.ip);
      // Placed after the password check on purpose: only someone who knows the password learns
      // that the account exists but is unverified.
      if (u.verificado !== 1) {
        return reply.status(403).send({
          verificacion_requerida: true,
          email: u.email,
          error: 'Debes verificar tu correo electrónico antes de iniciar sesión.',
        });
      }
      // The role and restaurant are copied into the token as they stand at sign-in; a later change
      // to the row does not alter a token already issued.
      const token = await firmarToken({ id: u.id, rol: u.rol, restaurante_id: u.restaurante_id }, app.settings.tokenSecret);
      return { token, usuario: usuarioAlCliente(u) };
    },
  );

  app.get('/auth/profile', { preHandler: app.autenticar }, async (request) => {
    // Reads the row afresh instead of answering from the token, so edits show at once. A token can
    // outlive its account, hence the check that follows.
    const u = await buscarPorId(usuarioDe(request).id);
    if (!u) throw noEncontrado('La cuenta ya no existe.');
    return usuarioAlCliente(u);
  });

  // Replaces the whole profile, not just the fields sent: leaving out segundo_nombre or
  // segundo_apellido writes null over the stored value.
  app.put<{
    Body: { primer_nombre: string; segundo_nombre?: string | null; primer_apellido: string; segundo_apellido?: string | null; email: string; telefono?: string | null };
  }>(
    '/auth/profile',
    {
      preHandler: app.autenticar,
      schema: {
        body: {
          type: 'object',
          required: ['primer_nombre', 'primer_apellido', 'email'],
          properties: {
            primer_nombre: texto(80),
            segundo_nombre: textoOpcional(80),
            primer_apellido: texto(80),
            segundo_apellido: textoOpcional(80),
            email,
            telefono: textoOpcional(40),
          },
        },
      },
    },
    async (request) => {
      // The row to change comes from the authenticated user, never from the body, so a caller can
      // edit only their own account.
      const id = usuarioDe(request).id;
      const b = request.body;
      const correo = emailValido(b.email);
      // Optional, but when given it must be a phone the restaurant and courier can call.
      const telefono = telefonoOpcional(b.telefono);
      const otro = await buscarPorEmail(correo);
      // Finding the address on the caller's own row is the usual case, when the e-mail was not
      // changed, and must not count as a conflict.
      if (otro && otro.id !== id) throw new ErrorHttp(409, 'Ese correo electrónico ya lo usa otra cuenta.');
      // The name checks run while the set object is being built, so a blank name throws before the
      // update is sent.
      const u = await app.db
        .updateTable('usuarios')
        .set({
          primer_nombre: nombreRequerido(b.primer_nombre, 'El primer nombre'),
          segundo_nombre: limpio(b.segundo_nombre),
          primer_apellido: nombreRequerido(b.primer_apellido, 'El primer apellido'),
          segundo_apellido: limpio(b.segundo_apellido),
          email: correo,
          telefono,
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      // The update matched no row: the account was deleted while its token was still in use.
      if (!u) throw noEncontrado('La cuenta ya no existe.');
      return { usuario: usuarioAlCliente(u), mensaje: 'Perfil actualizado' };
    },
  );

  // Authentication must stay first in the preHandler list: it fills in request.usuario, which the
  // limiter uses to count per account. With no user there, the count falls back to the caller's
  // address.
  app.put<{ Body: { password_actual: string; password_nuevo: string } }>(
    '/auth/password',
    {
      preHandler: [app.autenticar, limite('password-cuenta', LIMITES.porCuenta, (r) => String(r.usuario?.id ?? r.ip))],
      schema: {
        body: {
          type: 'object',
          required: ['password_actual', 'password_nuevo'],
          properties: { password_actual: password, password_nuevo: password },
        },
      },
    },
    async (request) => {
      const u = await buscarPorId(usuarioDe(request).id);
      if (!u) throw noEncontrado('La cuenta ya no existe.');
      // A valid token alone is not enough to set a new password. Guesses at the current one are
      // held to 10 per 15 minutes by the route's limiter.
      if (!(await verificarPassword(u.password_hash, request.body.password_actual))) throw peticionInvalida('La contraseña actual no es correcta.');
      const problema = problemaPassword(request.body.password_nuevo);
      if (problema) throw peticionInvalida(problema);
      await app.db.updateTable('usuarios').set({ password_hash: await hashPassword(request.body.password_nuevo) }).where('id', '=', u.id).execute();
      return { mensaje: 'Contraseña actualizada' };
    },
  );

  app.post('/auth/profile/foto', { preHandler: app.autenticar }, async (request) => {
    const id = usuarioDe(request).id;
    // Resolves to undefined when the form has no file. A file sent under another field name is
    // refused the same way.
    const parte = await request.file();
    if (!parte || parte.fieldname !== 'foto') throw peticionInvalida('Falta la foto: envíala en el campo "foto".');
    let contenido: Buffer;
    try {
      contenido = await parte.toBuffer();
    } catch (e) {
      // Only the size overrun becomes a 413; other read errors, such as a broken upload, are
      // passed on unchanged.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'La foto no puede pesar más de 5 MB.');
      throw e;
    }
    // Told by its bytes: the name and the declared type are the sender's to invent.
    const tipo = tipoDeImagen(contenido);
    if (!tipo) throw new ErrorHttp(415, 'La foto debe ser una imagen JPG, PNG o WEBP.');
    // Read before the update because the old file name is needed for the cleanup, and before
    // saving so that a deleted account leaves no stray file on disk.
    const anterior = await buscarPorId(id);
    if (!anterior) throw noEncontrado('La cuenta ya no existe.');
    // New file first, then the row, then removal of the old file. Should a step fail, the row
    // still names a picture that has not been deleted.
    const nombre = await app.guardarSubida(contenido, tipo);
    const u = await app.db.updateTable('usuarios').set({ foto_perfil: nombre }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    // The old picture goes, when it is one of ours (a generated name, not a seed's path).
    if (anterior.foto_perfil && /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(anterior.foto_perfil)) {
      // Failure to delete is ignored, for instance when the file is already gone: the new photo is
      // in place and the request has succeeded.
      await unlink(join(carpetaSubidas(app.settings.dataDir), anterior.foto_perfil)).catch(() => undefined);
    }
    return { usuario: usuarioAlCliente(u), foto_perfil: nombre };
  });

  // Starts password recovery, under the same pair of limiters as resending the verification mail.
  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    {
      preHandler: [porDireccion('olvido'), porEmail('olvido')],
      schema: { body: { type: 'object', required: ['email'], properties: { email: texto(254) } } },
    },
    async (request) => {
      const u = await buscarPorEmail(request.body.email);
      if (u) {
        const token = await emitirToken(app.db, u.id, 'reset');
        // Leads to the client app, not to an API route: the app has to collect the new password
        // and post it with the token to /auth/reset-password.
        const enlace = `${origen()}/client/?reset_token=${encodeURIComponent(token)}`;
        await enviarCorreo(app.db, app.settings, app.log, correoReset(u.email, u.primer_nombre, enlace));
      }
      // The same answer whether or not the address has an account.
      return { mensaje: 'Si existe una cuenta con ese correo, te enviamos un enlace para restablecer tu contraseña.' };
    },
  );

  // No session is required; holding the mailed token is the authority. The second limiter counts
  // per token, so one link gets 10 tries per 15 minutes from whatever address.
  app.post<{ Body: { token: string; password: string } }>(
    '/auth/reset-password',
    {
      preHandler: [porDireccion('reset'), limite('reset-cuenta', LIMITES.porCuenta, (r) => String((r.body as { token?: unknown })?.token ?? ''))],
      schema: {
        body: { type: 'object', required: ['token', 'password'], properties: { token: texto(200, 1), password } },
      },
    },
    async (request) => {
      const { token, password: nueva } = request.body;
      // Judged before the link is spent, so a weak password does not cost the customer the link.
      const problema = problemaPassword(nueva);
      if (problema) throw peticionInvalida(problema);
      const consumo = await consumirToken(app.db, token, 'reset');
      // Unlike the verification link, a spent one is refused here: 'usado' gets the same message
      // as an expired or unknown token, and nothing is written.
      if (consumo.estado !== 'valido') throw peticionInvalida(ENLACE_RESET_INVALIDO);
      // Following the e-mailed link proves the mailbox is the customer's: the address
      // counts as verified from now on.
      await app.db
        .updateTable('usuarios')
        .set({ password_hash: await hashPassword(nueva), verificado: 1 })
        .where('id', '=', consumo.usuarioId)
        .execute();
      return { mensaje: 'Contraseña restablecida' };
    },
  );
};

export default auth;
