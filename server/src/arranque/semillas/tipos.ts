import type { Transaction } from 'kysely';
import type { ServerSettings } from '../../settings.js';
import type { DB } from '../../db/schema.js';

// What a seed is, apart from the list that runs them, so each seed names its type without
// importing that list.

export interface ContextoSemilla {
  settings: ServerSettings;
  /**
   * Writes a file under DATA_DIR/uploads/ (a relative path such as "semilla/logo-3.svg")
   * and returns the media path that records keep ("/uploads/semilla/logo-3.svg").
   */
  escribirArchivo(rutaRelativa: string, contenido: string | Buffer): string;
}

export interface Semilla {
  /** Unique and stable: a seed runs once per database, recorded by this name. */
  nombre: string;
  sembrar(trx: Transaction<DB>, ctx: ContextoSemilla): Promise<void>;
}
