import { Type } from 'typebox';
import type { Usuario } from '../db/tablas/usuarios.js';
import { EnteroNulo, TextoNulo, Texto, TextoNulable, type Static } from './comun.js';

/** The user as the client reads it: never the password hash. */
export const UsuarioCliente = Type.Object({
  id: Type.Integer(),
  primer_nombre: Type.String(),
  segundo_nombre: TextoNulo,
  primer_apellido: Type.String(),
  segundo_apellido: TextoNulo,
  email: Type.String(),
  /** A new address waiting for its confirmation link to be followed; null when none. */
  email_pendiente: TextoNulo,
  telefono: TextoNulo,
  foto_perfil: TextoNulo,
  rol: Type.String(),
  restaurante_id: EnteroNulo,
  verificado: Type.Boolean(),
  creado_en: Type.String(),
});

export function usuarioAlCliente(u: Usuario): Static<typeof UsuarioCliente> {
  return {
    id: u.id,
    primer_nombre: u.primer_nombre,
    segundo_nombre: u.segundo_nombre,
    primer_apellido: u.primer_apellido,
    segundo_apellido: u.segundo_apellido,
    email: u.email,
    email_pendiente: u.email_pendiente,
    telefono: u.telefono,
    foto_perfil: u.foto_perfil,
    rol: u.rol,
    restaurante_id: u.restaurante_id,
    verificado: u.verificado === 1,
    creado_en: u.creado_en,
  };
}

// Checked once trimmed and lower-cased, so an address typed with blanks around it still counts.
const Email = Texto(254);
const Password = Type.String({ maxLength: 1024 });
const Captcha = Type.Optional(Type.String());

export const CuerpoRegistro = Type.Object({
  primer_nombre: Texto(80, 1),
  segundo_nombre: Type.Optional(TextoNulable(80)),
  primer_apellido: Texto(80, 1),
  segundo_apellido: Type.Optional(TextoNulable(80)),
  email: Email,
  password: Password,
  // The client sends rol "cliente"; the server decides the role itself.
  rol: Type.Optional(Type.String()),
  cf_turnstile_token: Captcha,
});

export const Registrado = Type.Object({ verificacion_requerida: Type.Literal(true), email: Type.String(), mensaje: Type.String() });

export const ConsultaVerificar = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
export const CuerpoEmail = Type.Object({ email: Texto(254) });

export const CuerpoEntrada = Type.Object({ email: Texto(254), password: Password, cf_turnstile_token: Captcha });
export const Sesion = Type.Object({ token: Type.String(), usuario: UsuarioCliente });
export const SinVerificar = Type.Object({ verificacion_requerida: Type.Literal(true), email: Type.String(), error: Type.String() });

export const CuerpoPerfil = Type.Object({
  primer_nombre: Texto(80),
  segundo_nombre: Type.Optional(TextoNulable(80)),
  primer_apellido: Texto(80),
  segundo_apellido: Type.Optional(TextoNulable(80)),
  email: Email,
  telefono: Type.Optional(TextoNulable(40)),
  /** Asked for only when the e-mail changes: a token alone must not move the account to another address. */
  password_actual: Type.Optional(Password),
});
export const PerfilGuardado = Type.Object({ usuario: UsuarioCliente, mensaje: Type.String() });
export const FotoGuardada = Type.Object({ usuario: UsuarioCliente, foto_perfil: Type.String() });

export const CuerpoPassword = Type.Object({ password_actual: Password, password_nuevo: Password });

/** The signed-in devices of the account, for the security screen. */
export const SesionesActivas = Type.Object({
  sesiones: Type.Array(Type.Object({ dispositivo: Type.String(), creada_en: Type.String(), ultimo_uso: Type.String(), actual: Type.Boolean() })),
});
export const OtrasCerradas = Type.Object({ mensaje: Type.String(), cerradas: Type.Integer() });
export const CuerpoReset = Type.Object({ token: Texto(200, 1), password: Password });
