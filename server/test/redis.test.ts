/*
 * Runs several server nodes against a real Redis and checks what they share through it: socket
 * events, ended sessions, CAPTCHA tokens, sign-in and rate-limit counts, and leases. The first
 * block works with Redis up throughout, the second stops and restarts it under both nodes, and the
 * third cuts the link of one node while the other keeps it. A block starts its services once, so
 * its tests share nodes, database and counters, and stay apart by using new customers and
 * different source addresses. A test that stops Redis must leave a running one behind in the
 * shared state, for the next test and the teardown.
 */
import { decodeJwt } from 'jose';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarRedis, type Servicio } from '../../scripts/lib/servicios.mjs';
import { marcadorNativo } from '../src/auth/captcha.js';
import { LIMITES_ENTRADA } from '../src/auth/intentos.js';
import { CAPTCHA_FALLIDO, LIMITES } from '../src/routes/auth/comun.js';
import { crearPedido, reportarPago, seguir } from './apoyo-pagos.js';
import { crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, nada, siguiente, type ServidorDePrueba } from './helper.js';
import { relevo } from './relevo.js';

// Two nodes over one data folder (one SQLite file, one secrets file) and one Redis: what
// one node emits, counts or issues, the other sees.
const { abrir, cerrar: cerrarSockets } = crearSockets();

async function dosNodos(redisUrl: string) {
  const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-nodos-'));
  const a = await iniciarServidorDePrueba({ dataDir, redisUrl });
  // Node b starts after a has finished starting, so the two never prepare the same empty folder at
  // the same moment.
  const b = await iniciarServidorDePrueba({ dataDir, redisUrl });
  return {
    a,
    b,
    cerrar: async () => {
      // Both nodes must have stopped before the folder goes, because they work on the files in it.
      await Promise.all([a.cerrar(), b.cerrar()]);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in through inject rather than a real connection, because inject lets the caller choose
 * remoteAddress, which the limits per address count by. The CAPTCHA field defaults to the marker
 * made from that node's own settings, so a test passes a real token just when the token is what it
 * checks.
 */
const entrarDesde = (s: ServidorDePrueba, direccion: string, email: string, password: string, cf = marcadorNativo(s.settings)!) =>
  s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: direccion, payload: { email, password, cf_turnstile_token: cf } });

async function emitirCaptcha(s: ServidorDePrueba): Promise<string> {
  const r = await s.app.inject({ method: 'POST', url: '/captcha/emitir' });
  return r.json<{ token: string }>().token;
}

/** A Redis and two nodes for the describe block that calls it, stopped after it. */
function conDosNodos() {
  // Starts empty and is filled in beforeAll. A describe block may keep the object, but must read
  // its fields inside a test: while the blocks are being collected there is nothing in it yet.
  const estado = {} as { redis: Servicio; a: ServidorDePrueba; b: ServidorDePrueba };
  let cerrar: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    estado.redis = await iniciarRedis();
    const nodos = await dosNodos(estado.redis.url);
    Object.assign(estado, { a: nodos.a, b: nodos.b });
    cerrar = nodos.cerrar;
  });
  afterAll(async () => {
    cerrarSockets();
    // The optional calls here cover a setup that failed halfway, when there may be no nodes or no
    // Redis to stop. estado.redis is read at this point and not earlier, so a Redis that a test
    // put in place of the first is the one that gets stopped.
    await cerrar?.();
    await estado.redis?.detener();
  });
  return estado;
}

