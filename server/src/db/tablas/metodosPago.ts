import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** A saved payer: a "Pago Móvil" (bank, phone), a bank account (bank, number) or a Zelle sender (e-mail, holder). */
export interface MetodosPagoTabla {
  id: Generated<number>;
  usuario_id: number;
  /** The customer's own name for it ("Mi Banesco personal"). */
  nombre: string;
  /** One of the codes of the bank list; none for Zelle. */
  banco_codigo: string | null;
  /** As typed; Pago Móvil only. */
  telefono: string | null;
  creado_en: Marca;
  tipo: ColumnType<string, string | undefined, string>;
  numero_cuenta: string | null;
  email: string | null;
  titular: string | null;
}

export interface TablasMetodosPago {
  metodos_pago: MetodosPagoTabla;
}

export type MetodoPagoFila = Selectable<MetodosPagoTabla>;
