#!/usr/bin/env node
// npm run bench:escala: the reference server past one process, measured side by side in one
// run on loopback, with a throwaway PostgreSQL and redis-server (Debian's packages):
//   - order placements per second and their p95, on one node over SQLite and one over
//     PostgreSQL, each beside the same on an earlier commit (BENCH_BASE, checked out into a
//     temporary worktree), and on two and four nodes over PostgreSQL sharing Redis (customers
//     spread over the nodes, each from an address of its own), in rounds taken in turn, the
//     median of each;
//   - the p95 of an order's state change reaching 1,000 sockets spread over two nodes;
//   - product search p50/p95 over 20,000 more products on PostgreSQL.
// Every loop is bounded (a fixed time or a fixed list); nothing is asserted.
// BENCH_SOLO=1 runs only the four one-node configurations, for a quicker look while working.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { medirAbanico } from './lib/abanico.mjs';
import { abrirBase, crearClientes, iniciarSesiones } from './lib/bench-datos.mjs';
import { agregarProductos, medirBusqueda, terminosDeBusqueda } from './lib/bench-catalogo.mjs';
import { medirPeticiones } from './lib/carga.mjs';
import { iniciarPostgres, iniciarRedis } from './lib/servicios.mjs';
import { iniciarServidor } from './lib/servidor.mjs';
import { raiz } from './lib/cliente.mjs';

// The main before the latest round of work on throughput: what "before" means below.
const BASE = process.env.BENCH_BASE || '818b103';
const SOLO = process.env.BENCH_SOLO === '1';

// Orders are limited to 30 a minute per account: enough customers that no configuration meets that limit.
const CLIENTES = 4000;
const SOCKETS = 1000;
const PEDIDOS_ABANICO = 8;
const RONDAS = 3;
const MARCA = 'bench-marker';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

const temporal = mkdtempSync(join(tmpdir(), 'zabrito-bench-escala-'));
const secretos = {
  TOKEN_SECRET: randomBytes(32).toString('base64url'),
  CAPTCHA_SECRET: randomBytes(32).toString('base64url'),
  OPERATOR_TOKEN: randomBytes(24).toString('base64url'),
};
const parados = [];
let carpetas = 0;

/** The server of commit `BASE`, in a worktree of its own that shares this checkout's packages. */
function checkoutAnterior() {
  const carpeta = join(temporal, 'antes');
  execFileSync('git', ['-C', raiz, 'worktree', 'add', '--detach', '--quiet', carpeta, BASE], { stdio: 'inherit' });
  symlinkSync(join(raiz, 'node_modules'), join(carpeta, 'node_modules'));
  const commit = execFileSync('git', ['-C', carpeta, 'log', '-1', '--format=%h %cs'], { encoding: 'utf8' }).trim();
  return { carpeta, commit, quitar: () => execFileSync('git', ['-C', raiz, 'worktree', 'remove', '--force', carpeta]) };
}

/** `n` nodes over one database (and Redis when given), started together as a cluster would; `carpeta` runs another checkout's server. */
async function iniciarNodos(n, { databaseUrl, redisUrl, carpeta } = {}) {
  const dataDir = join(temporal, `datos-${++carpetas}`);
  const entorno = {
    ...secretos,
    NATIVE_CF_TOKEN: MARCA,
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'error',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...(redisUrl ? { REDIS_URL: redisUrl } : {}),
  };
  // With SQLite every node shares the one file of one data folder; the first one migrates.
  const primero = await iniciarServidor({ dataDir, entorno, carpeta });
  const resto = await Promise.all(Array.from({ length: n - 1 }, () => iniciarServidor({ dataDir, entorno, carpeta })));
  const nodos = [primero, ...resto];
  parados.push(...nodos);
  const db = await abrirBase({ databaseUrl, dataDir });
  return { urls: nodos.map((x) => x.url), pids: nodos.map((x) => x.pid), db, detener: () => Promise.all(nodos.map((x) => x.detener())).then(() => db.destroy()) };
}

