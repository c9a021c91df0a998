import { jwtVerify, SignJWT } from 'jose';

/** Who is calling, as the token says: what guarded routes and sockets see. */
export interface UsuarioSesion {
  id: number;
  rol: string;
  restaurante_id: number | null;
}

const ALGORITMO = 'HS256';
export const DURACION_TOKEN = '30d';

const clave = (secreto: string) => new TextEncoder().encode(secreto);

/** Signs a session token whose claims carry `sub`, `rol` and `restaurante_id`. */
export async function firmarToken(usuario: UsuarioSesion, secreto: string): Promise<string> {
  return new SignJWT({ rol: usuario.rol, restaurante_id: usuario.restaurante_id })
    .setProtectedHeader({ alg: ALGORITMO, typ: 'JWT' })
    .setSubject(String(usuario.id))
    .setIssuedAt()
    .setExpirationTime(DURACION_TOKEN)
    .sign(clave(secreto));
}

/** The token's user, or null when it is missing, malformed, forged or expired. */
export async function verificarToken(token: string | null | undefined, secreto: string): Promise<UsuarioSesion | null> {
  if (!token) return null;
  try {
    const { payload } = await jwtVerify(token, clave(secreto), { algorithms: [ALGORITMO] });
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    const rol = typeof payload.rol === 'string' ? payload.rol : 'cliente';
    const restaurante = payload.restaurante_id;
    return { id, rol, restaurante_id: typeof restaurante === 'number' ? restaurante : null };
  } catch {
    return null;
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function tokenDeCabecera(cabecera: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(cabecera ?? '');
  return m ? m[1] : null;
}
