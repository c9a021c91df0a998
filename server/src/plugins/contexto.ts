import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Sesiones } from '../auth/sesiones.js';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';
import type { ServerSettings } from '../settings.js';
import { guardarSubida } from '../subidas.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: ServerSettings;
    tiempoReal: TiempoReal;
    /** The signed-in devices: starts, checks and ends sessions. */
    sesiones: Sesiones;
    /** Stores an upload under a random name in DATA_DIR/uploads and returns the bare name. */
    guardarSubida(contenido: Buffer, extension: string): Promise<string>;
  }
}

export interface OpcionesContexto {
  db: Kysely<DB>;
  settings: ServerSettings;
  tiempoReal: TiempoReal;
  sesiones: Sesiones;
}

/** What every route plugin reaches through `app`: the database, the settings, the realtime rooms, the sessions. */
export default fp<OpcionesContexto>(
  async (app, { db, settings, tiempoReal, sesiones }) => {
    app.decorate('db', db);
    app.decorate('settings', settings);
    app.decorate('tiempoReal', tiempoReal);
    app.decorate('sesiones', sesiones);
    app.decorate('guardarSubida', (contenido: Buffer, extension: string) => guardarSubida(settings.dataDir, contenido, extension));
  },
  { name: 'contexto' },
);
