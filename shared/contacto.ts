// The rules for the contact data that the customer types and the server stores: a
// Venezuelan phone and the reference number of a mobile payment. The client checks them at
// the field before sending anything; the server checks them again and stores the
// normalised form, so both always agree.

export const TELEFONO_VACIO = 'Escribe un teléfono de contacto';
export const TELEFONO_INVALIDO = 'El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567';
export const REFERENCIA_VACIA = 'Escribe el número de referencia del pago';
export const REFERENCIA_INVALIDA = 'La referencia debe tener entre 4 y 20 dígitos, sin letras';

/** Blanks, dashes, dots, slashes and brackets, as people write them between digits. */
const SEPARADORES = /[\s.\-/()]/g;

/**
 * A Venezuelan phone in its one written form, "0414-1234567": eleven digits starting with 0,
 * separators allowed, or the country code +58 (also 0058 or 58) in front of the number with
 * or without its 0. Null when the text is no such phone.
 */
export function normalizarTelefono(texto: string): string | null {
  let digitos = texto.replace(SEPARADORES, '');
  const internacional = /^(?:\+|00)?58(\d{10,11})$/.exec(digitos);
  if (internacional) {
    const nacional = internacional[1];
    digitos = nacional.length === 10 ? `0${nacional}` : nacional;
  }
  if (!/^0\d{10}$/.test(digitos)) return null;
  return `${digitos.slice(0, 4)}-${digitos.slice(4)}`;
}

/** What is wrong with a phone the customer must give, or null when it is good. */
export function problemaTelefono(texto: string): string | null {
  if (!texto.trim()) return TELEFONO_VACIO;
  return normalizarTelefono(texto) === null ? TELEFONO_INVALIDO : null;
}

/** The reference of a payment as its digits (4 to 20, blanks between them allowed), or null. */
export function normalizarReferencia(texto: string): string | null {
  const digitos = texto.replace(/\s/g, '');
  return /^\d{4,20}$/.test(digitos) ? digitos : null;
}

/** What is wrong with a payment reference, or null when it is good. */
export function problemaReferencia(texto: string): string | null {
  if (!texto.trim()) return REFERENCIA_VACIA;
  return normalizarReferencia(texto) === null ? REFERENCIA_INVALIDA : null;
}
