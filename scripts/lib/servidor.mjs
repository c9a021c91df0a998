// Starts the reference server in a child process for the benchmarks and the local cluster,
// on a free port.
import { join } from 'node:path';
import { raiz } from './cliente.mjs';
import { lanzar } from './servicios.mjs';

/**
 * Resolves with `{ url, detener }` once the server prints its address; `detener()` stops it
 * and resolves when it has exited. `clientDir` serves a client built elsewhere; `entorno`
 * adds or overrides settings (DATABASE_URL, REDIS_URL, DEMO, PORT...); `salida(texto)`
 * receives everything the server prints, as it prints it; `opcionesNode` go to Node itself
 * (`['--cpu-prof']` to see where a benchmark's time goes); `carpeta` runs the server of another
 * checkout (an older commit, measured beside this one).
 */
export function iniciarServidor({ dataDir, clientDir, entorno = {}, salida, opcionesNode = [], carpeta = raiz }) {
  // With a parent-death signal, so that a node never outlives whoever started it.
  const hijo = lanzar(process.execPath, [...opcionesNode, '--import', 'tsx', join(carpeta, 'server/src/main.ts')], {
    cwd: carpeta,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '0',
      ...(clientDir ? { CLIENT_DIR: clientDir } : {}),
      ...entorno,
    },
  });
  const fin = new Promise((resolve) => hijo.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let texto = '';
    let listo = false;
    const anotar = (trozo) => {
      salida?.(String(trozo));
      if (!listo) texto += trozo;
    };
    hijo.stdout.on('data', (trozo) => {
      anotar(trozo);
      const direccion = !listo && texto.match(/(http:\/\/[^\s]+)\/client\//);
      if (direccion) {
        listo = true;
        resolve({
          url: direccion[1],
          pid: hijo.pid,
          detener: () => {
            if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGTERM');
            return fin;
          },
        });
      }
    });
    hijo.stderr.on('data', anotar);
    hijo.on('exit', (codigo) => {
      if (!listo) reject(new Error(`the server exited (${codigo}):\n${texto}`));
    });
  });
}
