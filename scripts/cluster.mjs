#!/usr/bin/env node
// npm run cluster: the reference server as a service of several machines would run it, on
// this one: a throwaway PostgreSQL and redis-server, two nodes over them (the demo
// simulation on, run by whichever node holds its lease), and nginx in front on one address
// (scripts/lib/cluster.mjs). Ctrl-C stops all of it and throws the data away; so does any
// other end of this process, a SIGKILL included.
//
// Settings: PORT (8080, or a free port when taken) for nginx; NODOS (2) for how many nodes.
// `--sin-construir` starts without building the client (the tests of the cluster use it).
import { prettyFactory } from 'pino-pretty';
import { construirClienteConProgreso, motivoParaConstruir } from './lib/cliente.mjs';
import { iniciarCluster } from './lib/cluster.mjs';
import { conGuardian, puertoLibre } from './lib/servicios.mjs';

const cuantos = Math.max(1, Number(process.env.NODOS) || 2);
const construir = !process.argv.includes('--sin-construir');

// Whatever ends this process, its services and folders go with it.
conGuardian();

async function puertoDeNginx() {
  const pedido = Number(process.env.PORT) || 8080;
  const { createServer } = await import('node:net');
  const libre = await new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(pedido, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  return libre ? pedido : puertoLibre();
}

const formatear = prettyFactory({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true });

/** A node's output, each line after its name, its log lines short, without its start banner (ours replaces it). */
function registroDeNodo(nombre) {
  let enBanner = true;
  let listo = false;
  let resto = '';
  return (texto) => {
    resto += texto;
    const lineas = resto.split('\n');
    resto = lineas.pop();
    for (const linea of lineas) {
      if (enBanner && !linea.startsWith('{')) {
        if (/is ready/.test(linea)) listo = true;
        else if (listo && linea.trim() === '') enBanner = false;
        continue;
      }
      if (!linea.trim()) continue;
      const salida = linea.startsWith('{') ? formatear(linea).trimEnd() : linea;
      process.stdout.write(`[${nombre}] ${salida}\n`);
    }
  };
}

let cluster = null;
let deteniendo = null;
const detenerTodo = () => (deteniendo ??= (cluster?.detener() ?? Promise.resolve()));

for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    if (!deteniendo) console.log('\nDeteniendo el clúster… / Stopping the cluster…');
    detenerTodo().then(() => process.exit(0));
  });
}
// Started through npm, this process outlives a SIGKILL of npm itself: a new parent means the
// one that started it is gone.
const padre = process.ppid;
setInterval(() => {
  if (process.ppid !== padre) detenerTodo().then(() => process.exit(0));
}, 1000).unref();

try {
  const motivo = construir && motivoParaConstruir();
  if (motivo && (await construirClienteConProgreso(motivo === 'missing' ? 'Building the client (dist/client is missing)…' : 'Building the client (its sources changed)…')) !== 0) {
    throw new Error('the client build failed; see above.');
  }
  console.log(`Iniciando PostgreSQL, Redis y ${cuantos} nodos… / Starting PostgreSQL, Redis and ${cuantos} nodes…`);
  cluster = await iniciarCluster({
    nodos: cuantos,
    puerto: await puertoDeNginx(),
    registro: (linea) => console.log(`[nginx] ${linea}`),
    salidaNodo: registroDeNodo,
  });
  const { url, pg, redis, nodos, operatorToken } = cluster;
  console.log(`
Zabrito en clúster está listo / the cluster is ready: ${url}/client/
  Nodos / nodes: ${nodos.map((n) => `${n.nombre} ${n.url}`).join(' · ')} · nginx delante / in front
  PostgreSQL: ${pg.url.replace(/:[^:@/]+@/, ':***@')} · Redis: ${redis.url}
  Operador / operator: ${url}/operador · OPERATOR_TOKEN=${operatorToken}
  Salud / health: ${url}/api/listo · métricas / metrics: ${nodos.map((n) => `${n.url}/metrics`).join(' · ')}
  Cliente de demostración / demo customer: demo@zabrito.test · ${process.env.DEMO_PASSWORD || 'zabrito123'}
Ctrl-C lo detiene todo y borra sus datos / stops everything and throws its data away.
`);
} catch (e) {
  console.error(`npm run cluster: ${e instanceof Error ? e.message : e}`);
  await detenerTodo();
  process.exit(1);
}
