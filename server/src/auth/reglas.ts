/** The rule the screens print above a new password; the server is the one that enforces it. */
export const REGLA_PASSWORD = 'La contraseña debe tener al menos 8 caracteres, una mayúscula, una minúscula y un número.';

/** Long enough for any passphrase, short enough that hashing it stays cheap. */
export const LARGO_MAXIMO_PASSWORD = 128;

/** The refusal text for a password that breaks the rule, or null when it is good. */
export function problemaPassword(password: string): string | null {
  if (password.length > LARGO_MAXIMO_PASSWORD) return `La contraseña no puede tener más de ${LARGO_MAXIMO_PASSWORD} caracteres.`;
  const cumple = password.length >= 8 && /[A-Z]/.test(password) && /[a-z]/.test(password) && /[0-9]/.test(password);
  return cumple ? null : REGLA_PASSWORD;
}

export const normalizarEmail = (email: string) => email.trim().toLowerCase();

/** Picture kinds accepted as profile photos, told by their first bytes, never by name or header. */
export function tipoDeImagen(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}
