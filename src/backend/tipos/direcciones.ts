import type { Decimal } from './comun';

export interface Direccion {
  id: number;
  lat?: Decimal | null;
  lng?: Decimal | null;
  [campo: string]: unknown;
}
