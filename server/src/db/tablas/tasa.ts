import type { ColumnType, Generated } from 'kysely';
import type { Marca } from './usuarios.js';

export interface TasaBcvTabla {
  id: Generated<number>;
  /** Bolívares per US dollar. */
  tasa: ColumnType<number | string, number | string, number | string>;
  /** When the operator set it, ISO text in UTC. */
  fecha: Marca;
}

export interface TablasTasa {
  tasa_bcv: TasaBcvTabla;
}
