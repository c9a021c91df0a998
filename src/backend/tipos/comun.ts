/** A number that the server may send as a JSON number or as decimal text. */
export type Decimal = number | string;

/**
 * A parsed answer: the success keys of the endpoint, any of which may be missing, plus
 * the refusal texts. Callers judge the outcome by which keys are present.
 */
export type Respuesta<T extends object = object> = Partial<T> & {
  error?: string;
  mensaje?: string;
};
