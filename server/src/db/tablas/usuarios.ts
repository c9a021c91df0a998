import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Timestamps are ISO texts in both SQLite and PostgreSQL; the database fills them in. */
export type Marca = ColumnType<string, string | undefined, string>;

export interface UsuariosTabla {
  id: Generated<number>;
  email: string;
  /** A new address the customer asked for, until the link mailed to it is followed. */
  email_pendiente: ColumnType<string | null, string | null | undefined, string | null>;
  password_hash: string;
  primer_nombre: string;
  segundo_nombre: string | null;
  primer_apellido: string;
  segundo_apellido: string | null;
  telefono: string | null;
  /** Bare file name under /uploads/. */
  foto_perfil: string | null;
  rol: ColumnType<string, string | undefined, string>;
  restaurante_id: number | null;
  /** 0 or 1. */
  verificado: ColumnType<number, number | undefined, number>;
  creado_en: Marca;
}

/** Seeds applied to this database, so each runs once (also seeds added after the first start). */
export interface SemillasTabla {
  nombre: string;
  aplicada_en: Marca;
}

export interface TablasUsuarios {
  usuarios: UsuariosTabla;
  semillas: SemillasTabla;
}

export type Usuario = Selectable<UsuariosTabla>;
export type NuevoUsuario = Insertable<UsuariosTabla>;
export type CambioUsuario = Updateable<UsuariosTabla>;
