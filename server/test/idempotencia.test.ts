/*
 * Checks that a request sent again under the same Idempotency-Key acts once and gets its first
 * answer back. The first suite uses one in-process server with an extra probe route, and sends
 * orders, chat messages and payment reports again in turn, at once, with other data or with other
 * encodings. Its tests share two customers and a database, so they use fresh random keys and
 * compare counts before and after. The second suite runs the server as a process of its own, kills
 * it with orders in flight, restarts it on the same data and sends every key again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorHijo } from '../../scripts/lib/servidor.mjs';
import { ErrorHttp } from '../src/errores.js';
import { OTROS_DATOS, unaVez } from '../src/plugins/idempotencia.js';
import { crearPedido, hasta, reportarPago } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, siempreAbierto, type ClienteDePrueba, type Respuesta, type ServidorDePrueba } from './helper.js';

/** What every browser asks for: answers over a kilobyte come compressed. */
const NAVEGADOR = { 'Accept-Encoding': 'br, gzip' };

// A probe that counts its runs, takes its time, and refuses while `falla` is set: it shows
// the waiting of a second request and the release of a key after a refusal.
const sonda = { corridas: 0, falla: false };
const rutaSonda: FastifyPluginAsync = async (app) => {
  // The route is marked idempotente in its config and does its work inside unaVez, the same call
  // the probe needs to take part in keeping and replaying.
  app.post<{ Body: { n: number } }>('/sonda', { preHandler: app.autenticar, config: { idempotente: true } }, async (request, reply) => {
    const cuerpo = await unaVez(request, 201, async () => {
      sonda.corridas += 1;
      // Taken before the wait and returned in the body, so an answer tells which run made it. Two
      // equal bodies then mean one run, since a second run would carry a higher number.
      const corrida = sonda.corridas;
      // Holds the first request open long enough for a second one with the same key to arrive
      // while it is still running.
      await esperar(150);
      // Thrown after the count went up, so a refused run is counted too.
      if (sonda.falla) throw new ErrorHttp(400, 'Falló la sonda');
      return { corrida, n: request.body.n };
    });
    return reply.code(201).send(cuerpo);
  });
};

