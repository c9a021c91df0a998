import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as conectar, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarCluster, type Cluster } from '../../scripts/lib/cluster.mjs';
import { MARCADOR_NATIVO_PREDETERMINADO } from '../src/auth/captcha.js';
import { abrirPostgres } from '../src/db/conexion.js';
import { reportarPago, hasta, type PedidoDePrueba } from './apoyo-pagos.js';
import { api, enPostgres, siempreAbierto, type ServidorDePrueba } from './helper.js';

// The cluster of `npm run cluster` (PostgreSQL, Redis, nodes, nginx): it is the same on either
// engine, so it runs once, with the SQLite project.

const raiz = join(import.meta.dirname, '../..');

const vive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Every process below `pid`, from /proc. */
function descendientes(pid: number): number[] {
  const hijos = new Map<number, number[]>();
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const stat = readFileSync(`/proc/${nombre}/stat`, 'utf8');
      const padre = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      hijos.set(padre, [...(hijos.get(padre) ?? []), Number(nombre)]);
    } catch {
      // Gone while being read.
    }
  }
  const todos: number[] = [];
  const pendientes = [pid];
  while (pendientes.length) {
    for (const h of hijos.get(pendientes.pop()!) ?? []) {
      todos.push(h);
      pendientes.push(h);
    }
  }
  return todos;
}

/** The temporary folders that a process of `pid` made (services mark theirs with their owner). */
const carpetasDe = (pid: number, antes: Set<string>) =>
  readdirSync(tmpdir())
    .filter((n) => n.startsWith('zabrito-'))
    .map((n) => join(tmpdir(), n))
    .filter((c) => {
      if (antes.has(c)) return false;
      try {
        return readFileSync(join(c, '.proceso'), 'utf8') === String(pid) || c.includes('zabrito-cluster-');
      } catch {
        return c.includes('zabrito-cluster-');
      }
    });

