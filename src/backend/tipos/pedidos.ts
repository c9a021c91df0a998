// Orders and coupons as the server sends them.
import type { Decimal } from './comun';

export interface Pedido {
  id: number;
  estado: string;
  [campo: string]: unknown;
}

export interface DetallePedido {
  pedido?: Pedido;
  [campo: string]: unknown;
}

export interface Cupon {
  codigo?: string;
  descuento?: Decimal;
  [campo: string]: unknown;
}