describe('two nodes sharing Redis', () => {
  const nodos = conDosNodos();

  it('delivers an event emitted on one node to the sockets on the other', async () => {
    const { a, b } = nodos;
    const cliente = await crearClienteDePrueba(a);
    const enB = await abrir(b, cliente.token);
    // The wait is set up before the event is emitted, since an event that arrives with nobody
    // listening is lost.
    const llega = siguiente(enB, 'chat:leido');
    // Joining the user's room happens as the socket connects; give it a moment to settle.
    await expect.poll(() => b.io.in(`usuario:${cliente.id}`).fetchSockets().then((s) => s.length)).toBe(1);
    // Emitted on a while the customer's socket hangs from b, so it can arrive only by crossing
    // between the nodes.
    a.tiempoReal.aUsuario(cliente.id, 'chat:leido', { receptor_tipo: 'restaurante', pedidoId: 1 });
    expect(await llega).toEqual({ receptor_tipo: 'restaurante', pedidoId: 1 });
  });

  it('ends a session on every node at once: its token is refused and its sockets close on the other node too', async () => {
    const { a, b } = nodos;
    const cliente = await crearClienteDePrueba(a);
    const perfil = (s: ServidorDePrueba) => s.app.inject({ method: 'GET', url: '/api/auth/profile', headers: { authorization: `Bearer ${cliente.token}` } });
    // Node B has just said "alive" and would trust that for a while on its own.
    expect((await perfil(b)).statusCode).toBe(200);
    const enB = await abrir(b, cliente.token);
    await expect.poll(() => b.io.in(`usuario:${cliente.id}`).fetchSockets().then((s) => s.length)).toBe(1);
    const cerrado = siguiente<string>(enB, 'disconnect');
    // decodeJwt reads the claims without checking the signature, which is enough here to get the
    // jti that names the session.
    await a.sesiones.terminar(String(decodeJwt(cliente.token).jti));
    expect((await perfil(b)).statusCode).toBe(401);
    // Socket.IO gives this reason when the server itself closes the socket. A dropped connection
    // would show another one, so this tells a deliberate close from a failure.
    expect(await cerrado).toBe('io server disconnect');
  });

  it('accepts a CAPTCHA token issued by the other node, once', async () => {
    const { a, b } = nodos;
    const cliente = await crearClienteDePrueba(a);
    const token = await emitirCaptcha(a);
    // Issued by a and spent on b. The second attempt goes back to a, which must know that the
    // token was used up on the other node.
    expect((await entrarDesde(b, '10.1.0.1', cliente.email, cliente.password, token)).statusCode).toBe(200);
    const otraVez = await entrarDesde(a, '10.1.0.1', cliente.email, cliente.password, token);
    // The password is right and the answer is 400, not 401, so it is the CAPTCHA that was refused.
    expect(otraVez.statusCode).toBe(400);
    expect(otraVez.json()).toEqual({ error: CAPTCHA_FALLIDO });
  });

  it('locks a sign-in on both nodes after wrong passwords spread over them', async () => {
    const { a, b } = nodos;
    const cliente = await crearClienteDePrueba(a);
    // Odd turns go to a and even ones to b. With a max of 5, say, b would get three wrong
    // passwords and a two: neither reaches the limit by itself, only the shared count does. The
    // attempts up to the limit still answer 401; the lock shows on the next one.
    for (let i = 0; i < LIMITES_ENTRADA.porCuentaYDireccion.max; i++) {
      expect((await entrarDesde(i % 2 ? a : b, '10.1.0.2', cliente.email, 'Mala.Clave1')).statusCode).toBe(401);
    }
    // The right password is refused as well, on both nodes, so the lock is checked ahead of the
    // outcome of the password.
    for (const s of [a, b]) expect((await entrarDesde(s, '10.1.0.2', cliente.email, cliente.password)).statusCode).toBe(429);
    // The same account gets in from another address, as the count belongs to the pair of account
    // and address.
    expect((await entrarDesde(b, '10.1.0.3', cliente.email, cliente.password)).statusCode).toBe(200);
  });

  it('counts rate limits over both nodes', async () => {
    const { a, b } = nodos;
    // A new random e-mail each time leaves the address as the one thing that repeats, so no count
    // kept by e-mail can be what fills up.
    const pedir = (s: ServidorDePrueba) =>
      s.app.inject({ method: 'POST', url: '/api/auth/forgot-password', remoteAddress: '10.1.0.4', payload: { email: `nadie${Math.random()}@prueba.zabrito.test` } });
    const respuestas: number[] = [];
    // The <= sends one request more than the limit. With a max of 10 that makes 11: the first ten
    // must answer 200 and the eleventh 429.
    for (let i = 0; i <= LIMITES.porDireccion.max; i++) respuestas.push((await pedir(i % 2 ? a : b)).statusCode);
    expect(respuestas.slice(0, -1).every((c) => c === 200)).toBe(true);
    expect(respuestas.at(-1)).toBe(429);
  });

  it('gives a lease to one node at a time, to another when it is given up or lapses', async () => {
    const { a, b } = nodos;
    // Both nodes ask for the lease under the same name, for 400 ms.
    const enA = a.app.coordinacion.turno('prueba', 400);
    const enB = b.app.coordinacion.turno('prueba', 400);
    // The awaits inside the array run from left to right, so a has its lease before b asks.
    expect([await enA.tomar(), await enB.tomar()]).toEqual([true, false]);
    // Asking again while holding the lease succeeds, so a holder can keep it without giving it up
    // first.
    expect(await enA.tomar()).toBe(true);
    await enA.soltar();
    expect([await enB.tomar(), await enA.tomar()]).toEqual([true, false]);
    // Node b never gives the lease up. After 500 ms its 400 ms have run out, and that alone lets a
    // take it.
    await new Promise((r) => setTimeout(r, 500));
    expect(await enA.tomar()).toBe(true);
  });
});

