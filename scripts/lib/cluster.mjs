// Several nodes of the reference server on this machine, as a service of several machines
// runs them: a throwaway PostgreSQL and redis-server, N nodes over them and nginx in front.
// Used by `npm run cluster` and by the tests of draining and readiness.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarNginx, iniciarPostgres, iniciarRedis, puertoLibre, vigilarCarpeta } from './servicios.mjs';
import { iniciarServidor } from './servidor.mjs';

const letra = (i) => String.fromCharCode(97 + i);

/** How often nginx's list of ready nodes is checked against each node's /api/listo. */
const SONDEO_MS = 500;
/** What a stopping node waits, answering "not ready", before it closes: several checks and a reload, even on a loaded machine. */
export const DRENAJE_MS = 5000;

/**
 * nginx in front of the nodes. The API and pages go to the least busy ready node, and a
 * request that found its node gone or not ready (503) is tried on another when it is safe
 * to (nginx never resends a POST that reached a node). A Socket.IO session goes back to the
 * node that holds it by its id alone (each node starts its ids with its name), so that
 * customers behind one address are spread like anyone else. Connections to the nodes are
 * kept open between requests.
 */
export function confNginx(nodos, listos = new Set(nodos.map((n) => n.nombre))) {
  return (puerto) => {
    const hosts = nodos.map((n) => ({ ...n, host: new URL(n.url).host }));
    // With no node ready, all stay in: the customer then sees the nodes' own answer.
    const alguno = hosts.some((n) => listos.has(n.nombre));
    const todos = hosts.map((n) => `    server ${n.host} max_fails=1 fail_timeout=2s${alguno && !listos.has(n.nombre) ? ' down' : ''};`).join('\n');
    const propios = hosts.map((n) => `  upstream zabrito_${n.nombre} { server ${n.host}; keepalive 8; }`).join('\n');
    const porSesion = hosts.map((n) => `    ~^${n.nombre}\\. zabrito_${n.nombre};`).join('\n');
    const cabeceras = `
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;`;
    return `
  upstream zabrito { least_conn;
${todos}
    keepalive 32;
  }
${propios}
  map $arg_sid $zabrito_socket {
    default zabrito;
${porSesion}
  }
  map $http_upgrade $conexion { default upgrade; '' ''; }
  server {
    listen 127.0.0.1:${puerto};
    client_max_body_size 12m;
    proxy_http_version 1.1;
    location /socket.io/ {
      proxy_pass http://$zabrito_socket;${cabeceras}
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $conexion;
      proxy_read_timeout 120s;
    }
    location / {
      proxy_pass http://zabrito;${cabeceras}
      proxy_set_header Connection '';
      proxy_next_upstream error timeout http_502 http_503;
    }
  }`;
  };
}

async function estaListo(url) {
  try {
    const r = await fetch(`${url}/api/listo`, { signal: AbortSignal.timeout(1500) });
    const cuerpo = await r.json().catch(() => ({}));
    return { listo: r.ok, motivo: cuerpo.faltan?.join(', ') || `HTTP ${r.status}` };
  } catch (e) {
    return { listo: false, motivo: e?.name === 'TimeoutError' ? 'no responde' : 'no acepta conexiones' };
  }
}

/**
 * Starts the whole cluster; resolves with its address, its nodes (each with `detener()`,
 * which sends SIGTERM and waits for the node to drain and exit), the operator token and
 * `detener()` for all of it. `registro(linea)` hears what a person would want to know (a node
 * out of or back in service); `salidaNodo(nombre)` gives the writer of one node's output.
 */
export async function iniciarCluster({ nodos: cuantos = 2, puerto, demo = true, registro = () => {}, salidaNodo = () => undefined, entornoExtra = {} } = {}) {
  const servicios = [];
  let nodos = [];
  let nginx = null;
  let carpeta = null;
  let sondeo = null;
  let deteniendo = null;

  const detener = () =>
    (deteniendo ??= (async () => {
      clearInterval(sondeo);
      // nginx first, then the nodes while their database and Redis are still there.
      await nginx?.detener();
      await Promise.all(nodos.map((n) => n.detener()));
      await Promise.all(servicios.map((s) => s.detener()));
      if (carpeta) rmSync(carpeta, { recursive: true, force: true });
    })());

  try {
    const [pg, redis] = await Promise.all([iniciarPostgres(), iniciarRedis()]);
    servicios.push(pg, redis);
    // The nodes share their secrets, so a token signed by one is good on the other.
    const secretos = {
      TOKEN_SECRET: randomBytes(32).toString('base64url'),
      CAPTCHA_SECRET: randomBytes(32).toString('base64url'),
      OPERATOR_TOKEN: randomBytes(24).toString('base64url'),
    };
    const puertoNginx = puerto ?? (await puertoLibre());
    const publico = `http://127.0.0.1:${puertoNginx}`;
    carpeta = mkdtempSync(join(tmpdir(), 'zabrito-cluster-'));
    vigilarCarpeta(carpeta);
    const entorno = {
      ...secretos,
      DATABASE_URL: pg.url,
      REDIS_URL: redis.url,
      DEMO: demo ? '1' : '0',
      PUBLIC_ORIGIN: publico,
      TRUST_PROXY: '127.0.0.1',
      DRAIN_MS: String(DRENAJE_MS),
      ...entornoExtra,
    };
    // Started together: migrations and seeds run once however many nodes start at the same time.
    nodos = await Promise.all(
      Array.from({ length: cuantos }, async (_, i) => {
        const nombre = letra(i);
        const hijo = await iniciarServidor({ dataDir: join(carpeta, `nodo-${nombre}`), entorno: { ...entorno, NODE_NAME: nombre }, salida: salidaNodo(nombre) });
        return { nombre, ...hijo };
      }),
    );

    let listos = new Set(nodos.map((n) => n.nombre));
    nginx = await iniciarNginx(confNginx(nodos, listos), { puerto: puertoNginx });

    // nginx has no active health checks of its own: each node's /api/listo decides whether
    // it is in nginx's list, and a change reloads nginx.
    let sondeando = false;
    sondeo = setInterval(async () => {
      if (sondeando || deteniendo) return;
      sondeando = true;
      try {
        const estados = await Promise.all(nodos.map(async (n) => ({ n, ...(await estaListo(n.url)) })));
        const ahora = new Set(estados.filter((e) => e.listo).map((e) => e.n.nombre));
        for (const e of estados) {
          if (listos.has(e.n.nombre) && !e.listo) registro(`nodo ${e.n.nombre} fuera de servicio: ${e.motivo}`);
          if (!listos.has(e.n.nombre) && e.listo) registro(`nodo ${e.n.nombre} listo de nuevo`);
        }
        const cambio = ahora.size !== listos.size || [...ahora].some((x) => !listos.has(x));
        listos = ahora;
        if (cambio && !deteniendo) nginx.recargar(confNginx(nodos, listos));
      } finally {
        sondeando = false;
      }
    }, SONDEO_MS);
    sondeo.unref();

    return { url: publico, puerto: puertoNginx, pg, redis, nodos, operatorToken: secretos.OPERATOR_TOKEN, listos: () => new Set(listos), detener };
  } catch (e) {
    await detener();
    throw e;
  }
}
