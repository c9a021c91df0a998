import { randomBytes } from 'node:crypto';
import type { ServerSettings } from '../settings.js';

/** How long a token of the local challenge stays good, as Turnstile's do. */
export const VIGENCIA_CAPTCHA_MS = 5 * 60 * 1000;
const MAXIMO_PENDIENTES = 10_000;

/** Tokens the local stand-in challenge has issued and nobody has used yet. */
class EmisorLocal {
  private pendientes = new Map<string, number>();

  emitir(ahora = Date.now()): string {
    this.purgar(ahora);
    // A flood of unsolved challenges must not grow memory without bound.
    if (this.pendientes.size >= MAXIMO_PENDIENTES) this.pendientes.delete(this.pendientes.keys().next().value!);
    const token = `local.${randomBytes(24).toString('base64url')}`;
    this.pendientes.set(token, ahora + VIGENCIA_CAPTCHA_MS);
    return token;
  }

  /** True once for a token this stand-in issued and that has not expired. */
  canjear(token: string, ahora = Date.now()): boolean {
    const vence = this.pendientes.get(token);
    if (vence === undefined) return false;
    this.pendientes.delete(token);
    return vence > ahora;
  }

  private purgar(ahora: number) {
    for (const [token, vence] of this.pendientes) if (vence <= ahora) this.pendientes.delete(token);
  }
}

const emisores = new WeakMap<ServerSettings, EmisorLocal>();

/** The stand-in's issued tokens of one server (its settings object is shared by all its plugins). */
export function emisorLocal(settings: ServerSettings): EmisorLocal {
  let e = emisores.get(settings);
  if (!e) {
    e = new EmisorLocal();
    emisores.set(settings, e);
  }
  return e;
}

/**
 * Whether a CAPTCHA token sent with a sign-in or registration is good: the native shell's
 * agreed marker; or, with CAPTCHA_VERIFY_URL set, what Turnstile's siteverify says; or
 * else a token the local stand-in issued, once, within its minutes.
 */
export async function verificarCaptcha(settings: ServerSettings, token: unknown, ip: string): Promise<boolean> {
  if (typeof token !== 'string' || token === '' || token.length > 4096) return false;
  if (token === settings.nativeCfToken) return true;
  if (!settings.captchaVerifyUrl) return emisorLocal(settings).canjear(token);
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
