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

/**
 * One way a restaurant takes payments with its receiving data: `metodo` pago_movil (bank,
 * phone, cédula, holder), transferencia (bank, account number, RIF, holder), zelle (e-mail,
 * holder) or efectivo (`monedas`, "USD" and/or "VES").
 */
export interface CobroRestaurante {
  metodo: string;
  banco_codigo?: string | null;
  banco_nombre?: string | null;
  telefono?: string | null;
  cedula?: string | null;
  numero_cuenta?: string | null;
  rif?: string | null;
  titular?: string | null;
  email?: string | null;
  monedas?: string[];
  [campo: string]: unknown;
}

/** The whole answer of `GET /pagos/datos-pago/{restaurante_id}`. */
export interface DatosPago {
  restaurante_id?: number;
  pago_movil?: PagoMovil | null;
  /** Every method the restaurant takes; an older server sends only `pago_movil`. */
  metodos?: CobroRestaurante[];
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
  /** pago_movil, transferencia, zelle or efectivo; its amount `monto` in `moneda` (USD or VES). */
  metodo?: string;
  moneda?: string;
  monto?: Decimal;
  [campo: string]: unknown;
}

/** What an order has paid and still owes at its rate (`falta_*` leaves out the parts awaiting a verdict too). */
export interface SaldoPedido {
  total_bs?: Decimal;
  verificado_bs?: Decimal;
  por_verificar_bs?: Decimal;
  falta_bs?: Decimal;
  falta_usd?: Decimal;
}

/** The answer of `GET /pagos/pedido/{id}`. */
export interface PagosDelPedido {
  pago?: PagoPedido | null;
  pagos?: PagoPedido[];
  saldo?: SaldoPedido;
}

/** The payment report form. `imagen_comprobante` is the chosen picture as a data URL, for display. */
export interface PagoForm {
  banco_origen: string;
  telefono_origen: string;
  referencia: string;
  imagen_comprobante: string;
  /** Zelle: the e-mail or name the payment was sent from. */
  origen?: string;
}

export interface MetodoPago {
  id: number;
  /** pago_movil (the default), transferencia or zelle. */
  tipo?: string;
  nombre?: string;
  numero_cuenta?: string | null;
  email?: string | null;
  titular?: string | null;
  banco_codigo?: string;
  /** The bank's name, supplied by the server. */
  banco_nombre?: string;
  telefono?: string;
  [campo: string]: unknown;
}
