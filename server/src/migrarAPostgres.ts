import { resolve } from 'node:path';
import { urlSinClave } from './coordinacion/redis.js';
import { traspasarAPostgres, TraspasoRechazado } from './arranque/traspaso.js';
import { ErrorDeArranque, leerEntorno } from './settings.js';

// npm run migrar-a-postgres: copies the SQLite data folder (DATA_DIR, default ./data) into
// the empty PostgreSQL database at DATABASE_URL, and says what it copied.
//   DATA_DIR=./data DATABASE_URL=postgres://usuario:clave@servidor/zabrito npm run migrar-a-postgres

const megas = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

try {
  const entorno = leerEntorno(process.env);
  if (!entorno.databaseUrl) throw new ErrorDeArranque('Falta DATABASE_URL: la base PostgreSQL vacía que recibe los datos. / DATABASE_URL is missing.');
  const dataDir = resolve(entorno.dataDir ?? './data');
  console.log(`Copiando ${dataDir} a ${urlSinClave(entorno.databaseUrl)} …`);
  const resumen = await traspasarAPostgres(dataDir, entorno.databaseUrl);
  for (const [tabla, filas] of Object.entries(resumen.filas)) console.log(`  ${tabla.padEnd(24)} ${String(filas).padStart(8)} filas`);
  console.log(`  ${'fotos y dibujos'.padEnd(24)} ${String(resumen.subidas.archivos).padStart(8)} archivos (${megas(resumen.subidas.bytes)})`);
  console.log(`  ${'comprobantes'.padEnd(24)} ${String(resumen.comprobantes.archivos).padStart(8)} archivos (${megas(resumen.comprobantes.bytes)})`);
  console.log(
    `Listo / done. Inicia el servidor con DATABASE_URL y los mismos secretos (este DATA_DIR, o TOKEN_SECRET, CAPTCHA_SECRET y OPERATOR_TOKEN) para que las sesiones sigan valiendo.`,
  );
} catch (e) {
  if (e instanceof TraspasoRechazado || e instanceof ErrorDeArranque) console.error(e.message);
  else console.error('El traspaso falló; la base de destino quedó sin cambios / The copy failed and changed nothing:', e instanceof Error ? e.message : e);
  process.exit(1);
}
