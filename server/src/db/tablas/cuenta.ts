import type { Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

export type TipoTokenCuenta = 'verificacion' | 'reset' | 'cambio_email';

export interface TokensCuentaTabla {
  id: Generated<number>;
  usuario_id: number;
  tipo: TipoTokenCuenta;
  /** SHA-256 of the token, hex. */
  hash: string;
  /** ISO time after which the link no longer works. */
  expira_en: string;
  usado_en: string | null;
  creado_en: Marca;
}

/** `buzon`: kept in the outbox only; `enviado` / `fallido`: handed to SMTP. */
export type EstadoCorreo = 'buzon' | 'enviado' | 'fallido';

export interface CorreosTabla {
  id: Generated<number>;
  para: string;
  asunto: string;
  tipo: string;
  texto: string | null;
  enlace: string | null;
  estado: EstadoCorreo;
  creado_en: Marca;
}

export interface TablasCuenta {
  tokens_cuenta: TokensCuentaTabla;
  correos: CorreosTabla;
}

export type TokenCuenta = Selectable<TokensCuentaTabla>;
export type Correo = Selectable<CorreosTabla>;
