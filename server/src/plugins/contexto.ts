import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Archivos } from '../archivos.js';
import type { Sesiones } from '../auth/sesiones.js';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';
import type { Bandeja } from '../realtime/bandeja.js';
import type { Reloj } from '../reloj.js';
import type { ServerSettings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: ServerSettings;
    tiempoReal: TiempoReal;
    /** The orders' changes: a transaction whose events are sent once it commits. */
    bandeja: Bandeja;
    /** The signed-in devices: starts, checks and ends sessions. */
    sesiones: Sesiones;
    /** Customers' pictures and payment receipts: in the data folder, or in PostgreSQL. */
    archivos: Archivos;
    /** The clock of opening hours and scheduled orders. */
    reloj: Reloj;
  }
}

export interface OpcionesContexto {
  db: Kysely<DB>;
  settings: ServerSettings;
  tiempoReal: TiempoReal;
  bandeja: Bandeja;
  sesiones: Sesiones;
  archivos: Archivos;
  reloj: Reloj;
}

/** What every route plugin reaches through `app`: the database, the settings, the realtime rooms, the sessions, the stored files, the clock. */
export default fp<OpcionesContexto>(
  async (app, { db, settings, tiempoReal, bandeja, sesiones, archivos, reloj }) => {
    app.decorate('db', db);
    app.decorate('settings', settings);
    app.decorate('tiempoReal', tiempoReal);
    app.decorate('bandeja', bandeja);
    app.decorate('sesiones', sesiones);
    app.decorate('archivos', archivos);
    app.decorate('reloj', reloj);
  },
  { name: 'contexto' },
);
