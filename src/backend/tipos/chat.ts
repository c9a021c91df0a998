export interface Mensaje {
  id: number;
  pedido_id: number;
  emisor_tipo: string;
  receptor_tipo: string;
  mensaje: string;
  estado?: string;
  [campo: string]: unknown;
}
