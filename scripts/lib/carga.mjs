// Load for the benchmarks: HTTP requests from several worker threads, so that the client
// side is not what limits the figures. Each thread keeps `concurrencia` requests in flight
// for a fixed time and times each one from sending to the end of its answer.
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * Sends requests for `calentamientoMs` (not counted) and then `duracionMs`, each one as
 * `peticion(cliente)` built from the next of `clientes` (spread over the threads). Resolves
 * with `{ porSegundo, p50, p95, estados, enviadas }`: answers per second within the measured
 * time, latencies in ms, how many answers of each status code, and how many requests were
 * answered in all (warm-up included, for a cost per request over the whole run).
 * `peticion` is source text of `(cliente) => ({ url, method, headers, body })`, since it
 * runs in the threads.
 */
export async function medirPeticiones({ clientes, peticion, hilos = 4, concurrencia = 16, calentamientoMs = 1000, duracionMs = 4000 }) {
  const partes = Array.from({ length: hilos }, (_, h) => clientes.filter((_, i) => i % hilos === h)).filter((p) => p.length);
  const inicio = performance.timeOrigin + performance.now() + 300;
  const resultados = await Promise.all(
    partes.map(
      (parte) =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), { workerData: { clientes: parte, peticion, concurrencia, inicio, calentamientoMs, duracionMs } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const latencias = resultados.flatMap((r) => r.latencias).sort((a, b) => a - b);
  const estados = {};
  for (const r of resultados) for (const [c, n] of Object.entries(r.estados)) estados[c] = (estados[c] ?? 0) + n;
  const ok = resultados.reduce((n, r) => n + r.ok, 0);
  const enviadas = resultados.reduce((n, r) => n + r.enviadas, 0);
  return { porSegundo: ok / (duracionMs / 1000), p50: percentil(latencias, 50), p95: percentil(latencias, 95), estados, enviadas };
}

export function percentil(ordenados, p) {
  if (!ordenados.length) return Number.NaN;
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)];
}

/** One request over a kept-alive connection; resolves with the status once the answer is read. Lighter than fetch. */
function enviar(agente, url, { method = 'GET', headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const cuerpo = body === undefined ? undefined : Buffer.from(body);
    const r = request(url, { method, agent: agente, headers: cuerpo ? { ...headers, 'Content-Length': cuerpo.length } : headers }, (respuesta) => {
      respuesta.on('data', () => undefined);
      respuesta.on('end', () => resolve(respuesta.statusCode));
      respuesta.on('error', reject);
    });
    r.on('error', reject);
    r.end(cuerpo);
  });
}

async function hilo() {
  const { clientes, peticion, concurrencia, inicio, calentamientoMs, duracionMs } = workerData;
  const agente = new Agent({ keepAlive: true, maxSockets: concurrencia });
  const construir = new Function(`return (${peticion})`)();
  const ahora = () => performance.timeOrigin + performance.now();
  const desde = inicio + calentamientoMs;
  const hasta = desde + duracionMs;
  const latencias = [];
  const estados = {};
  let ok = 0;
  let enviadas = 0;
  let siguiente = 0;
  while (ahora() < inicio) await new Promise((r) => setTimeout(r, 5));
  async function bucle() {
    while (ahora() < hasta) {
      const cliente = clientes[siguiente++ % clientes.length];
      const { url, ...opciones } = construir(cliente);
      const t0 = ahora();
      let estado;
      try {
        estado = await enviar(agente, url, opciones);
      } catch {
        estado = 'error';
      }
      const t1 = ahora();
      enviadas += 1;
      if (t0 >= desde && t1 <= hasta) {
        estados[estado] = (estados[estado] ?? 0) + 1;
        if (typeof estado === 'number' && estado < 300) {
          ok += 1;
          latencias.push(t1 - t0);
        }
      }
    }
  }
  await Promise.all(Array.from({ length: concurrencia }, bucle));
  agente.destroy();
  parentPort.postMessage({ latencias, estados, ok, enviadas });
}

if (!isMainThread && workerData?.peticion) await hilo();
