/** The four checks of a password, in the order the meter shows them. */
export const CHEQUEOS_PASSWORD = [
  { etiqueta: '8+ caracteres', cumple: (p: string) => p.length >= 8 },
  { etiqueta: 'Mayúscula', cumple: (p: string) => /[A-Z]/.test(p) },
  { etiqueta: 'Minúscula', cumple: (p: string) => /[a-z]/.test(p) },
  { etiqueta: 'Número', cumple: (p: string) => /[0-9]/.test(p) },
] as const;

export type TonoFortaleza = 'error' | 'tertiary' | 'primary';

export interface Fortaleza {
  /** Satisfied checks, 0 to 4. */
  puntos: number;
  /** Whether each check of CHEQUEOS_PASSWORD holds. */
  cumplidos: boolean[];
  /** Colour of the filled bars (none while nothing holds). */
  tonoBarras: TonoFortaleza | null;
  /** The word at the right, empty when nothing holds. */
  palabra: string;
  tonoPalabra: 'error' | 'primary';
}

const PALABRAS = ['', 'Débil', 'Regular', 'Buena', 'Fuerte'];

/**
 * How strong a password looks. Only unaccented ASCII letters count for the two case checks
 * (Ñ or á satisfy neither); the length counts UTF-16 units. It only informs: the server judges.
 */
export function evaluarPassword(password: string): Fortaleza {
  const cumplidos = CHEQUEOS_PASSWORD.map((c) => c.cumple(password));
  const puntos = cumplidos.filter(Boolean).length;
  return {
    puntos,
    cumplidos,
    tonoBarras: puntos === 0 ? null : puntos === 1 ? 'error' : puntos === 2 ? 'tertiary' : 'primary',
    palabra: PALABRAS[puntos],
    tonoPalabra: puntos >= 3 ? 'primary' : 'error',
  };
}

/** Under a repeated password that is not empty and differs from the first. */
export const AVISO_NO_COINCIDEN = '⚠ Las contraseñas no coinciden';

/** Whether the warning shows: an empty repetition is left to the required-field check. */
export const repeticionDistinta = (password: string, repetida: string) => repetida !== '' && repetida !== password;
