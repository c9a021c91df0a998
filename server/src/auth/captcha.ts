import { randomBytes } from 'node:crypto';
import type { Almacen } from '../coordinacion/almacen.js';
import type { ServerSettings } from '../settings.js';

/** How long a token of the local challenge stays good, as Turnstile's do. */
export const VIGENCIA_CAPTCHA_MS = 5 * 60 * 1000;

const claveCaptcha = (token: string) => `captcha:${token}`;

/** A token of the local stand-in challenge, kept in the shared store so that any node accepts it. */
export async function emitirCaptchaLocal(almacen: Almacen): Promise<string> {
  const token = `local.${randomBytes(24).toString('base64url')}`;
  await almacen.guardar(claveCaptcha(token), VIGENCIA_CAPTCHA_MS);
  return token;
}

/** The native shell's marker that the client build carries unless told otherwise. */
export const MARCADOR_NATIVO_PREDETERMINADO = 'zabrito-shell';

/**
 * The marker the native shell may send in place of a CAPTCHA token, or null when none is
 * accepted. The built-in one is public (it ships in every client bundle), so it stands in
 * only for the local stand-in; with a real verifier only a marker set on purpose
 * (NATIVE_CF_TOKEN) passes.
 */
export function marcadorNativo(settings: ServerSettings): string | null {
  if (settings.nativeCfToken) return settings.nativeCfToken;
  return settings.captchaVerifyUrl ? null : MARCADOR_NATIVO_PREDETERMINADO;
}

/**
 * Whether a CAPTCHA token sent with a sign-in or registration is good: the native shell's
 * marker (marcadorNativo); or, with CAPTCHA_VERIFY_URL set, what Turnstile's siteverify
 * says; or else a token the local stand-in issued, once, within its minutes.
 */
export async function verificarCaptcha(settings: ServerSettings, token: unknown, ip: string, almacen: Almacen): Promise<boolean> {
  if (typeof token !== 'string' || token === '' || token.length > 4096) return false;
  if (token === marcadorNativo(settings)) return true;
  if (!settings.captchaVerifyUrl) return token.startsWith('local.') && almacen.canjear(claveCaptcha(token));
  try {
    const r = await fetch(settings.captchaVerifyUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ secret: settings.captchaSecret, response: token, remoteip: ip }),
      signal: AbortSignal.timeout(8000),
    });
    const cuerpo = (await r.json()) as { success?: unknown };
    return cuerpo.success === true;
  } catch {
    // Unreachable verifier: refuse, never let an unchecked token through.
    return false;
  }
}