describe('Idempotency-Key', () => {
  let servidor: ServidorDePrueba;
  let ana: ClienteDePrueba;
  let beto: ClienteDePrueba;
  let productoId: number;

  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba({}, { rutasExtra: [rutaSonda] });
    ana = await crearClienteDePrueba(servidor);
    beto = await crearClienteDePrueba(servidor);
    productoId = (await servidor.db.selectFrom('productos').select('id').where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => servidor.cerrar());

  // A null key leaves the header out altogether. The body names just the product and the quantity,
  // so changing the quantity is what makes it other data under the same key.
  const pedir = (cliente: ClienteDePrueba, clave: string | null, cantidad = 1) =>
    api<{ pedido?: { id: number }; error?: string }>(servidor, 'POST', '/pedidos', {
      token: cliente.token,
      headers: clave ? { 'Idempotency-Key': clave } : {},
      body: { productos: [{ id: productoId, cantidad }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567' },
    });
  // The count may come from the database driver as text or as a big integer, so it is turned into
  // a number before it is subtracted.
  const pedidosDe = async (cliente: ClienteDePrueba) =>
    Number((await servidor.db.selectFrom('pedidos').select((e) => e.fn.countAll().as('n')).where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow()).n);
  // Makes a key older by rewriting its creation time, in place of waiting. It matches on the key
  // alone, whoever owns it, which is enough because the keys are random for each test.
  const envejecer = (clave: string, horas: number) =>
    servidor.db
      .updateTable('claves_idempotencia')
      .set({ creado_en: new Date(Date.now() - horas * 3600_000).toISOString() })
      .where('clave', '=', clave)
      .execute();

  // The 'k' in the cases is a mark for the key of that case, not the value sent; null means no
  // header. The step's antes runs just before its request, which is how a key is aged between two
  // sends.
  type Paso = { quien: 'ana' | 'beto'; clave: string | null; cantidad?: number; antes?: (clave: string) => Promise<unknown> };
  // nuevos is how many orders the case adds for each customer, not a total. mismoPedido asks that
  // the second answer be a replay of the first. The pair of 25 and 23 hours stands on either side
  // of the age at which a key expires.
  const casos: { caso: string; pasos: Paso[]; estados: number[]; nuevos: { ana: number; beto: number }; mismoPedido?: boolean }[] = [
    { caso: 'same key, same body: the first answer again, nothing new', pasos: [{ quien: 'ana', clave: 'k' }, { quien: 'ana', clave: 'k' }], estados: [201, 201], nuevos: { ana: 1, beto: 0 }, mismoPedido: true },
    { caso: 'same key, other body: refused', pasos: [{ quien: 'ana', clave: 'k' }, { quien: 'ana', clave: 'k', cantidad: 2 }], estados: [201, 422], nuevos: { ana: 1, beto: 0 } },
    { caso: "another user's key is another key", pasos: [{ quien: 'ana', clave: 'k' }, { quien: 'beto', clave: 'k' }], estados: [201, 201], nuevos: { ana: 1, beto: 1 } },
    { caso: 'an expired key is a new key', pasos: [{ quien: 'ana', clave: 'k' }, { quien: 'ana', clave: 'k', cantidad: 2, antes: (k) => envejecer(k, 25) }], estados: [201, 201], nuevos: { ana: 2, beto: 0 } },
    { caso: 'a key of 23 hours still holds', pasos: [{ quien: 'ana', clave: 'k' }, { quien: 'ana', clave: 'k', antes: (k) => envejecer(k, 23) }], estados: [201, 201], nuevos: { ana: 1, beto: 0 }, mismoPedido: true },
    { caso: 'without the header every request is new', pasos: [{ quien: 'ana', clave: null }, { quien: 'ana', clave: null }], estados: [201, 201], nuevos: { ana: 2, beto: 0 } },
  ];

  it.each(casos)('$caso', async ({ pasos, estados, nuevos, mismoPedido }) => {
    // One new key per case: with a fixed one, a case would meet the key an earlier case left in
    // the shared database.
    const clave = randomUUID();
    const antes = { ana: await pedidosDe(ana), beto: await pedidosDe(beto) };
    const respuestas = [];
    // The steps go one after another, so the first answer is complete before the second request
    // leaves. For the expired key: 201, then aged 25 hours, then quantity 2 under the same key,
    // which a live key would answer with 422, gives 201 and two new orders.
    for (const paso of pasos) {
      await paso.antes?.(clave);
      // A null stays null and the mark becomes the random key of this case.
      respuestas.push(await pedir(paso.quien === 'ana' ? ana : beto, paso.clave && clave, paso.cantidad));
    }
    expect(respuestas.map((r) => r.status)).toEqual(estados);
    expect({ ana: (await pedidosDe(ana)) - antes.ana, beto: (await pedidosDe(beto)) - antes.beto }).toEqual(nuevos);
    if (estados.includes(422)) expect(respuestas.find((r) => r.status === 422)?.body).toEqual({ error: OTROS_DATOS });
    if (mismoPedido) {
      expect(respuestas[1].body).toEqual(respuestas[0].body);
      // The header tells a replay from a new run that happens to give an equal body.
      expect(respuestas[1].headers.get('idempotent-replayed')).toBe('true');
    }
  });

  it('two requests at once with one key: one runs, the other waits for its answer', async () => {
    const clave = randomUUID();
    const antes = sonda.corridas;
    const enviar = () => api(servidor, 'POST', '/sonda', { token: ana.token, headers: { 'Idempotency-Key': clave }, body: { n: 7 } });
    // Both leave together, so the second finds the key taken but without an answer yet. It has to
    // wait and then give the first one's 201, not an error.
    const [a, b] = await Promise.all([enviar(), enviar()]);
    expect(sonda.corridas - antes).toBe(1);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body).toEqual(a.body);
  });

  it('two orders at once with one key store one order', async () => {
    const clave = randomUUID();
    const antes = await pedidosDe(ana);
    // The same race on a real route, without the probe's delay, with the stored orders as the
    // witness.
    const [a, b] = await Promise.all([pedir(ana, clave), pedir(ana, clave)]);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body.pedido?.id).toBe(a.body.pedido?.id);
    expect((await pedidosDe(ana)) - antes).toBe(1);
  });

  it('a refusal keeps nothing: the same request may be tried again', async () => {
    const clave = randomUUID();
    const antes = sonda.corridas;
    const enviar = () => api(servidor, 'POST', '/sonda', { token: ana.token, headers: { 'Idempotency-Key': clave }, body: { n: 1 } });
    sonda.falla = true;
    expect((await enviar()).status).toBe(400);
    sonda.falla = false;
    const r = await enviar();
    expect(r.status).toBe(201);
    // The refused run and the repeated one make two. Had the refusal been kept as the key's
    // answer, the second request would have got 400 again and the count would be one.
    expect(sonda.corridas - antes).toBe(2);
  });

  it('refuses a key that is not a short token', async () => {
    // 101 characters are too many, while the random keys used elsewhere have 36.
    const r = await pedir(ana, 'x'.repeat(101));
    expect(r.status).toBe(400);
  });

  it('a chat message sent again under its key is stored once', async () => {
    const pedido = await crearPedido(servidor, ana);
    const clave = randomUUID();
    const enviar = () => api(servidor, 'POST', '/mensajes', { token: ana.token, headers: { 'Idempotency-Key': clave }, body: { pedido_id: pedido.id, receptor_tipo: 'restaurante', mensaje: 'Sin cebolla, por favor' } });
    // The elements are awaited in order, so the second message is sent after the first was
    // answered.
    const [a, b] = [await enviar(), await enviar()];
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body).toEqual(a.body);
    expect(await servidor.db.selectFrom('mensajes').select('id').where('pedido_id', '=', pedido.id).execute()).toHaveLength(1);
  });

  it('a repeated payment report, sent as a new multipart body, stores one report', async () => {
    const pedido = await crearPedido(servidor, ana);
    const clave = randomUUID();
    // The form is built anew on each call, so the raw bytes may differ between two sends of the
    // same report. The sameness of a request must therefore rest on its fields and not on its
    // bytes.
    const enviar = () => reportarPago(servidor, ana.token, pedido, {}, { 'Idempotency-Key': clave });
    const a = await enviar();
    const b = await enviar();
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body).toEqual(a.body);
    // Now a field differs under the same key, so this is other data: refused with 422, and the
    // stored report stays the single one.
    const otra = await reportarPago(servidor, ana.token, pedido, { referencia: '999' }, { 'Idempotency-Key': clave });
    expect(otra).toMatchObject({ status: 422, body: { error: OTROS_DATOS } });
    const pagos = await servidor.db.selectFrom('pagos').select('id').where('pedido_id', '=', pedido.id).execute();
    expect(pagos).toHaveLength(1);
  });

  // Reads the answer kept under a key. A key without one gives null, so the comparison fails
  // plainly instead of the parsing.
  const respuestaGuardada = async (clave: string) =>
    JSON.parse((await servidor.db.selectFrom('claves_idempotencia').select('respuesta').where('clave', '=', clave).executeTakeFirstOrThrow()).respuesta ?? 'null');

  // Each entry repeats one request with the same data and lets the caller change the headers
  // alone.
  const conCabeceras: { caso: string; enviar: (clave: string, otras?: Record<string, string>) => Promise<Respuesta> }[] = [
    {
      caso: 'an order',
      // The note is 31 characters repeated fifteen times, 465 in all, to make the answer long
      // enough to be compressed; the encoding test below relies on that and uses this first entry.
      enviar: (clave, otras = NAVEGADOR) =>
        api(servidor, 'POST', '/pedidos', {
          token: ana.token,
          headers: { ...otras, 'Idempotency-Key': clave },
          body: { productos: [{ id: productoId, cantidad: 3 }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567', notas: 'Portón verde, tocar dos veces. '.repeat(15) },
        }),
    },
    {
      caso: 'a payment report',
      enviar: async (clave, otras = NAVEGADOR) => {
        // Made on the first call and kept for the second. A new order for each send would change
        // the data, and the replay would turn into a 422.
        pagoPendiente ??= await crearPedido(servidor, ana);
        return reportarPago(servidor, ana.token, pagoPendiente, {}, { ...otras, 'Idempotency-Key': clave });
      },
    },
    {
      caso: 'a chat message',
      enviar: async (clave, otras = NAVEGADOR) => {
        chatPedido ??= await crearPedido(servidor, ana);
        return api(servidor, 'POST', '/mensajes', { token: ana.token, headers: { ...otras, 'Idempotency-Key': clave }, body: { pedido_id: chatPedido.id, receptor_tipo: 'restaurante', mensaje: 'Sin cebolla' } });
      },
    },
  ];
  // Declared after the closures that use them, which works because those run inside tests, once
  // the whole suite body has been evaluated.
  let pagoPendiente: Awaited<ReturnType<typeof crearPedido>> | undefined;
  let chatPedido: Awaited<ReturnType<typeof crearPedido>> | undefined;

  it.each(conCabeceras)("replays $caso sent again with a browser's headers: the same answer, kept as the route wrote it", async ({ enviar }) => {
    const clave = randomUUID();
    const primera = await enviar(clave);
    expect(primera.status).toBe(201);
    // The kept answer is the plain JSON of the route. Were the compressed bytes kept instead, they
    // couldn't be served to a client that accepts another encoding.
    expect(await respuestaGuardada(clave)).toEqual(primera.body);
    const otra = await enviar(clave);
    expect({ status: otra.status, body: otra.body, repetida: otra.headers.get('idempotent-replayed') }).toEqual({ status: 201, body: primera.body, repetida: 'true' });
    expect(otra.headers.get('content-encoding')).toBe(primera.headers.get('content-encoding'));
  });

  it('encodes a replay for the request that replays it', async () => {
    const clave = randomUUID();
    const primera = await conCabeceras[0].enviar(clave);
    expect(primera.headers.get('content-encoding')).toBe('br');
    // Same key and body, other accepted encoding: still a replay, so the encoding is no part of
    // what makes two requests the same. One kept answer is served as br, as gzip and then
    // uncompressed, with the same body.
    const enGzip = await conCabeceras[0].enviar(clave, { 'Accept-Encoding': 'gzip' });
    expect([enGzip.headers.get('content-encoding'), enGzip.body]).toEqual(['gzip', primera.body]);
    const sinComprimir = await conCabeceras[0].enviar(clave, { 'Accept-Encoding': 'identity' });
    expect([sinComprimir.headers.get('content-encoding'), sinComprimir.body]).toEqual([null, primera.body]);
  });
});

