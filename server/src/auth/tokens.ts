import { jwtVerify, SignJWT } from 'jose';
import { webcrypto } from 'node:crypto';

type CryptoKey = webcrypto.CryptoKey;

/** Who is calling, as the token says: what guarded routes and sockets see. */
export interface UsuarioSesion {
  id: number;
  rol: string;
  restaurante_id: number | null;
  /** The session the token belongs to (its `jti`): ending it ends the token. */
  sesion: string;
}

const ALGORITMO = 'HS256';
/** The longest a token (and its session) lives. */
export const DURACION_MAXIMA_S = 30 * 24 * 3600;

// Importing the HMAC key costs more than checking a signature with it: each secret is
// imported once (a server has one; tests a few).
const claves = new Map<string, Promise<CryptoKey>>();
function clave(secreto: string): Promise<CryptoKey> {
  let k = claves.get(secreto);
  if (!k) {
    k = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secreto), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    claves.set(secreto, k);
  }
  return k;
}

/** Signs the token of one session: `sub`, `rol`, `restaurante_id`, `jti` and an `exp` no later than 30 days on. */
export async function firmarToken(usuario: UsuarioSesion, expiraEn: Date, secreto: string): Promise<string> {
  const ahora = Math.floor(Date.now() / 1000);
  const exp = Math.min(Math.floor(expiraEn.getTime() / 1000), ahora + DURACION_MAXIMA_S);
  return new SignJWT({ rol: usuario.rol, restaurante_id: usuario.restaurante_id })
    .setProtectedHeader({ alg: ALGORITMO, typ: 'JWT' })
    .setSubject(String(usuario.id))
    .setJti(usuario.sesion)
    .setIssuedAt(ahora)
    .setExpirationTime(exp)
    .sign(await clave(secreto));
}

/**
 * What the token claims, or null when it is missing, malformed, forged, expired, without
 * `exp` or `jti`, or meant to live longer than 30 days. Whether its session is still alive
 * is the session store's to say (Sesiones.verificarToken).
 */
export async function leerToken(token: string | null | undefined, secreto: string): Promise<UsuarioSesion | null> {
  return (await leerConVencimiento(token, secreto))?.usuario ?? null;
}

async function leerConVencimiento(token: string | null | undefined, secreto: string, ahora = Date.now()): Promise<{ usuario: UsuarioSesion; venceMs: number } | null> {
  if (!token) return null;
  try {
    const { payload } = await jwtVerify(token, await clave(secreto), { algorithms: [ALGORITMO], requiredClaims: ['exp', 'iat', 'jti', 'sub'], currentDate: new Date(ahora) });
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    if (typeof payload.jti !== 'string' || payload.jti === '' || payload.jti.length > 64) return null;
    if (payload.exp! - payload.iat! > DURACION_MAXIMA_S) return null;
    const rol = typeof payload.rol === 'string' ? payload.rol : 'cliente';
    const restaurante = payload.restaurante_id;
    return { usuario: { id, rol, restaurante_id: typeof restaurante === 'number' ? restaurante : null, sesion: payload.jti }, venceMs: payload.exp! * 1000 };
  } catch {
    return null;
  }
}

/**
 * `leerToken` for one secret, remembering the tokens that passed until they expire: a
 * WebCrypto signature check is a large share of a small request's time, and a client sends
 * the same token with each one. A token that fails is checked again every time.
 */
export class LectorTokens {
  private readonly leidos = new Map<string, { usuario: UsuarioSesion; venceMs: number }>();

  constructor(
    private readonly secreto: string,
    private readonly maximo = 20_000,
  ) {}

  async leer(token: string | null | undefined, ahora = Date.now()): Promise<UsuarioSesion | null> {
    if (!token) return null;
    const guardado = this.leidos.get(token);
    if (guardado && guardado.venceMs > ahora) return { ...guardado.usuario };
    if (guardado) this.leidos.delete(token);
    const leido = await leerConVencimiento(token, this.secreto, ahora);
    if (!leido) return null;
    // The oldest entry goes first when full (a Map keeps insertion order).
    if (this.leidos.size >= this.maximo) this.leidos.delete(this.leidos.keys().next().value!);
    this.leidos.set(token, leido);
    return { ...leido.usuario };
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function tokenDeCabecera(cabecera: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(cabecera ?? '');
  return m ? m[1] : null;
}
