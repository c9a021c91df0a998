import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verificarCaptcha } from '../../auth/captcha.js';
import { correoVerificacion, enviarCorreo } from '../../auth/correo.js';
import { emitirToken } from '../../auth/enlaces.js';
import { IntentosFallidos } from '../../auth/intentos.js';
import { normalizarEmail } from '../../auth/reglas.js';
import type { Usuario } from '../../db/tablas/usuarios.js';
import { peticionInvalida } from '../../errores.js';
import { limitePor, type Guardia, type Medida } from '../../limites.js';
import { usuarioPorEmail } from '../../repositorios/cuentas.js';

// What the account flows share: refusal texts, the attempt limits, and the checks of names,
// addresses and CAPTCHA tokens.

export const CREDENCIALES_INCORRECTAS = 'Correo o contraseña incorrectos';
export const CAPTCHA_FALLIDO = 'No pudimos comprobar que no eres un robot. Completa la verificación e inténtalo de nuevo.';
export const ENLACE_RESET_INVALIDO = 'El enlace para restablecer la contraseña no es válido o ya expiró. Solicita uno nuevo.';
export const DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
export const CUENTA_NO_EXISTE = 'La cuenta ya no existe.';
export const FOTO_MAXIMA_BYTES = 5 * 1024 * 1024;

/** Attempts allowed per caller address and per account (e-mail or link) in each window. */
export const LIMITES = {
  porDireccion: { max: 30, timeWindow: 60_000 },
  porCuenta: { max: 10, timeWindow: 15 * 60_000 },
};


export interface Limites {
  /** A limiter of its own, counting per `clave(request)`. */
  limite(nombre: string, medida: Medida, clave: (request: FastifyRequest) => string): Guardia;
  /** Every attempt of one flow, per caller address. */
  porDireccion(nombre: string): Guardia;
  /** Every attempt of one flow, per e-mail address in the body. */
  porEmail(nombre: string): Guardia;
  /** Wrong passwords per account and address, in the shared store. */
  fallosDeEntrada: IntentosFallidos;
}

/** The limiters of the account routes; `app` has @fastify/rate-limit registered. */
export function crearLimites(app: FastifyInstance): Limites {
  // Each limiter counts on its own; a request must pass all of its route's limiters.
  const limite: Limites['limite'] = (nombre, medida, clave) => limitePor(app, nombre, medida, clave, DEMASIADOS_INTENTOS);
  return {
    limite,
    porDireccion: (nombre) => limite(`${nombre}-ip`, LIMITES.porDireccion, (r) => r.ip),
    porEmail: (nombre) =>
      limite(`${nombre}-cuenta`, LIMITES.porCuenta, (r) => {
        const dado = (r.body as { email?: unknown } | undefined)?.email;
        return typeof dado === 'string' ? normalizarEmail(dado) : '';
      }),
    fallosDeEntrada: new IntentosFallidos(app.coordinacion.almacen),
  };
}

const FORMA_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailValido(valor: string): string {
  const correo = normalizarEmail(valor);
  if (!FORMA_EMAIL.test(correo)) throw peticionInvalida('El correo electrónico no es válido.');
  return correo;
}

export const limpio = (v: string | null | undefined) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/** A required name after trimming; blanks alone are refused. */
export function nombreRequerido(valor: string, campo: string): string {
  const t = valor.trim();
  if (!t) throw peticionInvalida(`${campo} es obligatorio.`);
  return t;
}

export const buscarPorEmail = (app: FastifyInstance, correo: string) => usuarioPorEmail(app.db, normalizarEmail(correo));

export async function exigirCaptcha(app: FastifyInstance, request: FastifyRequest, token: unknown) {
  if (!(await verificarCaptcha(app.settings, token, request.ip, app.coordinacion.almacen))) throw peticionInvalida(CAPTCHA_FALLIDO);
}

export async function enviarVerificacion(app: FastifyInstance, u: Usuario) {
  const token = await emitirToken(app.db, u.id, 'verificacion');
  const enlace = `${app.settings.publicOrigin}/api/auth/verificar?token=${encodeURIComponent(token)}`;
  await enviarCorreo(app.db, app.settings, app.log, correoVerificacion(u.email, u.primer_nombre, enlace));
}
