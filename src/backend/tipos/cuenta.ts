// Account records as the server sends them.

export interface Usuario {
  id: number;
  primer_nombre?: string;
  segundo_nombre?: string | null;
  primer_apellido?: string;
  segundo_apellido?: string | null;
  nombre?: string;
  email: string;
  /** A new address waiting for its mailed link to be followed. */
  email_pendiente?: string | null;
  telefono?: string | null;
  foto_perfil?: string | null;
  rol?: string;
  restaurante_id?: number | null;
  [campo: string]: unknown;
}

/** The claims the client reads from the sign-in token. */
export interface ClaimsToken {
  rol: string;
  restaurante_id?: number | null;
}

export interface RespuestaSesion {
  token: string;
  usuario: Usuario;
  verificacion_requerida: boolean;
  email: string;
}

/** The account that waits for its e-mail address to be verified. */
export interface PendienteVerificacion {
  email: string;
}

/** The outcome an account operation hands its screen. */
export interface Resultado {
  ok: boolean;
  error?: string;
  /** The server's own words on success, when it sent some (e.g. where a confirmation link went). */
  mensaje?: string;
}

/** The six profile fields, always all sent, empty texts included. */
export interface CamposPerfil {
  primer_nombre: string;
  segundo_nombre: string;
  primer_apellido: string;
  segundo_apellido: string;
  email: string;
  telefono: string;
}

/** A signed-in device of the account, as the security screen lists it. */
export interface SesionActiva {
  dispositivo: string;
  creada_en: string;
  ultimo_uso: string;
  /** The session of this very device. */
  actual: boolean;
}

export interface CambioPassword {
  password_actual: string;
  password_nuevo: string;
}