describe('a node that loses Redis', () => {
  const nodos = conDosNodos();

  it('keeps events, limits and CAPTCHA tokens on each node, and shares them again once Redis is back', async () => {
    const { a, b } = nodos;
    const cliente = await crearClienteDePrueba(a);
    const enA = await abrir(a, cliente.token);
    const enB = await abrir(b, cliente.token);
    await nodos.redis.detener();
    // What follows holds only when each node works by itself, so the test waits until both have
    // noticed the loss.
    await expect.poll(() => [a.app.coordinacion.redisEnLinea(), b.app.coordinacion.redisEnLinea()]).toEqual([false, false]);

    // Both waits cover the same 500 ms: a's own socket must get the event, and b's must stay
    // silent for the whole time.
    const llegaA = siguiente(enA, 'chat:leido', 500);
    const silencioB = nada(enB, 'chat:leido', 500);
    a.tiempoReal.aUsuario(cliente.id, 'chat:leido', { receptor_tipo: 'restaurante', pedidoId: 1 });
    expect([await llegaA, await silencioB]).toEqual([{ receptor_tipo: 'restaurante', pedidoId: 1 }, true]);

    // One wrong password does not lock this address, and the sign-in after it uses a CAPTCHA token
    // that a issued and checked with no Redis to hold it.
    expect((await entrarDesde(a, '10.2.0.1', cliente.email, 'Mala.Clave1')).statusCode).toBe(401);
    const token = await emitirCaptcha(a);
    expect((await entrarDesde(a, '10.2.0.1', cliente.email, cliente.password, token)).statusCode).toBe(200);
    // Another address, so that its count starts from zero. Every attempt goes to a, because
    // without Redis the nodes do not add up their counts.
    for (let i = 0; i < LIMITES_ENTRADA.porCuentaYDireccion.max; i++) await entrarDesde(a, '10.2.0.2', cliente.email, 'Mala.Clave1');
    expect((await entrarDesde(a, '10.2.0.2', cliente.email, cliente.password)).statusCode).toBe(429);

    // The new Redis takes the old port, since the nodes keep trying the URL they were started
    // with. Storing it in nodos lets the next test and the teardown find it.
    nodos.redis = await iniciarRedis({ puerto: nodos.redis.puerto });
    await expect
      .poll(
        async () => {
          // Nobody knows how soon the nodes reconnect, so every round emits again and waits 300 ms
          // for it. The catch turns a wait that ran out into null, which makes poll try another
          // round instead of failing.
          const llega = siguiente(enB, 'chat:leido', 300).catch(() => null);
          a.tiempoReal.aUsuario(cliente.id, 'chat:leido', { receptor_tipo: 'restaurante', pedidoId: 2 });
          return llega;
        },
        { timeout: 8000, interval: 200 },
      )
      .toEqual({ receptor_tipo: 'restaurante', pedidoId: 2 });
  });

  it('once Redis is back, tells a follower on the other node what changed meanwhile, has its other connections catch up, and closes the sockets of a session ended meanwhile', async () => {
    const { a, b } = nodos;
    const cliente = await crearClienteDePrueba(a);
    const otro = await crearClienteDePrueba(a);
    const pedido = await crearPedido(a, cliente);
    // The follower listens on b, while the order is changed on a.
    const seguidor = await seguir(b, cliente.token, pedido.id);
    const deOtro = await abrir(b, otro.token);
    const perfil = (s: ServidorDePrueba) => s.app.inject({ method: 'GET', url: '/api/auth/profile', headers: { authorization: `Bearer ${otro.token}` } });
    expect((await perfil(b)).statusCode).toBe(200);
    await nodos.redis.detener();
    await expect.poll(() => [a.app.coordinacion.redisEnLinea(), b.app.coordinacion.redisEnLinea()]).toEqual([false, false]);

    expect((await reportarPago(a, cliente.token, pedido)).status).toBe(201);
    await a.sesiones.terminar(String(decodeJwt(otro.token).jti));
    // Read from the database after the payment was reported, so it is the version that the
    // follower must hear of later.
    const { version } = await a.db.selectFrom('pedidos').select('version').where('id', '=', pedido.id).executeTakeFirstOrThrow();
    // Confirms that b has heard nothing yet: no order event, and on the next line the socket of
    // the ended session still open. Without this, the later events could have come before Redis
    // returned.
    expect(await nada(seguidor.socket, 'pedido:estado', 300)).toBe(true);
    expect(deOtro.connected).toBe(true);

    // The 15 seconds leave room for Redis to start and for both nodes to reconnect.
    const cerrado = siguiente<string>(deOtro, 'disconnect', 15_000);
    nodos.redis = await iniciarRedis({ puerto: nodos.redis.puerto });
    const alDia = siguiente(seguidor.socket, 'conexion:ponerse-al-dia', 15_000);
    // The version and states are those stored during the outage, so the follower ends up level
    // with the database.
    expect(await seguidor.esperar('pedido:estado', 15_000)).toEqual({ pedidoId: pedido.id, version, estado: 'pendiente_validacion', pago_estado: 'pendiente' });
    // What went to the customer's own room from the other node (a message, a notice) is read again.
    await alDia;
    expect(await cerrado).toBe('io server disconnect');
    expect((await perfil(b)).statusCode).toBe(401);
    seguidor.socket.disconnect();
  });
});

