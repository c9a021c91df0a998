/*
 * Runs the whole app with a fake socket and prepared replies to check which orders it follows,
 * what a live event changes, and how the unread counts start, grow and clear. The session is put
 * in storage before the app is built, because it is restored from there. Events passed to
 * `recibir` act at once and are asserted without waiting, while HTTP replies need `esperar`.
 * `datosDe` gives back what the app sent on the socket.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLAVE_NO_LEIDOS } from '../chat/noLeidos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearApp, type App } from './crearApp';

const esperar = () => new Promise((r) => setTimeout(r, 0));
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Has the three dot-separated parts of a JWT, with the user's id as text in `sub`. It carries no
 * `exp`, so it states no expiry.
 */
const token = (id: number) => `${b64({ alg: 'HS256' })}.${b64({ sub: String(id), rol: 'cliente' })}.firma`;
/**
 * Stored as the user and also returned by the profile request, so refreshing the profile at
 * start-up changes nothing.
 */
const ana = { id: 7, email: 'ana@zabrito.test', telefono: '04141234567' };

describe('the store over the chat and the realtime events', () => {
  let abiertas: App[] = [];
  afterEach(() => {
    for (const a of abiertas) a.cerrar();
    abiertas = [];
  });

  // Order 5 is in progress and order 6 delivered, so the tests can tell that only the first is
  // followed.
  function iniciar(p: PlataformaFalsa) {
    p.http.json('GET', '/auth/profile', ana);
    p.http.json('GET', '/pedidos/mis-pedidos', { data: [{ id: 5, estado: 'preparando' }, { id: 6, estado: 'entregado' }] });
    p.http.json('GET', '/mensajes/no-leidos', { no_leidos: [{ pedido_id: 5, emisor_tipo: 'restaurante', no_leidos: 2 }] });
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    abiertas.push(app);
    // The socket can be taken here because the app has already created it when `crearApp` returns.
    return { app, s: () => app.record.getState(), socket: p.sockets[0] };
  }

  it('listens before the first connection and follows the active orders on it', async () => {
    const p = crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } });
    const { socket } = iniciar(p);
    expect(p.sockets).toHaveLength(1);
    socket.recibir('connect');
    await esperar();
    // The wait is needed because the orders to follow come from the list, which has to be fetched
    // first.
    expect(socket.datosDe('pedido:seguir')).toEqual([5]);
  });

  it('keeps following an order of the list when its tracking screen is left, and follows none once signed out', async () => {
    const p = crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } });
    p.http.json('GET', '/pedidos/detalle/5', { pedido: { id: 5, estado: 'preparando', version: 2 } });
    p.http.json('GET', '/pagos/pedido/5', {});
    const { s, socket } = iniciar(p);
    socket.recibir('connect');
    await esperar();
    s().verSeguimiento({ id: 5 });
    await esperar();
    expect(s().pantalla).toBe('seguimiento');
    s().setPantalla('mis-pedidos');
    // Order 5 is still in progress in the list, so leaving its screen must not end the following;
    // otherwise the event below would not reach the list.
    expect(socket.datosDe('pedido:dejar')).toEqual([]);
    // Every screen that holds the order takes the change.
    socket.recibir('pedido:estado', { pedidoId: 5, version: 3, estado: 'listo', pago_estado: 'verificado' });
    // Version 3 is newer than the 2 loaded with the detail, so it is applied, straight from the
    // event and without another request.
    expect(s().pedidoSeguimiento?.pedido).toMatchObject({ estado: 'listo', version: 3 });
    expect(s().misPedidos[0]).toMatchObject({ estado: 'listo', version: 3 });
    s().handleLogout();
    expect(socket.datosDe('pedido:dejar')).toEqual([5]);
  });

  it('loads the unread summary for a restored user, then puts a live message on the badge', async () => {
    const p = crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } });
    const { s, socket } = iniciar(p);
    await esperar();
    expect(p.http.a('/mensajes/no-leidos')).toHaveLength(1);
    expect(s()).toMatchObject({ mensajesNoLeidos: 2, pedidoConMensaje: 5, emisorMensaje: 'restaurante' });
    socket.recibir('chat:mensaje', { id: 9, pedido_id: 5, emisor_tipo: 'delivery', receptor_tipo: 'cliente', mensaje: 'Llegando' });
    // The summary's 2 plus this message make 3, and the sender shown becomes that of the newest
    // message.
    expect(s()).toMatchObject({ mensajesNoLeidos: 3, emisorMensaje: 'delivery' });
  });

  it('asks nothing while signed out, and clears the counts and the window at sign-out', async () => {
    // Counts left in storage without a session: they alone must not cause a request.
    const fuera = crearPlataformaFalsa({ storage: { [CLAVE_NO_LEIDOS]: JSON.stringify({ 5: { restaurante: 1 } }) } });
    iniciar(fuera);
    await esperar();
    expect(fuera.http.a('/mensajes/no-leidos')).toHaveLength(0);

    const p = crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } });
    const { s } = iniciar(p);
    await esperar();
    // Not awaited, so the sign-out comes right after the chat is asked to open and must still
    // leave the window closed.
    void s().abrirChat({ id: 5, estado: 'preparando' });
    s().handleLogout();
    expect(s()).toMatchObject({ mostrarChat: false, mensajesNoLeidos: 0, mensajesPorPedido: {} });
    // The key is removed as well, or the counts would come back at the next start.
    expect(p.storage.getItem(CLAVE_NO_LEIDOS)).toBeNull();
  });
});
