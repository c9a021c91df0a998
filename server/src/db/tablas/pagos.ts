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

/** A customer's report of a mobile payment; the latest one of an order is its current one. */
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
