// How long an order's state change takes to reach many sockets: the sockets are spread
// over worker threads (so that receiving them is not what is measured) and over the nodes;
// each follows every order given. Times are on the shared clock of performance.timeOrigin.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { percentil } from './carga.mjs';

const ahora = () => performance.timeOrigin + performance.now();

/**
 * Opens `conexiones` ({ url, token }) in `hilos` threads, each following `pedidos`; then for
 * each of `cambios` ({ pedidoId, estado, hacer() }) calls `hacer()` and waits until every
 * socket heard `pedido:estado` with that state. Resolves with `{ sockets, cambios, p50, p95, max }`
 * in ms from the call to each arrival.
 */
export async function medirAbanico({ conexiones, pedidos, cambios, hilos = 4, esperaMs = 15000 }) {
  const partes = Array.from({ length: hilos }, (_, h) => conexiones.filter((_, i) => i % hilos === h)).filter((p) => p.length);
  const trabajadores = partes.map((parte) => new Worker(new URL(import.meta.url), { workerData: { conexiones: parte, pedidos } }));
  const mensajes = trabajadores.map((w) => {
    const cola = [];
    const esperas = [];
    w.on('message', (m) => (esperas.length ? esperas.shift()(m) : cola.push(m)));
    w.on('error', (e) => {
      const m = { tipo: 'error', error: e.message };
      if (esperas.length) esperas.shift()(m);
      else cola.push(m);
    });
    return () => (cola.length ? Promise.resolve(cola.shift()) : new Promise((r) => esperas.push(r)));
  });
  const recibir = async (i, ms) => {
    const m = await Promise.race([mensajes[i](), new Promise((r) => setTimeout(() => r({ tipo: 'error', error: `nothing within ${ms} ms` }), ms))]);
    if (m.tipo === 'error') throw new Error(`fan-out thread ${i}: ${m.error}`);
    return m;
  };
  try {
    await Promise.all(trabajadores.map((_, i) => recibir(i, 60000)));
    const latencias = [];
    for (const cambio of cambios) {
      const clave = `${cambio.pedidoId}:${cambio.estado}`;
      trabajadores.forEach((w) => w.postMessage({ clave }));
      const t0 = ahora();
      await cambio.hacer();
      const llegadas = await Promise.all(trabajadores.map((_, i) => recibir(i, esperaMs)));
      for (const { tiempos } of llegadas) for (const t of tiempos) latencias.push(t - t0);
    }
    latencias.sort((a, b) => a - b);
    return { sockets: conexiones.length, cambios: cambios.length, p50: percentil(latencias, 50), p95: percentil(latencias, 95), max: latencias.at(-1) };
  } finally {
    await Promise.all(trabajadores.map((w) => w.terminate()));
  }
}

async function hilo() {
  const { io } = await import('socket.io-client');
  const { conexiones, pedidos } = workerData;
  const llegadas = new Map();
  let esperada = null;
  const avisar = () => {
    const t = esperada && llegadas.get(esperada);
    if (t && t.length === conexiones.length) {
      parentPort.postMessage({ tipo: 'completo', tiempos: t });
      llegadas.delete(esperada);
      esperada = null;
    }
  };
  parentPort.on('message', ({ clave }) => {
    esperada = clave;
    avisar();
  });
  try {
    const sockets = await Promise.all(
      conexiones.map(
        ({ url, token }) =>
          new Promise((resolve, reject) => {
            const s = io(url, { path: '/socket.io', auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
            s.once('connect', () => resolve(s));
            s.once('connect_error', reject);
          }),
      ),
    );
    await Promise.all(
      sockets.map(async (s) => {
        s.on('pedido:estado', (d) => {
          const t = ahora();
          const clave = `${d.pedidoId}:${d.estado}`;
          if (!llegadas.has(clave)) llegadas.set(clave, []);
          llegadas.get(clave).push(t);
          if (clave === esperada) avisar();
        });
        for (const id of pedidos) {
          const r = await s.timeout(10000).emitWithAck('pedido:seguir', id);
          if (!r?.ok) throw new Error(`could not follow order ${id}: ${JSON.stringify(r)}`);
        }
      }),
    );
    parentPort.postMessage({ tipo: 'listo' });
  } catch (e) {
    parentPort.postMessage({ tipo: 'error', error: e.message });
  }
}

if (!isMainThread && workerData?.conexiones) await hilo();
