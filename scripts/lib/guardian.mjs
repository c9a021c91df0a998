#!/usr/bin/env node
// The watcher that servicios.mjs's conGuardian() starts: it reads lines "pid N" and
// "carpeta PATH" from its standard input while its parent lives. When that input closes
// (the parent ended, SIGKILL included) it waits for those processes to end, since they get
// a parent-death signal of their own, stops any still there, and removes the folders.
import { rmSync } from 'node:fs';
import { setTimeout as esperar } from 'node:timers/promises';

const pids = new Set();
const carpetas = new Set();
let resto = '';

const vive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

process.stdin.setEncoding('utf8');
process.stdin.on('data', (trozo) => {
  resto += trozo;
  const lineas = resto.split('\n');
  resto = lineas.pop();
  for (const linea of lineas) {
    const [tipo, ...valor] = linea.split(' ');
    if (tipo === 'pid' && Number(valor[0]) > 0) pids.add(Number(valor[0]));
    if (tipo === 'carpeta' && valor.length) carpetas.add(valor.join(' '));
  }
});

process.stdin.on('end', async () => {
  // Services stop on their own signal, nodes drain first: give them time before forcing.
  for (let i = 0; i < 150 && [...pids].some(vive); i++) await esperar(100);
  for (const pid of pids) {
    if (!vive(pid)) continue;
    try {
      // Each was started in a process group of its own.
      process.kill(-pid, 'SIGKILL');
    } catch {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
  }
  for (let i = 0; i < 20 && [...pids].some(vive); i++) await esperar(100);
  for (const carpeta of carpetas) {
    try {
      rmSync(carpeta, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // Not ours to remove after all.
    }
  }
  process.exit(0);
});
