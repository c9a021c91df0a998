// Stored texts are shown to other people (restaurants, couriers, the operator) and put in
// e-mails and logs. Control characters there hide or fake content: a NUL cuts a text short
// in some readers, and a right-to-left override turns "gpj.exe" into "exe.jpg" on screen.

/** C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const PROHIBIDOS_EN_LINEA = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;
/** The same, except the line breaks a note may hold. */
// eslint-disable-next-line no-control-regex -- as above
const PROHIBIDOS_EN_NOTA = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

/** Schema formats of stored texts: one line (names, addresses, codes), or a note that may break lines. */
export const FORMATO_TEXTO = 'texto';
export const FORMATO_NOTA = 'texto-multilinea';

export const TEXTO_CON_CONTROLES = 'contiene caracteres de control o de dirección del texto que no se permiten';

export const textoLimpio = (valor: string) => !PROHIBIDOS_EN_LINEA.test(valor);
export const notaLimpia = (valor: string) => !PROHIBIDOS_EN_NOTA.test(valor);

/** The formats for the schema validator (Ajv's `formats` option). */
export const formatosDeTexto = {
  [FORMATO_TEXTO]: { type: 'string', validate: textoLimpio },
  [FORMATO_NOTA]: { type: 'string', validate: notaLimpia },
} as const;

/**
 * For texts that reach the server outside a route schema (multipart fields, socket
 * payloads): the Spanish refusal for `campo`, or null when the text may be stored.
 */
export function problemaDeTexto(valor: string, campo: string, { multilinea = false } = {}): string | null {
  return (multilinea ? notaLimpia(valor) : textoLimpio(valor)) ? null : `${campo} ${TEXTO_CON_CONTROLES}.`;
}
