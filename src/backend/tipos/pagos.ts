// Banks, mobile-payment data, payment reports and saved payment methods.

export interface Banco {
  codigo: string;
  nombre: string;
  [campo: string]: unknown;
}

export interface DatosPago {
  [campo: string]: unknown;
}

export interface PagoPedido {
  estado?: string;
  [campo: string]: unknown;
}

export interface MetodoPago {
  id: number;
  [campo: string]: unknown;
}
