import { normalizarReferencia, normalizarTelefono, problemaReferencia, problemaTelefono } from '../../shared/contacto.js';
import { peticionInvalida } from './errores.js';

// The client's own rules for phones and payment references, enforced again on every body
// that carries one; what is stored is the normalised form.

/** An optional phone: null when nothing was typed, else its written form; refused when it is no Venezuelan phone. */
export function telefonoOpcional(texto: string | null | undefined): string | null {
  if (!texto?.trim()) return null;
  return telefonoRequerido(texto);
}

/** A phone that must be there, in its written form ("0414-1234567"); refused with the rule's text otherwise. */
export function telefonoRequerido(texto: string | null | undefined): string {
  const problema = problemaTelefono(texto ?? '');
  if (problema) throw peticionInvalida(problema);
  return normalizarTelefono(texto ?? '')!;
}

/** A payment reference as its digits; refused with the rule's text otherwise. */
export function referenciaRequerida(texto: string | null | undefined): string {
  const problema = problemaReferencia(texto ?? '');
  if (problema) throw peticionInvalida(problema);
  return normalizarReferencia(texto ?? '')!;
}
