// Starts the reference server in a child process for the benchmarks, on a free port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { raiz } from './cliente.mjs';

/**
 * Resolves with `{ url, detener }` once the server prints its address; `detener()` stops it
 * and resolves when it has exited. `clientDir` serves a client built elsewhere.
 */
export function iniciarServidor({ dataDir, clientDir }) {
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'server/src/main.ts')], {
    cwd: raiz,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0', ...(clientDir ? { CLIENT_DIR: clientDir } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const salida = new Promise((resolve) => hijo.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let texto = '';
    hijo.stdout.on('data', (trozo) => {
      texto += trozo;
      const direccion = texto.match(/(http:\/\/[^\s]+)\/client\//);
      if (direccion) {
        resolve({
          url: direccion[1],
          detener: () => {
            hijo.kill('SIGTERM');
            return salida;
          },
        });
      }
    });
    hijo.stderr.on('data', (trozo) => (texto += trozo));
    hijo.on('exit', (codigo) => reject(new Error(`the server exited (${codigo}):\n${texto}`)));
  });
}
