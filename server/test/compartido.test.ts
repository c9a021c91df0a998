/*
 * Drives shared order links through HTTP and sockets, then customers' favourites, against one test
 * server. That server and two customers, ana who places the orders and beto who owns none of them,
 * are made once and used by every case. In the link cases a token from compartir goes to abrir,
 * which reads the order over HTTP, or to seguir, which subscribes a socket to it. Orders are
 * created inside each case, so one case's state changes do not disturb another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENLACE_NO_VALIDO, hashDeToken } from '../src/compartido.js';
import { crearPedido, operar, reportarPago, type PedidoDePrueba } from './apoyo-pagos.js';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, nada, siguiente, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

let servidor: ServidorDePrueba;
let ana: ClienteDePrueba;
let beto: ClienteDePrueba;
/**
 * seguir opens its sockets through this one object, so a single call in afterAll can end them
 * before the server goes down.
 */
const sockets = crearSockets();

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  ana = await crearClienteDePrueba(servidor);
  beto = await crearClienteDePrueba(servidor);
});
afterAll(async () => {
  sockets.cerrar();
  await servidor.cerrar();
});

/**
 * The second parameter lets a case ask in the name of someone other than the order's owner; left
 * out, ana asks.
 */
const compartir = (pedido: PedidoDePrueba, cliente = ana) => api<{ token: string; error?: string }>(servidor, 'POST', `/pedidos/${pedido.id}/compartir`, { token: cliente.token });
/**
 * Sends no session, so the link's token is the only credential. Encoding matters because one case
 * passes quotes, semicolons and spaces, which would otherwise alter the query string.
 */
const abrir = (token: string) => api<{ pedido?: Record<string, unknown>; error?: string }>(servidor, 'GET', `/compartido?token=${encodeURIComponent(token)}`);
/**
 * The server's reply comes back through the acknowledgement, so a refusal is a value to compare
 * and not an exception. The socket is returned too, for cases that go on listening.
 */
const seguir = async (token: string) => {
  const socket = await sockets.abrir(servidor);
  return { socket, acuse: (await socket.emitWithAck('compartido:seguir', token)) as { ok?: true; error?: string } };
};

