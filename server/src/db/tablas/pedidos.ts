import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** Money in `numeric` columns: SQLite gives numbers back, PostgreSQL decimal text. */
type Decimal = ColumnType<number | string, number | string, number | string>;
type ConDefecto<T> = ColumnType<T, T | undefined, T>;
type DineroConDefecto = ConDefecto<number | string>;

export interface PedidosTabla {
  id: Generated<number>;
  /** The customer who placed the order; the only one who may read or follow it. */
  usuario_id: number;
  /** The restaurant the order names (the customer pays it); lines may come from others too. */
  restaurante_id: number;
  /** A key of the order states: pendiente_pago, pendiente_validacion, ..., entregado, cancelado. */
  estado: ConDefecto<string>;
  /** sin_pago, pendiente, verificado or rechazado. */
  pago_estado: ConDefecto<string>;
  direccion_entrega: string;
  telefono: string;
  notas: string | null;
  cliente_lat: number | null;
  cliente_lng: number | null;
  /** Products only, at the server's prices. */
  subtotal_usd: Decimal;
  extras_usd: DineroConDefecto;
  delivery_usd: Decimal;
  propina: DineroConDefecto;
  descuento_cupon: DineroConDefecto;
  /** What the order spent of the customer's credit (refunds kept as credit). */
  credito_usd: DineroConDefecto;
  cupon_id: number | null;
  /** For the second and later orders of a cart of several restaurants, its first order. */
  pedido_inicial: ConDefecto<number | null>;
  total_usd: Decimal;
  /** The exchange rate the bolívar total was computed at. */
  tasa_bcv: Decimal;
  /** When that rate was set (ISO); null for orders placed before rates were dated. */
  tasa_fecha: ConDefecto<string | null>;
  total_bs: Decimal;
  /** Shown by the customer to the courier on delivery. */
  codigo_entrega: string;
  /** The courier, once one is assigned. */
  delivery_id: number | null;
  /** 1 once the customer has rated the delivery. */
  evaluado: ConDefecto<number>;
  /** 1 once the customer has added the order's one extra tip. */
  propina_extra: ConDefecto<number>;
  /** Grows by one with every stored change of the order; each event about it carries the version it made. */
  version: ConDefecto<number>;
  creado_en: Marca;
  actualizado_en: Marca;
  /** How the customer said they would pay: pago_movil, transferencia, zelle or efectivo. */
  metodo_pago: ConDefecto<string>;
  /** Cash only: the currency (USD or VES), what the customer pays with in it, and how the change comes back. */
  efectivo_moneda: ConDefecto<string | null>;
  efectivo_paga_con: ConDefecto<number | string | null>;
  /** "efectivo" or "pago_movil"; null without change. */
  vuelto_por: ConDefecto<string | null>;
  vuelto_banco: ConDefecto<string | null>;
  vuelto_telefono: ConDefecto<string | null>;
  /** The time the customer wants it (ISO text); the kitchen starts it a little before. Null: as soon as possible. */
  programado_para: ConDefecto<string | null>;
  /** Someone else who receives the order, and their phone; null when the customer does. */
  recibe_nombre: ConDefecto<string | null>;
  recibe_telefono: ConDefecto<string | null>;
}

export interface PedidoDetallesTabla {
  id: Generated<number>;
  pedido_id: number;
  producto_id: number | null;
  restaurante_id: number;
  producto_nombre: string;
  precio_usd: Decimal;
  cantidad: number;
  subtotal_usd: Decimal;
  imagen: string | null;
  orden: ConDefecto<number>;
}

export interface PedidoAdicionalesTabla {
  id: Generated<number>;
  pedido_id: number;
  opcion_id: number | null;
  nombre: string;
  precio: Decimal;
  cantidad: number;
  subtotal_usd: Decimal;
  orden: ConDefecto<number>;
}

/** One change of an order's state and when it happened. */
export interface PedidoEstadosTabla {
  id: Generated<number>;
  pedido_id: number;
  estado: string;
  en: Marca;
}

/**
 * The events of the orders' changes, written in the transaction of the change and sent once
 * it is committed. `datos` is the event's payload as JSON; `enviado` is 1 once a node sent it.
 */
export interface EventosPedidoTabla {
  id: Generated<number>;
  pedido_id: number;
  version: number;
  evento: string;
  datos: string;
  /** ISO text in UTC. */
  creado_en: string;
  enviado: ConDefecto<number>;
}

export interface TablasPedidos {
  pedidos: PedidosTabla;
  pedido_detalles: PedidoDetallesTabla;
  pedido_adicionales: PedidoAdicionalesTabla;
  pedido_estados: PedidoEstadosTabla;
  eventos_pedido: EventosPedidoTabla;
}

export type PedidoFila = Selectable<PedidosTabla>;
export type NuevoPedido = Insertable<PedidosTabla>;
