/*
 * Starts real servers and checks what they tell an operator: liveness, readiness and metrics.
 * Outages are staged with a relay placed in front of PostgreSQL or Redis: the test cuts it, polls
 * readiness until the status flips, then restores it and polls again. Two more blocks look at
 * starting conditions, a connection pool larger than PostgreSQL can serve and a node that waits
 * for its schema. The blocks on the PostgreSQL outage and on the pool are skipped unless the tests
 * run on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPostgres, iniciarRedis, type Servicio } from '../../scripts/lib/servicios.mjs';
import { abrirPostgres, comprobarPool } from '../src/db/conexion.js';
import { hasta } from './apoyo-pagos.js';
import { relevo } from './relevo.js';
import { api, baseDePrueba, crearClienteDePrueba, enPostgres, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

// What an operator runs the server by: whether a node is alive and ready for work, and what
// it measures.

/** Polls `/api/listo` until its status is `esperado`; resolves with the last body. */
async function listoHasta(servidor: ServidorDePrueba, esperado: number, ms = 15_000) {
  // A deadline in milliseconds, which inside this function hides the imported helper of the same
  // name.
  const hasta = Date.now() + ms;
  for (;;) {
    const r = await api<{ listo: boolean; faltan: string[] }>(servidor, 'GET', '/listo');
    if (r.status === esperado) return r.body;
    // The deadline is looked at after an answer, so at least one request is made even with ms at
    // 0, and the error can show the last body received.
    if (Date.now() > hasta) throw new Error(`/api/listo siguió en ${r.status}: ${JSON.stringify(r.body)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Calls fetch directly because the metrics are plain text and sit outside the /api prefix. The
 * headers let a test pose as a caller from elsewhere.
 */
const metricas = (servidor: ServidorDePrueba, headers: Record<string, string> = {}) =>
  fetch(`${servidor.url}/metrics`, { headers }).then(async (r) => ({ status: r.status, texto: await r.text(), tipo: r.headers.get('content-type') }));

/**
 * Finds one series by its full name, labels included. The space after the name keeps a longer name
 * or a labelled series from matching: for "zabrito_redis_conectado 1" the name takes 23
 * characters, the slice starts at 24 and the result is 1. It gives undefined when the series is
 * not there, which callers turn into 0 where that may happen.
 */
const valor = (texto: string, serie: string) => {
  const linea = texto.split('\n').find((l) => l.startsWith(`${serie} `));
  return linea ? Number(linea.slice(serie.length + 1)) : undefined;
};

describe('health, readiness and metrics', () => {
  let servidor: ServidorDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
  });
  afterAll(() => servidor?.cerrar());

  it('answers alive and ready, with each part named', async () => {
    const vivo = await api(servidor, 'GET', '/salud');
    expect(vivo.status).toBe(200);
    expect(vivo.body).toEqual({ ok: true });
    // A stored copy of this answer would go on saying "alive" after the node had stopped.
    expect(vivo.headers.get('cache-control')).toBe('no-store');
    const listo = await api(servidor, 'GET', '/listo');
    expect(listo.status).toBe(200);
    expect(listo.body).toEqual({ listo: true, base: 'ok', redis: 'no se usa', migraciones: 'al día', drenando: false, faltan: [] });
  });

  it('opens the metrics to this machine and to the operator token only', async () => {
    // All the requests come from this machine; the forwarding header is what makes these count as
    // coming from outside. One has no token and the other a wrong one, and both must be refused.
    const fuera: Record<string, string>[] = [
      { 'X-Forwarded-For': '203.0.113.9' },
      { 'X-Forwarded-For': '203.0.113.9', Authorization: 'Bearer no-es-la-clave' },
    ];
    for (const headers of fuera) expect((await metricas(servidor, headers)).status, JSON.stringify(headers)).toBe(401);
    const conClave = await metricas(servidor, { 'X-Forwarded-For': '203.0.113.9', Authorization: `Bearer ${servidor.settings.operatorToken}` });
    expect(conClave.status).toBe(200);
    expect(conClave.tipo).toMatch(/^text\/plain; version=0\.0\.4/);
    // With no forwarding header the same machine needs no token.
    expect((await metricas(servidor)).status).toBe(200);
  });

  it('counts an order placed once, however often its key is replayed, and times its route', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // The server is shared by the tests of this block, so the count is compared with its value
    // before. The series may not exist yet, hence the 0.
    const antes = valor((await metricas(servidor)).texto, 'zabrito_pedidos_creados_total') ?? 0;
    const producto = await servidor.db.selectFrom('productos').select(['id', 'restaurante_id']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // Each call sends the same Idempotency-Key and body, so the second is a replay of the first.
    const pedir = () =>
      api(servidor, 'POST', '/pedidos', {
        token: cliente.token,
        headers: { 'Idempotency-Key': 'metricas-1', 'Accept-Encoding': 'br, gzip, deflate' },
        body: { restaurante_id: producto.restaurante_id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567', cliente_lat: 7.89, cliente_lng: -67.46 },
      });
    const primera = await pedir();
    expect(primera.status).toBe(201);
    // The replay answers 201 like the original, so the status cannot tell them apart; the counter
    // of orders has to.
    expect((await pedir()).status).toBe(201);
    // Deleting the unpaid order tells its followers, through the relay, after the commit.
    const id = (primera.body as { pedido: { id: number } }).pedido.id;
    expect((await api(servidor, 'DELETE', `/pedidos/${id}`, { token: cliente.token })).status).toBe(200);
    const cancelados = 'zabrito_eventos_enviados_total{evento="pedido:cancelado",via="relevo"}';
    // The event goes out after the DELETE has been answered, so its counter is polled rather than
    // read once.
    await hasta(async () => (valor((await metricas(servidor)).texto, cancelados) ?? 0) >= 1);
    const { texto } = await metricas(servidor);
    expect(valor(texto, 'zabrito_eventos_demora_segundos_count')).toBeGreaterThanOrEqual(1);
    expect(valor(texto, 'zabrito_pedidos_creados_total')).toBe(antes + 1);
    // Both calls were timed as requests with a 201, while the line above saw the orders rise by
    // one.
    expect(valor(texto, 'http_request_duration_seconds_count{method="POST",route="/api/pedidos",status_code="201"}')).toBeGreaterThanOrEqual(2);
    expect(texto).toMatch(/^zabrito_sockets_abiertos \d+$/m);
    expect(texto).toMatch(/^nodejs_eventloop_lag_seconds /m);
    // The gauge of pool connections is expected only when the tests run on PostgreSQL.
    if (enPostgres) expect(texto).toMatch(/^zabrito_base_conexiones\{estado="en_uso"\} \d+$/m);
  });

  it('says not ready, and why, while it drains', async () => {
    // Draining leads to a stopped node, so it gets a server of its own and the shared one stays up
    // for the other tests.
    const propio = await iniciarServidorDePrueba();
    try {
      // Not awaited yet: the question about readiness has to be asked while the drain is under
      // way.
      const cerrando = propio.drenar();
      const r = await api<{ faltan: string[]; drenando: boolean }>(propio, 'GET', '/listo').catch(() => null);
      // The answer may come before the port closes, or the port may already be closed.
      if (r) {
        expect(r.status).toBe(503);
        expect(r.body).toMatchObject({ drenando: true, faltan: ['el nodo se está deteniendo'] });
      }
      await cerrando;
    } finally {
      await propio.cerrar();
    }
  });
});

describe.skipIf(!enPostgres)('readiness follows PostgreSQL', () => {
  it('flips to 503 while the database is unreachable and back to 200 once it returns', async () => {
    const base = await baseDePrueba();
    const red = await relevo(new URL(base.url));
    const servidor = await iniciarServidorDePrueba({ databaseUrl: red.url });
    try {
      // Being ready through the relay first means that the 503 below comes from the cut and not
      // from a slow start.
      await listoHasta(servidor, 200);
      await red.cortar();
      expect(await listoHasta(servidor, 503)).toMatchObject({ listo: false, base: 'sin conexión', faltan: ['la base de datos no responde'] });
      // Alive all the same: a balancer must not restart it for that.
      expect((await api(servidor, 'GET', '/salud')).status).toBe(200);
      await red.restablecer();
      await listoHasta(servidor, 200);
    } finally {
      // The server goes first, so that it no longer holds connections to the database about to be
      // dropped.
      await servidor.cerrar();
      await base.borrar();
    }
  });
});

describe.skipIf(!enPostgres)('the connection budget', () => {
  it('warns once, naming both settings, when PostgreSQL cannot give a node its whole pool', async () => {
    // A server of its own with room for few connections, so as not to starve the other tests'.
    const pg = await iniciarPostgres({ ajustes: { max_connections: '8', superuser_reserved_connections: '0' } });
    const avisos: string[] = [];
    // The server allows 8 connections. This pool takes 5 of them, which leaves at most 3 for the
    // next one, which wants 6.
    const ocupada = abrirPostgres(pg.url, { maximo: 5 });
    const nodo = abrirPostgres(pg.url, { maximo: 6, alFallar: () => undefined });
    try {
      await comprobarPool(ocupada, 5, (m) => avisos.push(m));
      // Five fit within eight, so a pool that gets all it asked for gives no warning.
      expect(avisos).toEqual([]);
      await comprobarPool(nodo, 6, (m) => avisos.push(m));
      // Several connections are missing, yet there is one warning for the whole pool and not one
      // for each.
      expect(avisos).toHaveLength(1);
      // The pattern takes any number below 6, so the test does not depend on exactly how many
      // connections were granted.
      expect(avisos[0]).toMatch(/dio a este nodo [0-5] de las 6 conexiones de DATABASE_POOL \(max_connections = 8/);
      expect(avisos[0]).toContain('DATABASE_POOL × nodos debe caber en max_connections');
    } finally {
      await Promise.all([ocupada.destroy(), nodo.destroy()]);
      await pg.detener();
    }
  });
});

describe('readiness follows Redis', () => {
  let redis: Servicio;
  let servidor: ServidorDePrueba;
  let red: Awaited<ReturnType<typeof relevo>>;
  beforeAll(async () => {
    redis = await iniciarRedis();
    red = await relevo(new URL(redis.url));
    servidor = await iniciarServidorDePrueba({ redisUrl: red.url.replace(/\/$/, '') });
  });
  afterAll(async () => {
    // The server stops while its Redis is still there, and the optional calls cover a setup that
    // failed before either was started.
    await servidor?.cerrar();
    await redis?.detener();
  });

  it('flips to 503 while Redis is unreachable and back to 200 once it returns, with metrics saying so', async () => {
    expect(await listoHasta(servidor, 200)).toMatchObject({ redis: 'ok' });
    expect(valor((await metricas(servidor)).texto, 'zabrito_redis_conectado')).toBe(1);
    await red.cortar();
    expect(await listoHasta(servidor, 503)).toMatchObject({ redis: 'sin conexión', faltan: ['Redis no responde'] });
    // The gauge is read after readiness has flipped, so the node already knows that Redis is gone.
    expect(valor((await metricas(servidor)).texto, 'zabrito_redis_conectado')).toBe(0);
    await red.restablecer();
    await listoHasta(servidor, 200);
  });
});

describe('a node started with MIGRAR=0', () => {
  it('waits for the schema instead of migrating, and starts once it is there', async () => {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { abrirBaseDeDatos } = await import('../src/db/conexion.js');
    const { soloMigrar } = await import('../src/arranque/preparar.js');
    const { completarSettings } = await import('../src/settings.js');
    const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-migrar-'));
    // On PostgreSQL the database is asked for empty; otherwise the new folder has no database in
    // it yet.
    const base = enPostgres ? await baseDePrueba({ vacia: true }) : null;
    try {
      const opciones = { dataDir, databaseUrl: base?.url ?? null, migrar: false };
      let listo = false;
      // Not awaited, since this start must stay pending. The comma expression sets the flag when
      // the server is up and still passes the server on.
      const arranque = iniciarServidorDePrueba(opciones).then((s) => ((listo = true), s));
      // Gives the node a second and a half in which it could have started by mistake; the flag
      // must still be false after it.
      await new Promise((r) => setTimeout(r, 1500));
      expect(listo).toBe(false);
      // A second connection to the same database does the migrating that the waiting node was told
      // not to do.
      const db = await abrirBaseDeDatos(completarSettings(opciones));
      const aplicadas = await soloMigrar(db);
      expect(aplicadas.length).toBeGreaterThan(10);
      // A second run finds nothing left to apply, so migrating again does no harm.
      expect(await soloMigrar(db)).toEqual([]);
      await db.destroy();
      // The pending start resolves once the schema is there, with no further signal from the test.
      const servidor = await arranque;
      try {
        expect((await api(servidor, 'GET', '/restaurantes')).status).toBe(200);
      } finally {
        await servidor.cerrar();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
      await base?.borrar();
    }
  });
});
