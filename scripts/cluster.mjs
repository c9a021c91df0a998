#!/usr/bin/env node
// npm run cluster: the reference server as a service of several machines would run it, on
// this one: a throwaway PostgreSQL and redis-server, two nodes over them (the demo
// simulation on, run by whichever node holds its lease), and nginx in front on one address.
// The API is spread over both nodes; Socket.IO stays with one node per client address, as
// its polling transport needs. Ctrl-C stops all of it and throws the data away.
//
// Settings: PORT (8080, or a free port when taken) for nginx; NODOS (2) for how many nodes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { construirClienteConProgreso, motivoParaConstruir } from './lib/cliente.mjs';
import { iniciarNginx, iniciarPostgres, iniciarRedis, puertoLibre } from './lib/servicios.mjs';
import { iniciarServidor } from './lib/servidor.mjs';

const cuantos = Math.max(1, Number(process.env.NODOS) || 2);
const letra = (i) => String.fromCharCode(97 + i);

/** nginx in front of the nodes: any node for the API and pages, one node per client address for Socket.IO. */
const confNginx = (nodos) => (puerto) => {
  const servidores = nodos.map((n) => `    server ${new URL(n.url).host} max_fails=1 fail_timeout=5s;`).join('\n');
  return `
  upstream zabrito { least_conn;
${servidores}
  }
  upstream zabrito_socket { hash $remote_addr consistent;
${servidores}
  }
  map $http_upgrade $conexion { default upgrade; '' close; }
  server {
    listen 127.0.0.1:${puerto};
    client_max_body_size 12m;
    proxy_http_version 1.1;
    proxy_set_header Host $http_host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    location /socket.io/ {
      proxy_pass http://zabrito_socket;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $conexion;
      proxy_read_timeout 120s;
    }
    location / { proxy_pass http://zabrito; }
  }`;
};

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

const NIVELES = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * A node's output, each line after its name: its log as "level message {details}", and
 * without its start banner (it ends with a blank line), which ours replaces.
 */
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
      let salida = linea;
      try {
        const { level, msg, time: _t, pid: _p, hostname: _h, ...resto } = JSON.parse(linea);
        salida = `${NIVELES[level] ?? level} ${msg ?? ''}${Object.keys(resto).length ? ' ' + JSON.stringify(resto) : ''}`;
      } catch {
        // Not a log line: as it is.
      }
      process.stdout.write(`${nombre} ${salida}\n`);
    }
  };
}

const servicios = [];
let nodos = [];
let carpeta = null;
let deteniendo = null;

function detenerTodo() {
  deteniendo ??= (async () => {
    // The nodes first, while their database and Redis are still there; nginx before them.
    await servicios.find((s) => s.nombre === 'nginx')?.detener();
    await Promise.all(nodos.map((n) => n.detener()));
    await Promise.all(servicios.filter((s) => s.nombre !== 'nginx').map((s) => s.detener()));
    if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  })();
  return deteniendo;
}

for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    if (!deteniendo) console.log('\nDeteniendo el clúster… / Stopping the cluster…');
    detenerTodo().then(() => process.exit(0));
  });
}

try {
  const motivo = motivoParaConstruir();
  if (motivo && (await construirClienteConProgreso(motivo === 'missing' ? 'Building the client (dist/client is missing)…' : 'Building the client (its sources changed)…')) !== 0) {
    throw new Error('the client build failed; see above.');
  }

  console.log('Iniciando PostgreSQL y Redis… / Starting PostgreSQL and Redis…');
  const [pg, redis] = await Promise.all([iniciarPostgres(), iniciarRedis()]);
  servicios.push({ nombre: 'postgres', ...pg }, { nombre: 'redis', ...redis });

  // The nodes share their secrets, so a token signed by one is good on the other.
  const secretos = {
    TOKEN_SECRET: randomBytes(32).toString('base64url'),
    CAPTCHA_SECRET: randomBytes(32).toString('base64url'),
    OPERATOR_TOKEN: randomBytes(24).toString('base64url'),
  };
  const puerto = await puertoDeNginx();
  const publico = `http://127.0.0.1:${puerto}`;
  carpeta = mkdtempSync(join(tmpdir(), 'zabrito-cluster-'));
  const entorno = { ...secretos, DATABASE_URL: pg.url, REDIS_URL: redis.url, DEMO: '1', PUBLIC_ORIGIN: publico, TRUST_PROXY: '127.0.0.1' };

  console.log(`Iniciando ${cuantos} nodos… / Starting ${cuantos} nodes…`);
  // Started together: migrations and seeds run once however many nodes start at the same time.
  nodos = await Promise.all(
    Array.from({ length: cuantos }, (_, i) =>
      iniciarServidor({ dataDir: join(carpeta, `nodo-${letra(i)}`), entorno, salida: registroDeNodo(`[${letra(i)}]`) }),
    ),
  );

  const nginx = await iniciarNginx(confNginx(nodos), { puerto });
  servicios.push({ nombre: 'nginx', ...nginx });

  console.log(`
Zabrito en clúster está listo / the cluster is ready: ${publico}/client/
  Nodos / nodes: ${nodos.map((n, i) => `${letra(i)} ${n.url}`).join(' · ')} · nginx delante / in front
  PostgreSQL: ${pg.url.replace(/:[^:@/]+@/, ':***@')} · Redis: ${redis.url}
  Operador / operator: ${publico}/operador · OPERATOR_TOKEN=${secretos.OPERATOR_TOKEN}
  Cliente de demostración / demo customer: demo@zabrito.test · ${process.env.DEMO_PASSWORD || 'zabrito123'}
Ctrl-C lo detiene todo y borra sus datos / stops everything and throws its data away.
`);
} catch (e) {
  console.error(`npm run cluster: ${e instanceof Error ? e.message : e}`);
  await detenerTodo();
  process.exit(1);
}
