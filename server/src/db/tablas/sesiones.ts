import type { Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

export interface SesionesTabla {
  /** The `jti` of the session's token. */
  id: string;
  usuario_id: number;
  dispositivo: string;
  creada_en: Marca;
  /** ISO time of the last request seen, kept to within a minute. */
  ultimo_uso: string;
  expira_en: string;
}

export interface TablasSesiones {
  sesiones: SesionesTabla;
}

export type Sesion = Selectable<SesionesTabla>;
