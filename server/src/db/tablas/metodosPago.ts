import type { Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** A saved "Pago Móvil" payer: what the payment form fills in from it. */
export interface MetodosPagoTabla {
  id: Generated<number>;
  usuario_id: number;
  /** The customer's own name for it ("Mi Banesco personal"). */
  nombre: string;
  /** One of the codes of the bank list. */
  banco_codigo: string;
  /** As typed. */
  telefono: string;
  creado_en: Marca;
}

export interface TablasMetodosPago {
  metodos_pago: MetodosPagoTabla;
}

export type MetodoPagoFila = Selectable<MetodosPagoTabla>;
