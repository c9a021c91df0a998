import { Type, type Static, type TSchema } from 'typebox';
import { FORMATO_NOTA, FORMATO_TEXTO } from '../texto.js';

// Pieces of the route schemas. A schema checks what comes in (failures become Spanish
// refusals in plugins/errores.ts), shapes what goes out (an answer carries exactly the
// fields its schema names) and is the TypeScript type of both.

/** A value of `tipo` or null, written as a JSON type list so that a refusal names both ("un texto o nulo"). */
export function Nulable<T extends TSchema & { type: string }>(tipo: T) {
  return Type.Unsafe<Static<T> | null>({ ...tipo, type: [tipo.type, 'null'] });
}

export const Id = Type.Integer({ minimum: 1 });
export const ParamsId = Type.Object({ id: Id });

/** Money kept in a decimal column, as two-decimal text ("3.50"); null where the column is. */
export const DineroTexto = Nulable(Type.String());
/** A price the client takes as a JSON number or as decimal text. */
export const Decimal = Type.Unsafe<number | string>({ type: ['number', 'string'] });
export const DecimalNulo = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] });
export const TextoNulo = Nulable(Type.String());
export const NumeroNulo = Nulable(Type.Number());
export const EnteroNulo = Nulable(Type.Integer());

export const Ok = Type.Object({ ok: Type.Literal(true) });
export const Mensaje = Type.Object({ mensaje: Type.String() });

/**
 * A stored text of one line, of at most `max` characters (at least `min`): control
 * characters and bidirectional overrides are refused with a Spanish text (src/texto.ts).
 */
export const Texto = (max: number, min = 0) => Type.String({ maxLength: max, ...(min ? { minLength: min } : {}), format: FORMATO_TEXTO });
export const TextoNulable = (max: number) => Nulable(Texto(max));
/** A stored note or message: as `Texto`, but line breaks are kept. */
export const Nota = (max: number, min = 0) => Type.String({ maxLength: max, ...(min ? { minLength: min } : {}), format: FORMATO_NOTA });
export const NotaNulable = (max: number) => Nulable(Nota(max));

export type { Static };
