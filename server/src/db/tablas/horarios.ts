import type { Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/** One opening of a restaurant on a weekday (0 Sunday … 6 Saturday), local "HH:MM". */
export interface HorariosRestauranteTabla {
  id: Generated<number>;
  restaurante_id: number;
  dia: number;
  abre: string;
  /** At or before `abre`: the close is on the next day. */
  cierra: string;
}

/** A link to follow one order without an account; the token itself is never stored. */
export interface EnlacesSeguimientoTabla {
  id: Generated<number>;
  pedido_id: number;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  creado_en: Marca;
  revocado_en: string | null;
}

export interface FavoritosTabla {
  usuario_id: number;
  restaurante_id: number;
  creado_en: Marca;
}

export interface TablasHorarios {
  horarios_restaurante: HorariosRestauranteTabla;
  enlaces_seguimiento: EnlacesSeguimientoTabla;
  favoritos: FavoritosTabla;
}

export type EnlaceSeguimiento = Selectable<EnlacesSeguimientoTabla>;
