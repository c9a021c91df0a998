/*
 * Types the tables for what goes wrong with an order and how it is settled, plus the ratings of
 * restaurants and products. `TablasProblemas` feeds `DB`, so Kysely checks queries against these
 * rows; nothing here creates a column. Rows point at their order through `pedido_id`, except
 * photos, which reach it through their report.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** Money in `numeric` columns: SQLite gives numbers back, PostgreSQL decimal text. */
type Decimal = ColumnType<number | string, number | string, number | string>;
/**
 * An insert may leave the column out, so the table needs a default for it; reads give `T`.
 */
type ConDefecto<T> = ColumnType<T, T | undefined, T>;

export type EstadoAgotado = 'pendiente' | 'cambiado' | 'quitado' | 'cancelado';

/** A product of an order the restaurant does not have, and what the customer chose. */
export interface AgotadosTabla {
  id: Generated<number>;
  pedido_id: number;
  detalle_id: number;
  producto_nombre: string;
  cantidad: number;
  reemplazo_producto_id: number | null;
  reemplazo_nombre: string | null;
  /**
   * On PostgreSQL convert before adding: "3.50" + 1 gives "3.501".
   */
  reemplazo_precio_usd: Decimal | null;
  estado: ConDefecto<EstadoAgotado>;
  vence_en: string;
  por_plazo: ConDefecto<number>;
  respondido_en: string | null;
  creado_en: Marca;
}

export type MotivoProblema = 'falto' | 'equivocado' | 'mal_estado' | 'no_llego' | 'otro';
export type MetodoReembolso = 'pago_movil' | 'credito';

export interface ReportesProblemaTabla {
  id: Generated<number>;
  pedido_id: number;
  usuario_id: number;
  motivo: MotivoProblema;
  productos: ConDefecto<string>;
  nota: ConDefecto<string>;
  metodo: MetodoReembolso;
  metodo_pago_id: number | null;
  estado: ConDefecto<'abierto' | 'reembolsado' | 'rechazado'>;
  respuesta: string | null;
  respondido_en: string | null;
  creado_en: Marca;
}

export interface ReporteFotosTabla {
  id: Generated<number>;
  reporte_id: number;
  archivo: string;
  orden: ConDefecto<number>;
}

/**
 * Names the order and the customer but no report or sold-out row; `origen` tells only which kind
 * of cause it had.
 */
export interface ReembolsosTabla {
  id: Generated<number>;
  pedido_id: number;
  usuario_id: number;
  monto_usd: Decimal;
  metodo: MetodoReembolso;
  metodo_pago_id: number | null;
  destino: string | null;
  estado: ConDefecto<'en_proceso' | 'enviado'>;
  referencia: string | null;
  origen: 'agotado' | 'problema' | 'cancelado';
  enviado_en: string | null;
  creado_en: Marca;
}

export interface EvaluacionesRestauranteTabla {
  id: Generated<number>;
  pedido_id: number;
  usuario_id: number;
  restaurante_id: number;
  rating: number;
  comentario: ConDefecto<string>;
  creado_en: Marca;
}

/**
 * Has no customer column: whose opinion it is comes from the order.
 */
export interface EvaluacionesProductoTabla {
  id: Generated<number>;
  pedido_id: number;
  producto_id: number;
  pulgar: number;
}

/**
 * Keys are the SQL table names; `DB` merges them with other domains, so a key reused with a
 * different row type fails to compile.
 */
export interface TablasProblemas {
  agotados: AgotadosTabla;
  reportes_problema: ReportesProblemaTabla;
  reporte_fotos: ReporteFotosTabla;
  reembolsos: ReembolsosTabla;
  evaluaciones_restaurante: EvaluacionesRestauranteTabla;
  evaluaciones_producto: EvaluacionesProductoTabla;
}

export type Agotado = Selectable<AgotadosTabla>;
export type Reembolso = Selectable<ReembolsosTabla>;
export type ReporteProblema = Selectable<ReportesProblemaTabla>;
