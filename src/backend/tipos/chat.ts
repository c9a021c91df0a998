// Order chat: messages, the server's unread summary and the client's unread-count map.
import type { Decimal } from './comun';

/** A party of an order's chat. */
export type TipoParte = 'cliente' | 'restaurante' | 'delivery';

/** The customer's two conversations: with the restaurant and with the courier. */
export type TabChat = 'restaurante' | 'delivery';

export interface Mensaje {
  id: number;
  pedido_id: number;
  emisor_tipo: TipoParte | string;
  receptor_tipo: TipoParte | string;
  mensaje: string;
  /** "enviado" when stored, "leido" once read by its receiver; anything else counts as delivered. */
  estado?: string;
  created_at?: string;
  [campo: string]: unknown;
}

/** One row of `GET /mensajes/no-leidos`: unread messages from one sender in one order. */
export interface FilaNoLeidos {
  pedido_id: number | string;
  emisor_tipo: string;
  no_leidos: Decimal;
  [campo: string]: unknown;
}

/** Unread messages of one order, by sender; a missing count counts as 0. */
export interface ConteoNoLeidos {
  restaurante?: number;
  delivery?: number;
}

/** Order number (decimal text) → its unread counts. Stored under `mensajesPorPedido`. */
export type MensajesPorPedido = Record<string, ConteoNoLeidos>;

/** Payload of `chat:estado`. */
export interface CambioEstadoMensaje {
  mensajeId: number;
  estado: string;
}
