import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** Money in `numeric` columns: SQLite gives numbers back, PostgreSQL decimal text. */
type Decimal = ColumnType<number | string, number | string, number | string>;

export interface BancosTabla {
  codigo: string;
  nombre: string;
}

/** Where a restaurant takes mobile payments ("Pago Móvil"). */
export interface DatosPagoRestauranteTabla {
  restaurante_id: number;
  banco_codigo: string;
  telefono: string;
  /** The holder's identity card or tax number. */
  cedula: string;
  titular: string;
}

export type EstadoReportePago = 'pendiente' | 'verificado' | 'rechazado';

/** One payment of an order as the customer reported it (or the courier collected it), with the restaurant's verdict. */
export interface PagosTabla {
  id: Generated<number>;
  pedido_id: number;
  usuario_id: number;
  monto_bs: Decimal;
  banco_origen: string;
  telefono_origen: string;
  referencia: string;
  /** Bare file name under /uploads/. */
  comprobante: string;
  estado: ColumnType<EstadoReportePago, EstadoReportePago | undefined, EstadoReportePago>;
  /** Who verified or rejected it. */
  verificado_por: string | null;
  verificado_at: string | null;
  /** The reason given for a rejection. */
  notas: string | null;
  creado_en: Marca;
  /** pago_movil, transferencia, zelle, or efectivo for the cash the courier collected. */
  metodo: ColumnType<string, string | undefined, string>;
  /** The currency of `monto`: VES or USD. `monto_bs` is its worth in bolívares at the order's rate. */
  moneda: ColumnType<string, string | undefined, string>;
  monto: ColumnType<number | string | null, number | string | null | undefined, number | string | null>;
  /** Zelle: the e-mail or name the payment was sent from. */
  origen: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface EvaluacionesTabla {
  id: Generated<number>;
  /** One rating per order. */
  pedido_id: number;
  usuario_id: number;
  delivery_id: number | null;
  rating: number;
  comentario: ColumnType<string, string | undefined, string>;
  creado_en: Marca;
}

/** An extra tip for the courier, given after delivery. */
export interface PropinasTabla {
  id: Generated<number>;
  pedido_id: number;
  usuario_id: number;
  delivery_id: number | null;
  monto: Decimal;
  creado_en: Marca;
}

/** The courier's last position and the customer's last shared one, per order. */
export interface UbicacionesPedidoTabla {
  pedido_id: number;
  repartidor_lat: number | null;
  repartidor_lng: number | null;
  repartidor_en: string | null;
  cliente_lat: number | null;
  cliente_lng: number | null;
  cliente_en: string | null;
}

export interface TablasPagos {
  bancos: BancosTabla;
  datos_pago_restaurante: DatosPagoRestauranteTabla;
  pagos: PagosTabla;
  evaluaciones: EvaluacionesTabla;
  propinas: PropinasTabla;
  ubicaciones_pedido: UbicacionesPedidoTabla;
}

export type Pago = Selectable<PagosTabla>;
