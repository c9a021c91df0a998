/*
 * Shapes the delivery addresses a customer saves and reads back. The body accepts null or missing
 * values for several fields and a loose form of `predeterminada`, while the answer is strict.
 * `direccionAlCliente` maps a stored row to that answer, so defaults must already be filled in
 * when the row is written.
 */
import { Type } from 'typebox';
import type { DireccionFila } from '../db/tablas/direcciones.js';
import { NotaNulable, Nulable, Texto, TextoNulable, TextoNulo, type Static } from './comun.js';

// The forms also send their working keys (alias_tipo, alias_nombre) and, when editing, the
// record's own keys (id, creado_en, ...): any key not named here is ignored.
export const CuerpoDireccion = Type.Object({
  alias: Texto(60),
  alias_icono: Type.Optional(Nulable(Type.String({ maxLength: 40, pattern: '^[a-z0-9_]*$' }))),
  direccion: Texto(300),
  referencia: Type.Optional(NotaNulable(200)),
  telefono: Type.Optional(TextoNulable(40)),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  predeterminada: Type.Optional(Type.Unsafe<boolean | number | null>({ type: ['boolean', 'integer', 'null'] })),
});

/**
 * `referencia` and `telefono` are plain text here although the body may send null for them, so the
 * stored row has to hold text in both.
 */
export const DireccionCliente = Type.Object({
  id: Type.Integer(),
  alias: Type.String(),
  alias_icono: TextoNulo,
  direccion: Type.String(),
  referencia: Type.String(),
  telefono: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  predeterminada: Type.Union([Type.Literal(0), Type.Literal(1)]),
  creado_en: Type.String(),
});

/**
 * Only a stored 1 marks the default address; every other value becomes 0, which keeps the result
 * within the two literals of the schema. Coordinates are copied without conversion, so the row
 * must hold them as numbers.
 */
export function direccionAlCliente(d: DireccionFila): Static<typeof DireccionCliente> {
  return {
    id: d.id,
    alias: d.alias,
    alias_icono: d.alias_icono,
    direccion: d.direccion,
    referencia: d.referencia,
    telefono: d.telefono,
    lat: d.lat,
    lng: d.lng,
    predeterminada: d.predeterminada === 1 ? 1 : 0,
    creado_en: d.creado_en,
  };
}

export const UnaDireccion = Type.Object({ direccion: DireccionCliente });
export const ListaDirecciones = Type.Object({ direcciones: Type.Array(DireccionCliente) });
