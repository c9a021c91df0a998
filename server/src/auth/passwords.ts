import { hash, verify } from '@node-rs/argon2';

// Argon2id with the library's defaults (19 MiB, 2 passes): the current OWASP baseline.
// The salt is random per hash and travels inside the encoded result.

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** True when the password matches; false for a wrong password or a malformed hash. */
export async function verificarPassword(hashGuardado: string, password: string): Promise<boolean> {
  try {
    return await verify(hashGuardado, password);
  } catch {
    return false;
  }
}
