import { urlSinClave } from './coordinacion/redis.js';
import { abrirBaseDeDatos } from './db/conexion.js';
import { soloMigrar } from './arranque/preparar.js';
import { completarSettings, ErrorDeArranque, leerEntorno } from './settings.js';

// npm run migrar: applies this version's migrations to the database of the settings
// (DATABASE_URL, else the SQLite file in DATA_DIR) and nothing else: the first step of a
// rolling upgrade, before nodes of the new version start with MIGRAR=0.
try {
  const settings = completarSettings(leerEntorno(process.env));
  const donde = settings.databaseUrl ? `PostgreSQL ${urlSinClave(settings.databaseUrl)}` : settings.dataDir;
  const db = await abrirBaseDeDatos(settings);
  try {
    const aplicadas = await soloMigrar(db);
    if (aplicadas.length === 0) console.log(`El esquema de ${donde} ya está al día. / The schema is up to date.`);
    else console.log(`Aplicadas en ${donde} / applied: ${aplicadas.join(', ')}`);
  } finally {
    await db.destroy();
  }
} catch (e) {
  console.error(e instanceof ErrorDeArranque ? e.message : `npm run migrar: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
