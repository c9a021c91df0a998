/*
 * Follows an order's events from the database to a customer's socket, through failed commits, late
 * followers and a node that dies before sending. One server serves all tests; pedidoEn drives a
 * new order through the real API to the state a test needs. The tests then compare what a socket
 * heard with the rows of eventos_pedido, which guardados reads in the same [name, payload] form.
 * The order's version ties both sides together: it marks where a change began and what a follower
 * already knows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moverRepartidor } from '../src/pedidos/flujo.js';
import { crearBandeja } from '../src/realtime/bandeja.js';
import { fallarAlConfirmar } from './fallos.js';
import { crearPedido, operar, reportarPago, seguir, type Escucha, type PedidoDePrueba } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, nada, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

// An order's events are written in the transaction of its change and sent after its commit:
// a change whose commit fails is told to nobody, a follower naming its version gets what it
// missed, and an event its node never sent goes out from another node.

const { abrir, cerrar: cerrarSockets } = crearSockets();

describe('order events', () => {
  let servidor: ServidorDePrueba;
  let ana: ClienteDePrueba;
  const seguidores: Escucha[] = [];

  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    ana = await crearClienteDePrueba(servidor);
  });
  afterAll(async () => {
    cerrarSockets();
    // These sockets come from seguir and are not known to crearSockets, so they are closed
    // separately, before the server.
    for (const s of seguidores) s.socket.disconnect();
    await servidor.cerrar();
  });

  // The token is read from ana at the moment of the call, so the follower belongs to whichever
  // customer the running test has set.
  const seguirPedido = async (id: number) => {
    const e = await seguir(servidor, ana.token, id);
    seguidores.push(e);
    return e;
  };
  const fila = (id: number) => servidor.db.selectFrom('pedidos').select(['estado', 'pago_estado', 'version']).where('id', '=', id).executeTakeFirst();
  // The bound is exclusive: given the version read before a change, this returns just the events
  // of that change. Payloads are parsed so they can be compared with received events directly.
  const guardados = (id: number, desde = 0) =>
    servidor.db
      .selectFrom('eventos_pedido')
      .select(['evento', 'datos'])
      .where('pedido_id', '=', id)
      .where('version', '>', desde)
      .orderBy('version')
      .execute()
      .then((filas) => filas.map((f) => [f.evento, JSON.parse(f.datos)]));

  const CAMINO = ['pendiente_pago', 'pendiente_validacion', 'preparando', 'listo', 'asignado', 'en_camino', 'entregado'] as const;
  type Estado = (typeof CAMINO)[number];
  // Each step is filed under the state it leads to and expects the order to be in the state just
  // before it in CAMINO.
  const PASOS: Record<Exclude<Estado, 'pendiente_pago'>, (p: PedidoDePrueba) => Promise<unknown>> = {
    pendiente_validacion: (p) => reportarPago(servidor, ana.token, p),
    preparando: (p) => operar(servidor, `/${p.id}/pago/verificar`),
    listo: (p) => operar(servidor, `/${p.id}/avanzar`),
    asignado: (p) => operar(servidor, `/${p.id}/asignar`),
    en_camino: (p) => operar(servidor, `/${p.id}/avanzar`),
    entregado: (p) => operar(servidor, `/${p.id}/entregar`),
  };
  async function pedidoEn(estado: Estado): Promise<PedidoDePrueba> {
    const pedido = await crearPedido(servidor, ana);
    // Runs the steps after the first state up to the wanted one. For listo, at index 3, slice(1,
    // 4) gives pendiente_validacion, preparando and listo; for pendiente_pago, slice(1, 1) is
    // empty and the new order stays as it is.
    for (const e of CAMINO.slice(1, CAMINO.indexOf(estado) + 1) as (keyof typeof PASOS)[]) await PASOS[e](pedido);
    expect((await fila(pedido.id))?.estado).toBe(estado);
    return pedido;
  }

  // Each action runs twice on the same order, first with a failing commit and then for real, so it
  // must be possible to repeat it from the state in desde.
  const casos: { paso: string; desde: Estado; hacer: (p: PedidoDePrueba) => Promise<{ status: number }> }[] = [
    { paso: 'the customer reports a payment', desde: 'pendiente_pago', hacer: (p) => reportarPago(servidor, ana.token, p) },
    { paso: 'the restaurant verifies it', desde: 'pendiente_validacion', hacer: (p) => operar(servidor, `/${p.id}/pago/verificar`) },
    { paso: 'the restaurant rejects it', desde: 'pendiente_validacion', hacer: (p) => operar(servidor, `/${p.id}/pago/rechazar`, { motivo: 'No aparece' }) },
    { paso: 'the kitchen moves it on', desde: 'preparando', hacer: (p) => operar(servidor, `/${p.id}/avanzar`) },
    { paso: 'a courier is assigned', desde: 'listo', hacer: (p) => operar(servidor, `/${p.id}/asignar`) },
    { paso: 'the courier moves', desde: 'en_camino', hacer: (p) => operar(servidor, `/${p.id}/ubicacion`, { lat: 7.887, lng: -67.468 }) },
    { paso: 'the courier delivers', desde: 'en_camino', hacer: (p) => operar(servidor, `/${p.id}/entregar`) },
    { paso: 'the restaurant cancels', desde: 'preparando', hacer: (p) => operar(servidor, `/${p.id}/cancelar`) },
    { paso: 'the customer deletes it unpaid', desde: 'pendiente_pago', hacer: (p) => api(servidor, 'DELETE', `/pedidos/${p.id}`, { token: ana.token }) },
    { paso: 'the customer adds a tip', desde: 'entregado', hacer: (p) => api(servidor, 'POST', `/pedidos/${p.id}/propina`, { token: ana.token, body: { propina: 2 } }) },
  ];

  it.each(casos)('tells nobody when the commit fails as $paso, and tells the retry once it is stored', async ({ desde, hacer }) => {
    // A customer of their own: a cancelled order's refund would pay the next one as credit.
    ana = await crearClienteDePrueba(servidor);
    const pedido = await pedidoEn(desde);
    const e = await seguirPedido(pedido.id);
    // An order on the road is answered with its courier's position first.
    if (desde === 'en_camino') await e.esperar('tracking:actualizado');
    // Emptied in place, because the listener inside seguir keeps pushing to this same array; a new
    // array would never receive anything.
    e.eventos.length = 0;
    const antes = await fila(pedido.id);

    // From here commits fail until quitar is called. The finally block below restores them even
    // when the expectation fails, since the retry and the later tests need working commits.
    const quitar = await fallarAlConfirmar(servidor.db);
    try {
      expect((await hacer(pedido)).status).toBeGreaterThanOrEqual(500);
    } finally {
      await quitar();
    }
    // The row must be as before, version included, and no event may be left past that version: the
    // change and its events are undone together.
    expect(await fila(pedido.id)).toEqual(antes);
    expect(await guardados(pedido.id, antes!.version)).toEqual([]);

    expect((await hacer(pedido)).status).toBeLessThan(300);
    // As the failed attempt left nothing behind, the events past the old version are those of the
    // retry alone.
    const contados = await guardados(pedido.id, antes!.version);
    expect(contados.length).toBeGreaterThan(0);
    // What the follower heard is exactly what the retry stored: nothing before it, in order.
    await expect.poll(() => e.eventos.length).toBe(contados.length);
    expect(e.eventos).toEqual(contados);
  });

  it('lets a read made the moment an event arrives see the change it tells of', async () => {
    const pedido = await pedidoEn('pendiente_pago');
    const e = await seguirPedido(pedido.id);
    const lecturas: Promise<[number, { version: number; estado: string }]>[] = [];
    // The read starts inside the listener, with no pause after the event, so an event sent before
    // its commit would show up as a read with an older version.
    e.socket.on('pedido:estado', (evento: { version: number }) => {
      lecturas.push(
        api<{ pedido: { version: number; estado: string } }>(servidor, 'GET', `/pedidos/detalle/${pedido.id}`, { token: ana.token }).then((r) => [evento.version, r.body.pedido]),
      );
    });
    for (const paso of Object.values(PASOS)) await paso(pedido);
    // The six steps of PASOS bring one pedido:estado each. Waiting for six reads keeps the loop
    // below from passing on a partial list.
    await expect.poll(() => lecturas.length).toBe(6);
    // The read may be ahead of its event, because the next step can already have changed the
    // order, but it may not be behind.
    for (const [version, leido] of await Promise.all(lecturas)) expect(leido.version).toBeGreaterThanOrEqual(version);
  });

  it('sends a follower that names its version every event past it, in order, and nothing more', async () => {
    const pedido = await pedidoEn('listo');
    // The version is taken before the two steps, so it stands for a follower that lost its
    // connection at that point.
    const { version } = (await fila(pedido.id))!;
    await operar(servidor, `/${pedido.id}/asignar`);
    await operar(servidor, `/${pedido.id}/avanzar`);
    const perdidos = await guardados(pedido.id, version);
    // Assigning gives the first two events, and setting out gives the last two. A replay in any
    // other order would show the customer a wrong course of events.
    expect(perdidos.map(([n]) => n)).toEqual(['pedido:asignado', 'pedido:estado', 'tracking:actualizado', 'pedido:estado']);

    const atrasado = await abrir(servidor, ana.token);
    const llegados: unknown[] = [];
    atrasado.onAny((evento: string, dato: unknown) => llegados.push([evento, dato]));
    // The object form carries the last version known to the client; seguir sends just the id and
    // so asks for no replay.
    expect(await atrasado.emitWithAck('pedido:seguir', { pedidoId: pedido.id, version })).toEqual({ ok: true });
    const actual = (await fila(pedido.id))!.version;
    // Then the courier's last position, as to any follower of an order on the road.
    await expect.poll(() => llegados.length).toBe(perdidos.length + 1);
    expect(llegados.slice(0, -1)).toEqual(perdidos);
    expect(llegados.at(-1)).toEqual(['tracking:actualizado', expect.objectContaining({ pedidoId: pedido.id, version: actual })]);

    // A follower already at the current version gets its acknowledgement but no state event, since
    // nothing lies past what it knows.
    const alDia = await abrir(servidor, ana.token);
    expect(await alDia.emitWithAck('pedido:seguir', { pedidoId: pedido.id, version: actual })).toEqual({ ok: true });
    expect(await nada(alDia, 'pedido:estado')).toBe(true);
  });

  it('sends the state as it is now when the events past the version are no longer kept', async () => {
    const pedido = await pedidoEn('preparando');
    const { version, estado, pago_estado } = (await fila(pedido.id))!;
    // Only the event of the current version stays, so the events between it and version 1 are
    // gone. Sending the rest would hide that gap, hence the follower gets the whole present state.
    await servidor.db.deleteFrom('eventos_pedido').where('pedido_id', '=', pedido.id).where('version', '<', version).execute();
    const socket = await abrir(servidor, ana.token);
    const llegados: unknown[] = [];
    socket.onAny((evento: string, dato: unknown) => llegados.push([evento, dato]));
    expect(await socket.emitWithAck('pedido:seguir', { pedidoId: pedido.id, version: 1 })).toEqual({ ok: true });
    await expect.poll(() => llegados.at(-1)).toEqual(['pedido:estado', { pedidoId: pedido.id, version, estado, pago_estado }]);
  });

  it('sends an event that its node stored but never sent, once, and keeps events a day', async () => {
    const pedido = await pedidoEn('en_camino');
    const e = await seguirPedido(pedido.id);
    await e.esperar('tracking:actualizado');
    e.eventos.length = 0;
    // A node that commits and dies before its relay sends anything.
    const caido = crearBandeja(servidor.db, {
      aSala: () => {
        throw new Error('nodo caído');
      },
      aSalaLocal: () => undefined,
    });
    // The error comes from sending, after the commit: the new position and its event are stored,
    // the event still with enviado at 0, and the follower has heard nothing.
    await expect(moverRepartidor({ db: servidor.db, bandeja: caido }, pedido.id, { lat: 7.881, lng: -67.461 })).rejects.toThrow('nodo caído');
    await caido.cerrar();
    expect(e.eventos).toEqual([]);
    // Makes the unsent event look a minute old before the sweep. The condition on enviado leaves
    // the events that were already sent untouched.
    const haceRato = new Date(Date.now() - 60_000).toISOString();
    await servidor.db.updateTable('eventos_pedido').set({ creado_en: haceRato }).where('pedido_id', '=', pedido.id).where('enviado', '=', 0).execute();

    await servidor.bandeja.barrer();
    await expect.poll(() => e.eventos).toEqual([['tracking:actualizado', expect.objectContaining({ lat: 7.881, lng: -67.461, version: (await fila(pedido.id))!.version })]]);
    // The first sweep must have marked the event as sent, so a second one finds nothing to repeat.
    await servidor.bandeja.barrer();
    expect(await nada(e.socket, 'tracking:actualizado')).toBe(true);

    const anteayer = new Date(Date.now() - 48 * 3600_000).toISOString();
    // Only versions 1 and 2 are moved two days back, past the one day of keeping. The later events
    // stay recent, so the pruning has to tell them apart by age instead of emptying the order's
    // history.
    await servidor.db.updateTable('eventos_pedido').set({ creado_en: anteayer }).where('pedido_id', '=', pedido.id).where('version', '<=', 2).execute();
    expect(await servidor.bandeja.podar()).toBeGreaterThan(0);
    expect((await guardados(pedido.id)).length).toBeGreaterThan(0);
    expect((await guardados(pedido.id, 0)).some(([, d]) => (d as { version: number }).version <= 2)).toBe(false);
  });
});
