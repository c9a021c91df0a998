// Account records as the server sends them.

export interface Usuario {
  id: number;
  primer_nombre?: string;
  segundo_nombre?: string | null;
  primer_apellido?: string;
  segundo_apellido?: string | null;
  nombre?: string;
  email: string;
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
