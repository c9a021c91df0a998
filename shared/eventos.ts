// The realtime events between the server and the app, and what each carries. Both ends type
// their Socket.IO connection with these maps, so an event or a payload changed on one side
// fails to compile on the other.

/**
 * What every event about an order carries: the order, and its version after the change the
 * event tells of. Versions grow by one with every stored change of the order, so a client
 * that holds a higher version already knows better than the event.
 */
export interface EventoDePedido {
  pedidoId: number;
  version: number;
}

/** The order's state, with its payment's (a payment verdict may leave the order's own state). */
export interface PedidoEstado extends EventoDePedido {
  estado: string;
  pago_estado: string;
}

/** A courier took the order; told before the state `asignado`, so the chat with them is there at once. */
export interface PedidoAsignado extends EventoDePedido {
  delivery_id: number;
  delivery_nombre: string;
}

/** Where the courier is now. */
export interface TrackingActualizado extends EventoDePedido {
  lat: number;
  lng: number;
}

/** The customer added the delivered order's one extra tip. */
export interface PedidoPropina extends EventoDePedido {
  /** Decimal text in dollars, as the API writes money. */
  monto: string;
}

/** A product of the order the restaurant does not have; the customer answers before `vence_en`. */
export interface AgotadoEnPedido {
  id: number;
  producto_nombre: string;
  cantidad: number;
  /** What the restaurant offers instead, priced no higher than the product it replaces. */
  reemplazo: { producto_id: number; nombre: string; precio_usd: string } | null;
  estado: string;
  vence_en: string;
  por_plazo: boolean;
}

/** The restaurant lacks a product: "Cambiar por …", "Quitarlo" or "Cancelar el pedido". */
export interface PedidoAgotado extends EventoDePedido {
  agotado: AgotadoEnPedido;
}

/**
 * The order's products, totals, report or refunds changed; `texto` says how, for a notice.
 * Its `version` is the order's after the change (unchanged for a report's answer or a refund sent).
 */
export interface PedidoActualizado extends EventoDePedido {
  motivo: 'agotado' | 'reembolso' | 'problema';
  texto: string;
}

/** Events about one order, sent to whoever follows it (room `pedido:<id>`). */
export interface EventosDePedido {
  'pedido:estado': (evento: PedidoEstado) => void;
  'pedido:asignado': (evento: PedidoAsignado) => void;
  'tracking:actualizado': (evento: TrackingActualizado) => void;
  'pedido:entregado': (evento: EventoDePedido) => void;
  /** Cancelled by the restaurant, or deleted unpaid by its customer. */
  'pedido:cancelado': (evento: EventoDePedido) => void;
  'pedido:propina': (evento: PedidoPropina) => void;
  /** A sold-out product, and what became of it, go the orders' one path. */
  'pedido:agotado': (evento: PedidoAgotado) => void;
  'pedido:actualizado': (evento: PedidoActualizado) => void;
}

export type NombreEventoDePedido = keyof EventosDePedido;
export type PayloadDePedido<E extends NombreEventoDePedido> = Parameters<EventosDePedido[E]>[0];

/** A chat message as the API and the socket deliver it. */
export interface MensajeChat {
  id: number;
  pedido_id: number;
  emisor_tipo: string;
  receptor_tipo: string;
  mensaje: string;
  estado: string;
  created_at: string;
}

/** Events of the chat, sent to every connection of the party they concern (room `usuario:<id>`). */
export interface EventosDeChat {
  /** A message to this party. */
  'chat:mensaje': (mensaje: MensajeChat) => void;
  /** A message of this party reached the receiver's device (`recibido`). */
  'chat:estado': (evento: { mensajeId: number; estado: string; pedidoId: number }) => void;
  /** The receiver opened the conversation: every message of this party to them is read. */
  'chat:leido': (evento: { receptor_tipo: string; pedidoId: number }) => void;
}

/**
 * What the customer's own connections hear of an order they may no longer follow (a
 * delivered one): a report answered, a refund sent. Sent once its change has committed.
 */
export interface EventosDeProblemas {
  'pedido:aviso': (evento: PedidoActualizado) => void;
}

/**
 * What a page opened from a shared tracking link hears (room `compartido:<id>`): the state
 * and the courier's position only, never the payment, the address, the phones or the chat.
 */
export interface EventosDeCompartido {
  'compartido:estado': (evento: { estado: string }) => void;
  'compartido:posicion': (evento: { lat: number; lng: number }) => void;
  /** The customer revoked the link: the page stops following. */
  'compartido:revocado': () => void;
}

/** The exchange rate the operator set, with when; sent to every connection. */
export interface TasaCambiada {
  tasa_bcv: number;
  tasa_fecha: string;
}

/** Events sent to every connection. */
export interface EventosGenerales {
  'tasa:cambiada': (tasa: TasaCambiada) => void;
  /**
   * The nodes could not reach each other for a while: what was sent to this user from another
   * node (messages, receipts, notices) may not have arrived, so the client catches up as after
   * a reconnection.
   */
  'conexion:ponerse-al-dia': () => void;
}

/** Every event the server sends. */
export interface EventosServidor extends EventosDePedido, EventosDeUsuario, EventosDeCompartido, EventosGenerales {}

/** The events sent to every connection of one user (room `usuario:<id>`). */
export interface EventosDeUsuario extends EventosDeChat, EventosDeProblemas {}

/** The answer to following an order; status 503 means the server could not look it up now and a retry with backoff will do. */
export type AcuseSeguir = { ok: true } | { error: string; status?: number };

/**
 * Following an order: the version the client holds, if any. After an `ok` the server sends
 * that socket, in order, every event of the order with a higher version. A bare id is still
 * understood, from clients that hold no version.
 */
export interface SeguirPedido {
  pedidoId: number;
  version?: number;
}

/** Every event the app sends, with its acknowledgement where the server gives one. */
export interface EventosCliente {
  'pedido:seguir': (dato: SeguirPedido | number, acuse?: (respuesta: AcuseSeguir) => void) => void;
  'pedido:dejar': (pedidoId: number, acuse?: (respuesta: { ok: true }) => void) => void;
  /** Where the customer is, while a courier brings their order. */
  'cliente:ubicacion': (dato: { pedidoId: number; lat: number; lng: number }) => void;
  /** This device received a chat message. */
  'chat:recibido': (dato: { mensajeId: number; pedidoId: number }) => void;
  /** The token of the session signed in after the connection was opened. */
  'sesion:identificar': (token: string | { token: string }) => void;
  'sesion:salir': () => void;
  /** Follows the order of a shared tracking link, by the link's token; no sign-in needed. */
  'compartido:seguir': (token: string, acuse?: (respuesta: { ok: true } | { error: string }) => void) => void;
}