/** A product of the seeded catalogue, its restaurant open at any hour (the nodes run on the real clock). */
async function productoDePrueba(db) {
  const producto = await db.selectFrom('productos').select(['id', 'restaurante_id']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  // Commits before restaurants kept hours have no such table; their restaurants are always open.
  await db.deleteFrom('horarios_restaurante').where('restaurante_id', '=', producto.restaurante_id).execute().catch(() => undefined);
  return producto;
}

/** The customers of a configuration, signed in on its nodes, and the body of their order. */
async function prepararColocaciones(nodos, prefijo) {
  const emails = await crearClientes(nodos.db, CLIENTES, prefijo);
  const sesiones = await iniciarSesiones(nodos.urls, emails, MARCA);
  const producto = await productoDePrueba(nodos.db);
  const cuerpo = JSON.stringify({
    restaurante_id: producto.restaurante_id,
    productos: [{ id: producto.id, cantidad: 1 }],
    direccion_entrega: 'Calle 10, casa 4',
    telefono: '0414-1234567',
    cliente_lat: 7.89,
    cliente_lng: -67.46,
  });
  return sesiones.map((s) => ({ ...s, cuerpo }));
}

/** CPU time in ms the processes have used so far, every thread of theirs (Linux's /proc); null elsewhere. */
function cpuDe(pids) {
  if (!existsSync('/proc/self/stat')) return null;
  const tics = (pid) => {
    const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(campos[11]) + Number(campos[12]);
  };
  // The kernel counts in clock ticks of 10 ms.
  return pids.reduce((t, pid) => t + tics(pid), 0) * 10;
}

/** One round of placements, every customer placing orders on the node it signed in on, with the nodes' CPU per answered placement. */
async function medirColocaciones(clientes, pids) {
  const antes = cpuDe(pids);
  const r = await medirRonda(clientes);
  // Over the whole round, warm-up included: the nodes do nothing else meanwhile.
  return { ...r, cpu: antes === null ? Number.NaN : (cpuDe(pids) - antes) / r.enviadas };
}

const medirRonda = (clientes) =>
  medirPeticiones({
    clientes,
    peticion: `(c) => ({ url: c.base + '/api/pedidos', method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + c.token, 'X-Forwarded-For': c.ip }, body: c.cuerpo })`,
    hilos: 6,
    concurrencia: 16,
    calentamientoMs: 1000,
    duracionMs: 3000,
  });

const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function pedir(url, ruta, { token, ip, body, metodo = 'POST' } = {}) {
  const cabeceras = { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(ip ? { 'X-Forwarded-For': ip } : {}) };
  if (body !== undefined && !(body instanceof FormData)) cabeceras['Content-Type'] = 'application/json';
  const r = await fetch(url + ruta, { method: metodo, headers: cabeceras, body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body) });
  const cuerpo = await r.json().catch(() => null);
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${JSON.stringify(cuerpo)}`);
  return cuerpo;
}

/** 1,000 sockets of one customer, half on each node, following a few orders whose states the operator moves on node A. */
async function medirAbanicoEn(nodos) {
  const [emails] = [await crearClientes(nodos.db, 1, 'abanico')];
  const [sesion] = await iniciarSesiones(nodos.urls.slice(0, 1), emails, MARCA);
  const producto = await productoDePrueba(nodos.db);
  const pedidos = [];
  for (let i = 0; i < PEDIDOS_ABANICO; i++) {
    const { pedido } = await pedir(sesion.base, '/api/pedidos', {
      ...sesion,
      body: { restaurante_id: producto.restaurante_id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle 10, casa 4', telefono: '0414-1234567' },
    });
    const form = new FormData();
    for (const [k, v] of Object.entries({ pedido_id: String(pedido.id), monto_bs: pedido.total_bs, banco_origen: '0134', telefono_origen: '0414-1234567', referencia: `12345${i}` })) form.append(k, v);
    form.append('imagen_comprobante', new Blob([PNG], { type: 'image/png' }), 'recibo.png');
    await pedir(sesion.base, '/api/pagos', { ...sesion, body: form });
    pedidos.push(pedido.id);
  }
  const operador = (id, accion) => () => pedir(nodos.urls[0], `/api/operador/pedidos/${id}/${accion}`, { token: secretos.OPERATOR_TOKEN, body: {} });
  const pasos = [
    ['pago/verificar', 'preparando'],
    ['avanzar', 'listo'],
    ['asignar', 'asignado'],
    ['avanzar', 'en_camino'],
    ['entregar', 'entregado'],
  ];
  const cambios = pedidos.flatMap((id) => pasos.map(([accion, estado]) => ({ pedidoId: id, estado, hacer: operador(id, accion) })));
  const conexiones = Array.from({ length: SOCKETS }, (_, i) => ({ url: nodos.urls[i % nodos.urls.length], token: sesion.token }));
  return medirAbanico({ conexiones, pedidos, cambios, hilos: 4 });
}

const ms = (x) => `${x.toFixed(1)} ms`;
const fila = (celdas, anchos) => celdas.map((c, i) => String(c).padEnd(anchos[i])).join('  ');

try {
  const cargaInicial = loadavg().map((x) => x.toFixed(1)).join(' ');
  console.log('Starting PostgreSQL (durable: fsync on) and Redis…');
  const [pg, redis] = await Promise.all([iniciarPostgres({ durable: true }), iniciarRedis()]);
  parados.push(pg, redis);

  console.log(`Checking out ${BASE} beside this checkout…`);
  const anterior = checkoutAnterior();
  parados.push({ detener: async () => anterior.quitar() });
  const configuraciones = [
    ['1 node, SQLite, before', () => iniciarNodos(1, { carpeta: anterior.carpeta })],
    ['1 node, SQLite', () => iniciarNodos(1)],
    ['1 node, PostgreSQL, before', async () => iniciarNodos(1, { databaseUrl: await pg.crearBase('bench_antes'), carpeta: anterior.carpeta })],
    ['1 node, PostgreSQL', async () => iniciarNodos(1, { databaseUrl: await pg.crearBase('bench_uno') })],
    ['2 nodes, PostgreSQL + Redis', async () => iniciarNodos(2, { databaseUrl: await pg.crearBase('bench_dos'), redisUrl: redis.url })],
    ['4 nodes, PostgreSQL + Redis', async () => iniciarNodos(4, { databaseUrl: await pg.crearBase('bench_cuatro'), redisUrl: redis.url })],
  ].slice(0, SOLO ? 4 : undefined);
  const preparadas = [];
  for (const [nombre, iniciar] of configuraciones) {
    console.log(`Starting ${nombre} and signing ${CLIENTES} customers in…`);
    const nodos = await iniciar();
    preparadas.push({ nombre, nodos, clientes: await prepararColocaciones(nodos, `c${preparadas.length}_`), rondas: [] });
  }
  // Rounds taken in turn, so that whatever else the machine is doing weighs on every configuration alike.
  for (let ronda = 1; ronda <= RONDAS; ronda++) {
    console.log(`Placing orders, round ${ronda} of ${RONDAS}…`);
    for (const c of preparadas) c.rondas.push(await medirColocaciones(c.clientes, c.nodos.pids));
  }
  const colocaciones = preparadas.map((c) => {
    const estados = {};
    for (const r of c.rondas) for (const [k, n] of Object.entries(r.estados)) estados[k] = (estados[k] ?? 0) + n;
    const porRonda = (campo) => mediana(c.rondas.map((r) => r[campo]));
    return [c.nombre, { porSegundo: porRonda('porSegundo'), p95: porRonda('p95'), p50: porRonda('p50'), cpu: porRonda('cpu'), estados }];
  });
  const [sqliteAntes, sqlite, pgAntes, unoPg, dosNodos, cuatroNodos] = preparadas.map((c) => c.nodos);
  await Promise.all([sqliteAntes.detener(), sqlite.detener(), pgAntes.detener(), cuatroNodos?.detener()]);

  let abanico;
  let busqueda;
  if (!SOLO) {
    console.log(`Fan-out: ${SOCKETS} sockets over two nodes…`);
    abanico = await medirAbanicoEn(dosNodos);
    await dosNodos.detener();
    console.log('Search: adding 20,000 products on PostgreSQL…');
    const { total, palabras } = await agregarProductos(unoPg.db);
    busqueda = { productos: total, ...(await medirBusqueda(unoPg.urls[0], terminosDeBusqueda(palabras))) };
  }
  await unoPg.detener();
  const carga = loadavg().map((x) => x.toFixed(1)).join(' ');

  const por = Object.fromEntries(colocaciones.map(([nombre, r]) => [nombre, r.porSegundo]));
  const veces = (a, b) => `${(por[a] / por[b]).toFixed(2)}×`;
  const anchos = [30, 14, 10, 10, 16, 24];
  console.log(`\nMachine: ${cpus().length} CPUs, load average ${cargaInicial} at the start and ${carga} at the end (other work on it lowers every figure)`);
  console.log(`"before" is ${anterior.commit}, run from a worktree of its own on the same harness.`);
  console.log(`Order placements (${CLIENTES} customers per configuration, each from its own address; 6 threads × 16 in flight; median of ${RONDAS} rounds of 3 s, taken in turn)`);
  console.log(fila(['', 'placements/s', 'p95', 'p50', 'CPU/placement', 'answers'], anchos));
  for (const [nombre, r] of colocaciones) {
    const estados = Object.entries(r.estados).map(([c, n]) => `${c}×${n}`).join(' ');
    console.log(fila([nombre, r.porSegundo.toFixed(0), ms(r.p95), ms(r.p50), Number.isNaN(r.cpu) ? '-' : `${r.cpu.toFixed(2)} ms`, estados], anchos));
  }
  console.log(`  (CPU/placement: the nodes' processes, all their threads, per answered placement)`);
  console.log(`  one node SQLite, now / before:       ${veces('1 node, SQLite', '1 node, SQLite, before')}   (goal ≥ 1.5×)`);
  console.log(`  one node PostgreSQL, now / before:   ${veces('1 node, PostgreSQL', '1 node, PostgreSQL, before')}   (goal ≥ 1.5×)`);
  if (!SOLO) {
    console.log(`  two nodes / one node on PostgreSQL:  ${veces('2 nodes, PostgreSQL + Redis', '1 node, PostgreSQL')}   (goal ≥ 1.6×)`);
    console.log(`  four nodes / one node on PostgreSQL: ${veces('4 nodes, PostgreSQL + Redis', '1 node, PostgreSQL')}   (goal ≥ 3×)`);
    console.log(`\nState change reaching ${abanico.sockets} sockets on two nodes (${abanico.cambios} changes): p50 ${ms(abanico.p50)}, p95 ${ms(abanico.p95)}, max ${ms(abanico.max)}   (goal p95 ≤ 100 ms)`);
    console.log(`Search over ${busqueda.productos} products on PostgreSQL (${busqueda.terminos} terms): p50 ${ms(busqueda.p50)}, p95 ${ms(busqueda.p95)}   (goal p95 ≤ 20 ms)`);
  }
} finally {
  await Promise.all(parados.map((p) => p.detener().catch(() => undefined)));
  rmSync(temporal, { recursive: true, force: true });
}