describe('shared tracking links', () => {
  it("opens its order's public view without signing in, and none of the private fields", async () => {
    const pedido = await crearPedido(servidor, ana);
    const r = await compartir(pedido);
    expect(r.status).toBe(201);
    // Only the token's hash is stored.
    const filas = await servidor.db.selectFrom('enlaces_seguimiento').select('token_hash').where('pedido_id', '=', pedido.id).execute();
    // Comparing the whole array also proves that sharing once leaves exactly one row for the
    // order.
    expect(filas).toEqual([{ token_hash: hashDeToken(r.body.token) }]);

    const vista = await abrir(r.body.token);
    expect(vista.status).toBe(200);
    expect(vista.body.pedido).toMatchObject({ id: pedido.id, estado: 'pendiente_pago', cliente_lat: 7.89 });
    // The key itself must be absent: a private field sent as null would still fail here.
    for (const privado of ['direccion_entrega', 'telefono', 'notas', 'codigo_entrega', 'total_usd', 'total_bs', 'pago_estado', 'recibe_telefono', 'usuario_id']) expect(vista.body.pedido).not.toHaveProperty(privado);
  });

  it('follows the order live with the token, hearing its state and the courier but not its payment', async () => {
    const pedido = await crearPedido(servidor, ana);
    const { socket, acuse } = await seguir((await compartir(pedido)).body.token);
    expect(acuse).toEqual({ ok: true });
    // Both listeners are set up before the payment is reported. Awaiting them only afterwards
    // avoids missing an event that is sent while the HTTP call is still running.
    const estado = siguiente<Record<string, unknown>>(socket, 'compartido:estado');
    const privado = nada(socket, 'pedido:estado');
    await reportarPago(servidor, ana.token, pedido);
    // An exact match, so any payment detail added to this event would break the case.
    expect(await estado).toEqual({ estado: 'pendiente_validacion' });
    expect(await privado).toBe(true);
  });

  // Each row holds a function instead of a token because the table is built while tests are
  // collected, before beforeAll has given servidor and ana a value.
  it.each([
    ['a wrong token', async () => 'x'.repeat(32)],
    ['a token that is no token', async () => "'; DROP TABLE pedidos; --"],
    [
      'a revoked token',
      async () => {
        const pedido = await crearPedido(servidor, ana);
        const { token } = (await compartir(pedido)).body;
        expect((await api(servidor, 'DELETE', `/pedidos/${pedido.id}/compartir`, { token: ana.token })).status).toBe(200);
        return token;
      },
    ],
    [
      'an older token of an order shared again',
      async () => {
        const pedido = await crearPedido(servidor, ana);
        const { token } = (await compartir(pedido)).body;
        // Sharing again issues a new token whose value is ignored here; the first one is returned
        // to show that it has stopped working.
        await compartir(pedido);
        return token;
      },
    ],
    [
      'a token of an order delivered more than a day ago',
      async () => {
        const pedido = await crearPedido(servidor, ana);
        const { token } = (await compartir(pedido)).body;
        await operar(servidor, `/${pedido.id}/cancelar`);
        // Moves the end of the order 25 hours back, one hour past the day a link outlives it. The
        // cancellation has to come first, since this update only matches an existing 'cancelado'
        // row.
        await servidor.db.updateTable('pedido_estados').set({ en: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('pedido_id', '=', pedido.id).where('estado', '=', 'cancelado').execute();
        return token;
      },
    ],
  ])('refuses %s, on the page and on the socket', async (_caso, token) => {
    const t = await token();
    // HTTP and socket must give the same error text in all five cases, so the answer does not tell
    // a revoked or expired token from an invented one.
    expect(await abrir(t)).toMatchObject({ status: 404, body: { error: ENLACE_NO_VALIDO } });
    expect((await seguir(t)).acuse).toEqual({ error: ENLACE_NO_VALIDO });
  });

  it('keeps working for a day after the order ended', async () => {
    const pedido = await crearPedido(servidor, ana);
    const { token } = (await compartir(pedido)).body;
    await operar(servidor, `/${pedido.id}/cancelar`);
    // The counterpart of the 25-hour case: this order ended moments ago, so the page still opens
    // and shows the final state.
    expect(await abrir(token)).toMatchObject({ status: 200, body: { pedido: { estado: 'cancelado' } } });
  });

  it("opens only its own order: another order's events never reach it, and nobody shares another customer's order", async () => {
    const mio = await crearPedido(servidor, ana);
    // Both orders belong to ana, so silence on the socket shows that events are separated by order
    // and not merely by customer.
    const otro = await crearPedido(servidor, ana);
    const { token } = (await compartir(mio)).body;
    expect((await abrir(token)).body.pedido?.id).toBe(mio.id);
    const { socket } = await seguir(token);
    const ajeno = nada(socket, 'compartido:estado', 500);
    await reportarPago(servidor, ana.token, otro);
    expect(await ajeno).toBe(true);
    // beto is signed in but does not own the order, so sharing and revoking both answer 404; a
    // request with no session at all gets 401.
    expect(await compartir(mio, beto)).toMatchObject({ status: 404 });
    expect((await api(servidor, 'DELETE', `/pedidos/${mio.id}/compartir`, { token: beto.token })).status).toBe(404);
    expect((await api(servidor, 'POST', `/pedidos/${mio.id}/compartir`)).status).toBe(401);
  });

  it('sends the followers of a revoked link away at once', async () => {
    const pedido = await crearPedido(servidor, ana);
    const { socket } = await seguir((await compartir(pedido)).body.token);
    // Listening starts before the DELETE, because the notice may arrive before that request has
    // returned.
    const revocado = siguiente(socket, 'compartido:revocado');
    await api(servidor, 'DELETE', `/pedidos/${pedido.id}/compartir`, { token: ana.token });
    // Waiting for the notice fixes the order of events: the silence checked below begins only once
    // the follower has been told.
    await revocado;
    const despues = nada(socket, 'compartido:estado', 500);
    await reportarPago(servidor, ana.token, pedido);
    expect(await despues).toBe(true);
  });
});

describe('favourites', () => {
  it("keeps each customer's own, merges a device's list at sign-in, and ignores restaurants that do not exist", async () => {
    const lista = (c: ClienteDePrueba) => api<{ data: number[] }>(servidor, 'GET', '/favoritos', { token: c.token }).then((r) => r.body.data);
    expect((await api(servidor, 'PUT', '/favoritos/2', { token: ana.token })).status).toBe(200);
    // Adding the same favourite twice succeeds both times, and the merge below shows that it is
    // still listed once.
    expect((await api(servidor, 'PUT', '/favoritos/2', { token: ana.token })).status).toBe(200);
    expect((await api(servidor, 'PUT', '/favoritos/9999', { token: ana.token })).status).toBe(404);
    const unidos = await api<{ data: number[] }>(servidor, 'POST', '/favoritos/unir', { token: ana.token, body: { restaurantes: [3, 2, 9999] } });
    // The account holds 2 and the device sends 3, 2 and 9999: the repeated 2 collapses and the
    // unknown 9999 is dropped without failing the request, leaving 2 and 3. Sorting a copy keeps
    // the check independent of the order returned.
    expect([...unidos.body.data].sort()).toEqual([2, 3]);
    expect(await lista(beto)).toEqual([]);
    await api(servidor, 'DELETE', '/favoritos/2', { token: ana.token });
    expect(await lista(ana)).toEqual([3]);
    expect((await api(servidor, 'GET', '/favoritos')).status).toBe(401);
  });
});
