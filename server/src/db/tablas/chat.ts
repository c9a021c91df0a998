import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** A party of an order's chat. */
export type Parte = 'cliente' | 'restaurante' | 'delivery';

/**
 * One chat message. `estado` moves from "enviado" (stored) to "recibido" (a device of the
 * receiver acknowledged it) to "leido" (the receiver opened the conversation).
 */
export interface MensajesTabla {
  id: Generated<number>;
  pedido_id: number;
  emisor_tipo: Parte;
  receptor_tipo: Parte;
  emisor_id: number | null;
  mensaje: string;
  estado: ColumnType<string, string | undefined, string>;
  leido_en: string | null;
  creado_en: Marca;
}

export interface TablasChat {
  mensajes: MensajesTabla;
}

export type MensajeFila = Selectable<MensajesTabla>;
export type NuevoMensaje = Insertable<MensajesTabla>;
