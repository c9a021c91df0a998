import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarRedis, type Servicio } from '../../scripts/lib/servicios.mjs';
import { marcadorNativo } from '../src/auth/captcha.js';
import { LIMITES_ENTRADA } from '../src/auth/intentos.js';
import { iniciarSimulacion, type Simulacion, type TiemposSimulacion } from '../src/simulacion.js';
import { crearPedido, hasta, operar, PNG, reportarPago, seguir, type Escucha } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

// Two nodes of one service on loopback, A and B, over one database and one Redis, as
// `npm run cluster` runs them: whatever a customer does on one node, the other one knows.
let redis: Servicio;
let a: ServidorDePrueba;
let b: ServidorDePrueba;
let carpeta: string;
/**
 * Every listener opened through escuchar is kept here, so teardown can disconnect it even when its
 * test failed halfway.
 */
const escuchas: Escucha[] = [];

beforeAll(async () => {
  redis = await iniciarRedis();
  carpeta = await mkdtemp(join(tmpdir(), 'zabrito-dos-nodos-'));
  // Both nodes receive the same object. With a token secret of its own, a node would reject
  // sessions signed by the other.
  const comun = {
    dataDir: carpeta,
    redisUrl: redis.url,
    tokenSecret: randomBytes(32).toString('base64url'),
    captchaSecret: randomBytes(32).toString('base64url'),
    operatorToken: randomBytes(24).toString('base64url'),
  };
  a = await iniciarServidorDePrueba(comun);
  b = await iniciarServidorDePrueba(comun);
});

// Sockets go first, then the nodes, then the Redis they use, and the folder last. The optional
// calls let teardown finish when setup failed before assigning everything.
afterAll(async () => {
  for (const e of escuchas) e.socket.disconnect();
  await Promise.all([a?.cerrar(), b?.cerrar()]);
  await redis?.detener();
  if (carpeta) await rm(carpeta, { recursive: true, force: true });
});

async function escuchar(nodo: ServidorDePrueba, token: string, pedidoId: number) {
  const e = await seguir(nodo, token, pedidoId);
  escuchas.push(e);
  return e;
}

/**
 * The request is injected with a fixed remote address, so attempts on either node count against
 * the same pair of account and address.
 */
const entrar = (nodo: ServidorDePrueba, email: string, password: string, direccion = '10.3.0.1') =>
  nodo.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: direccion, payload: { email, password, cf_turnstile_token: marcadorNativo(nodo.settings) } });

/**
 * One socket may follow several orders, so events are filtered by order id. Repeats are kept,
 * which lets an exact comparison expose a state announced twice.
 */
const estados = (e: Escucha, pedidoId: number) =>
  e.eventos.filter(([n, d]) => n === 'pedido:estado' && (d as { pedidoId: number }).pedidoId === pedidoId).map(([, d]) => (d as { estado: string }).estado);

describe('two nodes', () => {
  it('takes a token signed in on A as good on B', async () => {
    const r = await entrar(a, 'demo@zabrito.test', a.settings.demoPassword);
    expect(r.statusCode).toBe(200);
    const perfil = await api(b, 'GET', '/auth/profile', { token: r.json<{ token: string }>().token });
    expect(perfil.status).toBe(200);
    expect(perfil.body).toMatchObject({ email: 'demo@zabrito.test' });
  });

  it('places an order on A, takes its payment on B, verifies it on A, tells a socket on B and shows the receipt through A', async () => {
    const cliente = await crearClienteDePrueba(a);
    const pedido = await crearPedido(a, cliente);
    // Following starts before the payment is reported, otherwise the first state could be missed.
    const enB = await escuchar(b, cliente.token, pedido.id);

    const reporte = await reportarPago(b, cliente.token, pedido);
    expect(reporte.status).toBe(201);
    const pagoId = (reporte.body.pago as { id: number }).id;
    expect((await operar(a, `/${pedido.id}/pago/verificar`)).status).toBe(200);
    await hasta(() => estados(enB, pedido.id).includes('preparando'));
    expect(estados(enB, pedido.id)).toEqual(['pendiente_validacion', 'preparando']);

    const delOperador = await fetch(`${a.url}/api/operador/pagos/${pagoId}/comprobante`, { headers: { Authorization: `Bearer ${a.settings.operatorToken}` } });
    expect(delOperador.status).toBe(200);
    // The image taken in by B must come back from A byte for byte.
    expect(Buffer.from(await delOperador.arrayBuffer())).toEqual(PNG);
    const delCliente = await fetch(`${a.url}/api/pagos/comprobante/${pagoId}`, { headers: { Authorization: `Bearer ${cliente.token}` } });
    expect(delCliente.status).toBe(200);
  });

  it('locks a sign-in on both nodes after ten wrong passwords spread over them', async () => {
    const cliente = await crearClienteDePrueba(a);
    // Even turns go to B and odd ones to A. With a limit of 10 each node sees only five failures,
    // so counters kept per node would never lock.
    for (let i = 0; i < LIMITES_ENTRADA.porCuentaYDireccion.max; i++) {
      expect((await entrar(i % 2 ? a : b, cliente.email, 'Mala.Clave1')).statusCode).toBe(401);
    }
    // The password is now the right one, so 429 shows the lock itself and not another failed
    // attempt.
    for (const nodo of [a, b]) expect((await entrar(nodo, cliente.email, cliente.password)).statusCode).toBe(429);
  });

  it('runs the simulation on one node at a time, moving each order once per step, and hands it over when that node stops', async () => {
    const rapidos: TiemposSimulacion = { verificar: 40, preparar: 400, asignar: 40, recoger: 40, trayecto: 200, intervalo: 40 };
    const silencio = { info: () => undefined, warn: () => undefined };
    // Passes that each node has run (the extra work of a pass runs only on the lease holder).
    const pases = [0, 0];
    const simular = (nodo: ServidorDePrueba, i: number) =>
      iniciarSimulacion(
        { db: nodo.db, bandeja: nodo.bandeja },
        { log: silencio, tiempos: rapidos, turno: nodo.app.coordinacion.turno('simulacion-prueba', 200), alPasar: async () => void pases[i]++ },
      );
    const simulaciones: Simulacion[] = [];
    try {
      const cliente = await crearClienteDePrueba(a);
      const pedidos = [await crearPedido(a, cliente), await crearPedido(b, cliente)];
      const escucha = await escuchar(a, cliente.token, pedidos[0].id);
      expect(await escucha.socket.emitWithAck('pedido:seguir', pedidos[1].id)).toEqual({ ok: true });
      for (const p of pedidos) expect((await reportarPago(a, cliente.token, p)).status).toBe(201);

      // A takes the lease first; B runs alongside for a while, waiting for it; A stops while
      // the food is being prepared and B carries on.
      simulaciones.push(simular(a, 0));
      await hasta(() => estados(escucha, pedidos[0].id).includes('preparando'));
      simulaciones.push(simular(b, 1));
      await new Promise((r) => setTimeout(r, 250));
      await simulaciones[0].detener();
      expect(pases[0]).toBeGreaterThan(0);
      expect(pases[1]).toBe(0);

      const todos = ['pendiente_validacion', 'preparando', 'listo', 'asignado', 'en_camino', 'entregado'];
      for (const p of pedidos) await hasta(() => estados(escucha, p.id).includes('entregado'), 8000);
      for (const p of pedidos) expect(estados(escucha, p.id)).toEqual(todos);
      expect(pases[1]).toBeGreaterThan(0);
    } finally {
      await Promise.all(simulaciones.map((s) => s.detener()));
    }
  });
});
