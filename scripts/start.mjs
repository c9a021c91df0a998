#!/usr/bin/env node
// npm start: builds the client when dist/client is missing or older than its sources,
// then runs the reference server with the demo simulation on (DEMO=0 turns it off).
//
// Settings from the environment: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), DEMO (1),
// and any other the server reads.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants } from 'node:os';
import { construirClienteConProgreso, motivoParaConstruir, raiz } from './lib/cliente.mjs';

const principal = join(raiz, 'server/src/main.ts');
if (!existsSync(principal)) {
  console.error('npm start: the reference server (server/src/main.ts) is not there yet, so there is nothing to start.');
  process.exit(1);
}

const motivo = motivoParaConstruir();
if (motivo) {
  const titulo = motivo === 'missing' ? 'Building the client (dist/client is missing)…' : 'Building the client (its sources changed)…';
  if ((await construirClienteConProgreso(titulo)) !== 0) {
    console.error('npm start: the client build failed; see above.');
    process.exit(1);
  }
}

const entorno = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  HOST: process.env.HOST || '127.0.0.1',
  DATA_DIR: process.env.DATA_DIR || './data',
  DEMO: process.env.DEMO ?? '1',
  // Short lines for the person at the terminal; LOG_FORMAT=json for a log collector.
  LOG_FORMAT: process.env.LOG_FORMAT || 'pretty',
};

// tsx as a loader of this same Node, so that the server is one process that gets our signals.
const servidor = spawn(process.execPath, ['--import', 'tsx', principal], { cwd: raiz, env: entorno, stdio: 'inherit' });

for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    if (servidor.exitCode === null) servidor.kill(senal);
  });
}

servidor.on('error', (e) => {
  console.error(`npm start: could not start the server: ${e.message}`);
  process.exit(1);
});
servidor.on('exit', (codigo, senal) => {
  process.exit(codigo ?? 128 + (constants.signals[senal] ?? 0));
});