describe.skipIf(enPostgres)('npm run cluster', () => {
  it('killed with SIGKILL leaves no process and no folder behind', async () => {
    const antes = new Set(readdirSync(tmpdir()).map((n) => join(tmpdir(), n)));
    const hijo = spawn(process.execPath, [join(raiz, 'scripts/cluster.mjs'), '--sin-construir'], { cwd: raiz, env: { ...process.env, PORT: '0', NODOS: '2' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    hijo.stdout.on('data', (t) => (salida += t));
    hijo.stderr.on('data', (t) => (salida += t));
    await hasta(() => /the cluster is ready/.test(salida) || hijo.exitCode !== null, 60_000);
    expect(salida).toMatch(/the cluster is ready/);
    const procesos = descendientes(hijo.pid!);
    const carpetas = carpetasDe(hijo.pid!, antes);
    // Two nodes, PostgreSQL, Redis, nginx and the guardian at least.
    expect(procesos.length).toBeGreaterThanOrEqual(6);
    expect(carpetas.length).toBeGreaterThanOrEqual(4);
    hijo.kill('SIGKILL');
    await hasta(() => procesos.every((p) => !vive(p)) && carpetas.every((c) => !existsSync(c)), 30_000).catch(() => undefined);
    expect(procesos.filter(vive)).toEqual([]);
    expect(carpetas.filter((c) => existsSync(c))).toEqual([]);
  }, 120_000);
});

/**
 * A request as a browser sends it: a kept-alive connection that the other side closed or
 * reset before answering (nginx's old workers close their idle ones when it takes a new
 * configuration) is tried once more on a new one, as browsers do by themselves.
 */
async function comoNavegador<T>(pedir: () => Promise<T>): Promise<T> {
  try {
    return await pedir();
  } catch (e) {
    if (!['UND_ERR_SOCKET', 'ECONNRESET'].includes((e as { cause?: { code?: string } }).cause?.code ?? '')) throw e;
    return pedir();
  }
}

interface Seguidor {
  socket: Socket;
  /** The node that holds its realtime session now, from the session id. */
  nodo(): string;
  lats: Set<number>;
  version: number;
}

describe.skipIf(enPostgres)('a cluster of two nodes behind nginx', () => {
  let cluster: Cluster;
  let db: ReturnType<typeof abrirPostgres>;
  let token: string;
  let pedido: PedidoDePrueba & { version?: number };
  const seguidores: Seguidor[] = [];
  const frente = () => ({ url: cluster.url, settings: { operatorToken: cluster.operatorToken } }) as unknown as ServidorDePrueba;
  const operar = (ruta: string, body: unknown = {}) => api(frente(), 'POST', `/operador/pedidos/${pedido.id}${ruta}`, { token: cluster.operatorToken, body });

  beforeAll(async () => {
    cluster = await iniciarCluster({ nodos: 2, demo: false });
    db = abrirPostgres(cluster.pg.url, { maximo: 2 });
    const login = await api<{ token: string }>(frente(), 'POST', '/auth/login', { body: { email: 'demo@zabrito.test', password: 'zabrito123', cf_turnstile_token: MARCADOR_NATIVO_PREDETERMINADO } });
    expect(login.status).toBe(200);
    token = login.body.token;
    const producto = await db.selectFrom('productos').select(['id', 'restaurante_id']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // The nodes run on the real clock: the restaurant must be open whatever the hour.
    await siempreAbierto(db, producto.restaurante_id);
    const r = await api<{ pedido: PedidoDePrueba & { version?: number } }>(frente(), 'POST', '/pedidos', {
      token,
      body: { restaurante_id: producto.restaurante_id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567', cliente_lat: 7.89, cliente_lng: -67.46 },
    });
    expect(r.status).toBe(201);
    pedido = r.body.pedido;
  }, 120_000);

  afterAll(async () => {
    for (const s of seguidores) s.socket.disconnect();
    await db?.destroy();
    await cluster?.detener();
  }, 60_000);

  it('spreads 300 realtime sessions from one address over both nodes, each kept on its node by its id', async () => {
    for (let i = 0; i < 300; i++) {
      // As the app opens it: polling first, then the upgrade, both through nginx.
      const socket = conectar(cluster.url, { path: '/socket.io', auth: { token }, reconnectionDelay: 200, reconnectionDelayMax: 1000 });
      const s: Seguidor = { socket, nodo: () => socket.io.engine?.id?.split('.')[0] ?? '?', lats: new Set(), version: pedido.version ?? 0 };
      socket.on('tracking:actualizado', (e: { lat: number; version?: number }) => {
        s.lats.add(e.lat);
        s.version = Math.max(s.version, e.version ?? 0);
      });
      socket.on('pedido:estado', (e: { version?: number }) => void (s.version = Math.max(s.version, e.version ?? 0)));
      // On every connection, the first and each after a node went away: follow from the version held.
      socket.on('connect', () => socket.emit('pedido:seguir', { pedidoId: pedido.id, version: s.version }));
      seguidores.push(s);
    }
    await hasta(() => seguidores.every((s) => s.socket.connected), 30_000);
    const porNodo = seguidores.reduce<Record<string, number>>((cuenta, s) => ({ ...cuenta, [s.nodo()]: (cuenta[s.nodo()] ?? 0) + 1 }), {});
    expect(Object.keys(porNodo).sort()).toEqual(['a', 'b']);
    expect(Math.min(porNodo.a!, porNodo.b!)).toBeGreaterThan(60);
    // Upgraded to websocket on the node that opened the session.
    await hasta(() => seguidores.every((s) => s.socket.io.engine?.transport.name === 'websocket'), 30_000);
  }, 60_000);

  it('drains a node under those sockets: every follower hears every change, and no request fails', async () => {
    await reportarPago(frente(), token, pedido);
    for (const paso of ['/pago/verificar', '/avanzar', '/asignar']) expect((await operar(paso)).status, paso).toBe(200);

    // Customers keep browsing and following their order through nginx the whole time.
    const fallos: string[] = [];
    let seguir = true;
    const navegar = async () => {
      while (seguir) {
        for (const [ruta, conToken] of [['/restaurantes', false], [`/pedidos/detalle/${pedido.id}`, true]] as const) {
          const r = await comoNavegador(() => api(frente(), 'GET', ruta, conToken ? { token } : {})).catch((e: Error & { cause?: { message?: string } }) => ({
            status: 0,
            body: `${e.message}: ${e.cause?.message}`,
          }));
          if (r.status !== 200) fallos.push(`${ruta}: ${r.status} ${JSON.stringify(r.body)}`);
        }
      }
    };
    const navegantes = Array.from({ length: 4 }, navegar);

    const lats: number[] = [];
    const mover = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const lat = 7.8 + (lats.length + 1) / 1000;
        lats.push(lat);
        const r = await operar('/ubicacion', { lat, lng: -67.47 });
        if (r.status !== 200) fallos.push(`/ubicacion: ${r.status} ${JSON.stringify(r.body)}`);
        await new Promise((r) => setTimeout(r, 150));
      }
    };
    await mover(3);
    const drenado = cluster.nodos[0]!.detener();
    await mover(12);
    await drenado;
    await mover(3);
    seguir = false;
    await Promise.all(navegantes);

    expect(fallos).toEqual([]);
    await hasta(() => seguidores.every((s) => s.socket.connected && s.nodo() === 'b'), 30_000);
    const sordos = () => seguidores.filter((s) => lats.some((l) => !s.lats.has(l)));
    await hasta(() => sordos().length === 0, 30_000).catch(() => undefined);
    expect(sordos().map((s) => `${s.nodo()}: ${lats.filter((l) => !s.lats.has(l)).length} sin oír`)).toEqual([]);
  }, 120_000);
});
