// What the account tests share: pictures' first bytes, a fresh e-mail, the CAPTCHA stand-in,
// the last mailed link, and registering and signing in.
import { api, type ServidorDePrueba } from './helper.js';

export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

let contador = 0;
/**
 * The counter keeps apart the addresses made in one process, and the clock in base 36 those of
 * separate runs, so two registrations do not meet on the same e-mail.
 */
export const nuevoEmail = () => `persona${++contador}.${Date.now().toString(36)}@prueba.zabrito.test`;

export async function captcha(s: ServidorDePrueba): Promise<string> {
  const r = await fetch(`${s.url}/captcha/emitir`, { method: 'POST' });
  return ((await r.json()) as { token: string }).token;
}

/** The link of the newest outbox mail to `para`. */
export async function ultimoEnlace(s: ServidorDePrueba, para: string): Promise<string> {
  // The highest id counts as the newest mail. With no mail to that address the query throws, so
  // the test stops here and not at a missing link.
  const correo = await s.db.selectFrom('correos').select(['enlace']).where('para', '=', para).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return correo.enlace!;
}

export const tokenDe = (enlace: string, parametro: string) => new URL(enlace).searchParams.get(parametro)!;

export async function registrar(s: ServidorDePrueba, datos: Record<string, unknown> = {}) {
  const email = (datos.email as string) ?? nuevoEmail();
  // Fields in datos replace the defaults, the CAPTCHA token included. The e-mail stands last so
  // that the address chosen above wins even over an explicit undefined in datos.
  return api(s, 'POST', '/auth/register', {
    body: { primer_nombre: 'Ana', primer_apellido: 'Pérez', password: 'Clave.Segura1', rol: 'cliente', cf_turnstile_token: await captcha(s), ...datos, email },
  });
}

export async function entrar(s: ServidorDePrueba, email: string, password: string, cf?: string) {
  return api(s, 'POST', '/auth/login', { body: { email, password, cf_turnstile_token: cf ?? (await captcha(s)) } });
}

/**
 * The redirect is left unfollowed, so that a test can read its status and Location.
 */
export const seguir = (enlace: string) => fetch(enlace, { redirect: 'manual' });
