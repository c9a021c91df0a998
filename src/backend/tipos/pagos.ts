// Banks, mobile-payment data, payment reports and saved payment methods.
import type { Decimal } from './comun';

/** One bank of `GET /pagos/bancos`; `codigo` is what a report sends as `banco_origen`. */
export interface Banco {
  codigo: string;
  nombre: string;
  [campo: string]: unknown;
}

/** Where a restaurant takes mobile payments. */
export interface PagoMovil {
  banco_nombre?: string;
  banco_codigo?: string;
  telefono?: string;
  /** The holder's identity card or tax number. */
  cedula?: string;
  titular?: string;
  [campo: string]: unknown;
}

/** The whole answer of `GET /pagos/datos-pago/{restaurante_id}`. */
export interface DatosPago {
  restaurante_id?: number;
  pago_movil?: PagoMovil | null;
  [campo: string]: unknown;
}

export type EstadoPago = 'pendiente' | 'verificado' | 'rechazado';

/** The latest payment report of an order (`GET /pagos/pedido/{id}`). */
export interface PagoPedido {
  id?: number;
  pedido_id?: number;
  estado?: EstadoPago | string;
  monto_bs?: Decimal;
  banco_origen?: string;
  telefono_origen?: string;
  referencia?: string;
  /** Name of whoever verified or rejected it. */
  verificado_por?: string | null;
  verificado_at?: string | null;
  /** The reason given for a rejection. */
  notas?: string | null;
  created_at?: string;
  [campo: string]: unknown;
}

/** The payment report form. `imagen_comprobante` is the chosen picture as a data URL, for display. */
export interface PagoForm {
  banco_origen: string;
  telefono_origen: string;
  referencia: string;
  imagen_comprobante: string;
}

export interface MetodoPago {
  id: number;
  nombre?: string;
  banco_codigo?: string;
  /** The bank's name, supplied by the server. */
  banco_nombre?: string;
  telefono?: string;
  [campo: string]: unknown;
}
