/*
 * Saves, reads and deletes whole files as rows of `archivos`, addressed by class and path
 * together.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ClaseArchivo } from '../db/tablas/archivos.js';

// Files kept in the database: pictures under /uploads/ and payment receipts.

export async function guardarArchivo(db: Kysely<DB>, archivo: { clase: ClaseArchivo; ruta: string; tipo: string; contenido: Buffer }): Promise<void> {
  // The size is taken from the buffer itself, in bytes, so callers cannot store one that disagrees
  // with the content.
  await db
    .insertInto('archivos')
    .values({ ...archivo, tamano: archivo.contenido.length })
    .execute();
}

/**
 * Gives undefined when no row matches.
 */
export const leerArchivo = (db: Kysely<DB>, clase: ClaseArchivo, ruta: string) =>
  db.selectFrom('archivos').select(['tipo', 'tamano', 'contenido', 'creado_en']).where('clase', '=', clase).where('ruta', '=', ruta).executeTakeFirst();

export async function borrarArchivo(db: Kysely<DB>, clase: ClaseArchivo, ruta: string): Promise<void> {
  // Deleting a path that has no row is not an error.
  await db.deleteFrom('archivos').where('clase', '=', clase).where('ruta', '=', ruta).execute();
}
