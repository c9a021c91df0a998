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

export { tipoDeImagen } from '../../../shared/imagenes.js';
