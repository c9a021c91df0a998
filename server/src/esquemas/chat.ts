/*
 * Shapes the order chat between a customer and the restaurant or courier side: the message sent,
 * the conversation read back and the unread counts. A stored row goes through `mensajeAlCliente`
 * before it is placed in either message answer. Both request shapes share the same two allowed
 * sides.
 */
import { Type } from 'typebox';
import type { MensajeFila } from '../db/tablas/chat.js';
import { Id, Nota, type Static } from './comun.js';

/**
 * Upper limit of one message in characters: 1000 pass and 1001 are refused.
 */
export const LARGO_MAXIMO = 1000;

/** A message on the wire: its time as `created_at`. */
export const MensajeCliente = Type.Object({
  id: Type.Integer(),
  pedido_id: Type.Integer(),
  emisor_tipo: Type.String(),
  receptor_tipo: Type.String(),
  mensaje: Type.String(),
  estado: Type.String(),
  created_at: Type.String(),
});
export type MensajeCliente = Static<typeof MensajeCliente>;

/**
 * Copies field by field, so a column later added to the row stays out of the record until it is
 * named here; the one renamed field is `creado_en`.
 */
export function mensajeAlCliente(m: MensajeFila): MensajeCliente {
  return {
    id: m.id,
    pedido_id: m.pedido_id,
    emisor_tipo: m.emisor_tipo,
    receptor_tipo: m.receptor_tipo,
    mensaje: m.mensaje,
    estado: m.estado,
    created_at: m.creado_en,
  };
}

export const Conversacion = Type.Object({ mensajes: Type.Array(MensajeCliente) });
export const MensajeEnviado = Type.Object({ data: MensajeCliente });

/** Which side the restaurant's or the courier's page speaks for. */
export const Como = Type.Unsafe<'restaurante' | 'delivery'>({ type: 'string', enum: ['restaurante', 'delivery'] });

/**
 * The body names only the receiver; the sender has to come from elsewhere in the request. An empty
 * message is refused by the minimum of 1.
 */
export const CuerpoMensaje = Type.Object({
  pedido_id: Id,
  receptor_tipo: Como,
  mensaje: Nota(LARGO_MAXIMO, 1),
});

export const NoLeidosCliente = Type.Object({
  no_leidos: Type.Array(Type.Object({ pedido_id: Type.Integer(), emisor_tipo: Type.String(), no_leidos: Type.Integer() })),
});

/**
 * Operators' counts are keyed by the side written to, where the customer's are keyed by the side
 * that wrote.
 */
export const NoLeidosOperador = Type.Object({
  no_leidos: Type.Array(Type.Object({ pedido_id: Type.Integer(), receptor_tipo: Type.String(), no_leidos: Type.Integer() })),
});
