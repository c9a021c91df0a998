// What went wrong with an order, as the server sends it: a product the restaurant lacks,
// a problem reported after delivery, the money given back.
import type { Decimal } from './comun';

/** A product of the order the restaurant does not have, and what became of it. */
export interface Agotado {
  id: number;
  producto_nombre: string;
  cantidad?: number;
  /** What the restaurant offers instead, at a price no higher than the product's. */
  reemplazo?: { producto_id: number; nombre: string; precio_usd: Decimal } | null;
  /** pendiente, cambiado, quitado or cancelado. */
  estado: string;
  /** ISO time by which the customer answers; then the product is removed. */
  vence_en: string;
  por_plazo?: boolean;
}

export interface Reembolso {
  id: number;
  monto_usd: Decimal;
  metodo: string;
  metodo_texto?: string;
  destino?: string | null;
  estado: string;
  /** "En proceso", "Enviado" or, for credit, "Disponible". */
  estado_texto?: string;
  referencia?: string | null;
  origen?: string;
  created_at?: string;
}

export interface ReporteProblema {
  id: number;
  motivo: string;
  motivo_texto?: string;
  productos?: string[];
  nota?: string;
  /** abierto, reembolsado or rechazado. */
  estado: string;
  respuesta?: string | null;
  fotos?: { id: number; url: string }[];
  created_at?: string;
  respondido_en?: string | null;
}

export type RespuestaAgotado = 'cambiar' | 'quitar' | 'cancelar';

export interface DatosReporteProblema {
  motivo: string;
  /** Ids of the order's lines the problem concerns. */
  productos: number[];
  nota: string;
  metodo: 'pago_movil' | 'credito';
  metodoPagoId: number | null;
  fotos: File[];
}

export interface CalificacionRestaurante {
  rating: number;
  comentario: string;
  productos: { producto_id: number; pulgar: 1 | -1 }[];
}
