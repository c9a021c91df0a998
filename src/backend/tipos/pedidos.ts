// Orders and coupons as the server sends them. Every field may be missing: screens show a
// section only when its field is present.
import type { Decimal } from './comun';
import type { Agotado, Reembolso, ReporteProblema } from './problemas';

export interface Pedido {
  id: number;
  estado: string;
  /** The time a scheduled order was asked for (ISO); null or absent: as soon as possible. */
  programado_para?: string | null;
  /** Someone else who receives it, and their phone. */
  recibe_nombre?: string | null;
  recibe_telefono?: string | null;
  /** Grows with every stored change of the order; every order event carries it too. */
  version?: number;
  created_at?: string;
  pago_estado?: string;
  restaurante_id?: number;
  restaurante_nombre?: string;
  restaurante_tipo?: string;
  restaurante_logo?: string | null;
  restaurante_direccion?: string | null;
  productos_nombres?: string | null;
  total_items?: number;
  direccion_entrega?: string;
  telefono?: string;
  notas?: string | null;
  cliente_lat?: Decimal | null;
  cliente_lng?: Decimal | null;
  subtotal_usd?: Decimal;
  /** The selected extras of the order, priced by the server. */
  extras_usd?: Decimal;
  delivery_usd?: Decimal;
  propina?: Decimal;
  descuento_cupon?: Decimal;
  total_usd?: Decimal;
  total_bs?: Decimal;
  codigo_entrega?: string | null;
  delivery_id?: number | null;
  delivery_nombre?: string | null;
  delivery_foto_perfil?: string | null;
  evaluado?: number;
  /** Bolívars per dollar the order's `total_bs` was computed at. */
  tasa_bcv?: Decimal;
  /** When the rate the order keeps was set, ISO text. */
  tasa_fecha?: string | null;
  /** State → ISO time the order last reached it, for the steps reached so far. */
  tiempos_estado?: Record<string, string>;
  /** The server's estimated arrival: rounded minutes from the answer, and the moment; null once finished. */
  minutos_llegada?: number | null;
  llegada_estimada?: string | null;
  /** What the order spent of the customer's credit. */
  credito_usd?: Decimal;
  reembolsos?: Reembolso[];
  /** 1 once the customer rated the restaurant and its food for this order. */
  restaurante_evaluado?: number;
  /** A problem may still be reported: delivered less than a day ago, none reported yet. */
  puede_reportar?: boolean;
  problema_estado?: string | null;
  /** A product the restaurant lacks whose answer is awaited. */
  agotado_pendiente?: string | null;
  /** How the customer pays: pago_movil (when absent too), transferencia, zelle or efectivo. */
  metodo_pago?: string;
  /** A cash order's payment at the door. */
  efectivo?: EfectivoPedido | null;
  [campo: string]: unknown;
}

/** What the courier collects and brings back: `paga_con` in `moneda`, the change in both currencies and how it returns. */
export interface EfectivoPedido {
  moneda?: string;
  paga_con?: Decimal;
  vuelto_usd?: Decimal;
  vuelto_bs?: Decimal;
  /** "efectivo" or "pago_movil"; null without change. */
  vuelto_por?: string | null;
  vuelto_banco?: string | null;
  vuelto_telefono?: string | null;
}

/** One extra of an order, under `adicionales` of the order detail. */
export interface AdicionalPedido {
  opcion_id?: number | null;
  nombre?: string;
  cantidad?: number;
  precio?: Decimal;
  subtotal_usd?: Decimal;
  /** The restaurant whose menu the extra is from. */
  restaurante_id?: number;
  [campo: string]: unknown;
}

/** One product of an order, under `productos` (or `detalles`) of the order detail. */
export interface LineaPedido {
  producto_id?: number;
  /** The product's restaurant, when the order held products of several. */
  restaurante_id?: number;
  producto_nombre?: string;
  nombre?: string;
  cantidad?: number;
  precio_usd?: Decimal;
  precio?: Decimal;
  subtotal_usd?: Decimal;
  imagen_producto?: string | null;
  imagen?: string | null;
  [campo: string]: unknown;
}

/** The whole answer of the order detail. */
export interface DetallePedido {
  pedido?: Pedido;
  productos?: LineaPedido[];
  detalles?: LineaPedido[];
  adicionales?: AdicionalPedido[];
  agotados?: Agotado[];
  problema?: ReporteProblema | null;
  [campo: string]: unknown;
}

/** The answer of a coupon validation, kept whole once accepted. */
export interface Cupon {
  valido?: boolean;
  mensaje?: string;
  /** US dollars to subtract, decided by the server. */
  descuento?: Decimal;
  nombre?: string;
  cupon_id?: number;
  codigo?: string;
  /** The coupon's own restaurant; null for a coupon of any restaurant. */
  restaurante_id?: number | null;
  /** Its terms, which the checkout follows on every change of the cart. */
  tipo_descuento?: string;
  valor?: Decimal;
  minimo_pedido?: Decimal;
  [campo: string]: unknown;
}

export interface MontosDelServidor {
  subtotal: Decimal;
  extras: Decimal;
  delivery: Decimal;
  propina: Decimal;
  descuento: Decimal;
  total: Decimal;
}

/** The `totales` of an order refused for a total other than the one the customer saw: the cart's, each order's, and the prices it was priced at. */
export interface TotalesDelServidor extends MontosDelServidor {
  pedidos: (MontosDelServidor & { restaurante_id: number | null })[];
  productos?: { id: number; precio_usd: Decimal }[];
  extras_precios?: { opcion_id: number; precio: Decimal }[];
}


/** What the page of a shared tracking link reads: no address text, phones, payment or chat. */
export interface PedidoPublico {
  id: number;
  created_at?: string;
  estado: string;
  restaurante_nombre?: string;
  restaurante_logo?: string | null;
  restaurante_lat?: number | null;
  restaurante_lng?: number | null;
  cliente_lat?: number | null;
  cliente_lng?: number | null;
  repartidor_lat?: number | null;
  repartidor_lng?: number | null;
  delivery_nombre?: string | null;
  programado_para?: string | null;
  tiempos_estado?: Record<string, string>;
  minutos_llegada?: number | null;
  llegada_estimada?: string | null;
}
