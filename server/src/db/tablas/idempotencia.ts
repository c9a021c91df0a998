import type { Generated } from 'kysely';

/**
 * One Idempotency-Key of one user. `estado` is "en_curso" while the first request runs and
 * "hecha" once its answer is kept in `codigo`, `tipo` and `respuesta`. `creado_en` is ISO
 * text in UTC, written by the server so that its age compares as text.
 */
export interface ClavesIdempotenciaTabla {
  id: Generated<number>;
  usuario: string;
  clave: string;
  /** SHA-256 of the request's method, route and body. */
  huella: string;
  estado: 'en_curso' | 'hecha';
  codigo: number | null;
  tipo: string | null;
  respuesta: string | null;
  creado_en: string;
}

export interface TablasIdempotencia {
  claves_idempotencia: ClavesIdempotenciaTabla;
}
