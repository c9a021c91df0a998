import { crearServidor } from './app.js';
import { urlSinClave } from './coordinacion/redis.js';
import { comprobarPool } from './db/conexion.js';
import { ErrorDeArranque, leerEntorno } from './settings.js';

// Starts the reference server from the environment (PORT, HOST, DATA_DIR, DEMO, ...).
try {
  const servidor = await crearServidor({ logLevel: 'info', ...leerEntorno(process.env) });
  const { url, settings } = servidor;
  const abrir = url.replace('://0.0.0.0:', '://127.0.0.1:').replace('://[::]:', '://127.0.0.1:');
  console.log(`\nZabrito está listo / is ready: ${abrir}/client/`);
  if (settings.demo) console.log(`Cliente de demostración / demo customer: demo@zabrito.test · ${settings.demoPassword}`);
  if (!settings.smtp) console.log(`Buzón local / local outbox: ${abrir}/dev/correos`);
  const datos = settings.databaseUrl ? `PostgreSQL ${urlSinClave(settings.databaseUrl)} (secretos / secrets: ${settings.dataDir})` : settings.dataDir;
  console.log(`Datos / data: ${datos}${settings.demo ? ' · simulación automática / automatic simulation: on' : ''}`);
  if (settings.redisUrl) {
    console.log(`Redis: ${urlSinClave(settings.redisUrl)} · tiempo real y límites compartidos entre nodos / realtime and limits shared by every node`);
  } else if (settings.databaseUrl) {
    console.log('Sin REDIS_URL, el tiempo real y los límites son de este nodo solamente. / Without REDIS_URL, realtime and limits are per node.');
  }
  console.log(`Salud / health: ${abrir}/api/salud · ${abrir}/api/listo · métricas / metrics: ${abrir}/metrics`);
  console.log('');
  await comprobarPool(servidor.db, settings.databasePool, (m) => servidor.app.log.warn(m));

  let saliendo = false;
  // SIGTERM is how a supervisor stops a node: it drains. Ctrl-C at a terminal closes at once.
  const salir = (senal: string) => {
    if (saliendo) return;
    saliendo = true;
    servidor.app.log.info(senal === 'SIGTERM' ? 'Deteniendo el servidor: termina lo que está en curso' : 'Cerrando el servidor');
    (senal === 'SIGTERM' ? servidor.drenar() : servidor.cerrar()).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => salir('SIGINT'));
  process.on('SIGTERM', () => salir('SIGTERM'));
} catch (e) {
  if (e instanceof ErrorDeArranque) {
    console.error(e.message);
  } else {
    console.error('No se pudo iniciar el servidor / The server could not start:', e instanceof Error ? e.message : e);
  }
  process.exit(1);
}