describe('a node killed under keyed orders', () => {
  let dataDir: string;
  // Held outside the test so that the process is stopped even when the test fails halfway, and
  // before its data directory is removed.
  let nodo: ServidorHijo | null = null;
  afterAll(async () => {
    await nodo?.detener();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('places each key exactly once when every key is sent again after the restart, and replays the acknowledged ones', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zabrito-caida-'));
    // The customer, the catalogue and the secrets are made in-process; the node that dies is a process of its own.
    const preparar = await iniciarServidorDePrueba({ dataDir });
    // Two customers, each within the limit of orders a minute, so that many are in flight at once.
    const clientes = [await crearClienteDePrueba(preparar), await crearClienteDePrueba(preparar)];
    const producto = await preparar.db.selectFrom('productos').select(['id', 'restaurante_id']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // The node runs on the real clock: its restaurant must be open whatever the hour.
    await siempreAbierto(preparar.db, producto.restaurante_id);
    // The child must work on the data prepared above: through the same directory, and through the
    // same database address when one is set.
    const entorno: Record<string, string> = { LOG_LEVEL: 'silent', ...(preparar.settings.databaseUrl ? { DATABASE_URL: preparar.settings.databaseUrl } : {}) };
    // Counts through the preparing server's connection, which outlives the killed process.
    const contar = async () =>
      Number(
        (await preparar.db.selectFrom('pedidos').select((e) => e.fn.countAll().as('n')).where('usuario_id', 'in', clientes.map((c) => c.id)).executeTakeFirstOrThrow()).n,
      );

    const claves: string[] = Array.from({ length: 50 }, () => randomUUID());
    // The customer follows from the key's position, 25 keys for each. A key must go back with the
    // same customer, since under another one it would count as another key.
    const pedir = (url: string, clave: string) =>
      api<{ pedido?: { id: number } }>({ url }, 'POST', '/pedidos', {
        token: clientes[claves.indexOf(clave) % 2].token,
        headers: { ...NAVEGADOR, 'Idempotency-Key': clave },
        body: { productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567' },
      });

    nodo = await iniciarServidor({ dataDir, entorno });
    // A name of its own, because nodo is given the second process later on.
    const victima = nodo;
    const acusados = new Map<string, number>();
    let respondidas = 0;
    // The 50 requests start here without being awaited. A connection cut by the kill ends as
    // undefined, so waiting for the whole group doesn't fail.
    const enVuelo = claves.map((clave) =>
      pedir(victima.url, clave).then(
        (r) => {
          respondidas += 1;
          if (r.status === 201) acusados.set(clave, r.body.pedido!.id);
        },
        () => undefined,
      ),
    );
    // With one answer in, the node is known to be placing orders, and others are likely still
    // under way when it is killed.
    await hasta(() => respondidas >= 1, 30_000);
    // SIGKILL can't be caught, so the process gets no chance to finish requests or close its files
    // in order.
    process.kill(victima.pid, 'SIGKILL');
    // Waits for the last cut request, so the list of acknowledged orders no longer changes when it
    // is compared.
    await Promise.all(enVuelo);
    await victima.detener();

    nodo = await iniciarServidor({ dataDir, entorno });
    const otraVez = await Promise.all(claves.map((clave) => pedir(nodo!.url, clave)));
    expect(otraVez.map((r) => r.status)).toEqual(claves.map(() => 201));
    // An acknowledged key must bring back its order as a replay. For the others both outcomes are
    // right: the order may have been stored before the kill or be placed now.
    for (const [i, clave] of claves.entries()) {
      const id = acusados.get(clave);
      if (id !== undefined) expect([otraVez[i].body.pedido?.id, otraVez[i].headers.get('idempotent-replayed')]).toEqual([id, 'true']);
    }
    // 50 keys must give 50 different orders, and the count below must also be 50. An order stored
    // before the kill whose answer was lost, then placed again, would show there as a 51st.
    expect(new Set(otraVez.map((r) => r.body.pedido?.id)).size).toBe(claves.length);
    expect(await contar()).toBe(claves.length);
    await preparar.cerrar();
  }, 90_000);
});