describe('a node that alone loses Redis', () => {
  let redis: Servicio;
  let red: Awaited<ReturnType<typeof relevo>>;
  let a: ServidorDePrueba;
  let b: ServidorDePrueba;
  let dataDir: string;
  beforeAll(async () => {
    redis = await iniciarRedis();
    // Node a will be given the relay's URL and b the direct one, so cutting the relay isolates a
    // alone.
    red = await relevo(new URL(redis.url));
    dataDir = await mkdtemp(join(tmpdir(), 'zabrito-particion-'));
    // Node a reaches Redis through a link that the test cuts; node b keeps it all along.
    a = await iniciarServidorDePrueba({ dataDir, redisUrl: red.url.replace(/\/$/, '') });
    b = await iniciarServidorDePrueba({ dataDir, redisUrl: redis.url });
  });
  afterAll(async () => {
    cerrarSockets();
    await Promise.all([a?.cerrar(), b?.cerrar()]);
    await redis?.detener();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('once it is back, has the other node check its connections: they catch up, and those of a session ended meanwhile close', async () => {
    const cliente = await crearClienteDePrueba(a);
    const otro = await crearClienteDePrueba(a);
    const enB = await abrir(b, cliente.token);
    const deOtro = await abrir(b, otro.token);
    await red.cortar();
    // The pair must be false and true: were b offline too, this would repeat the block above.
    await expect.poll(() => [a.app.coordinacion.redisEnLinea(), b.app.coordinacion.redisEnLinea()], { timeout: 15_000 }).toEqual([false, true]);

    // What node a sends meanwhile reaches only its own connections; an end told there reaches no other node.
    expect(await nada(enB, 'chat:leido', 300)).toBe(true);
    a.tiempoReal.aUsuario(cliente.id, 'chat:leido', { receptor_tipo: 'restaurante', pedidoId: 1 });
    await a.sesiones.terminar(String(decodeJwt(otro.token).jti));
    expect(deOtro.connected).toBe(true);

    // Both waits are set up before the link returns. Node b never lost Redis and sees no outage of
    // its own, so what sets off its check has to come from a coming back.
    const alDia = siguiente(enB, 'conexion:ponerse-al-dia', 20_000);
    const cerrado = siguiente<string>(deOtro, 'disconnect', 20_000);
    await red.restablecer();
    await alDia;
    expect(await cerrado).toBe('io server disconnect');
  });
});
