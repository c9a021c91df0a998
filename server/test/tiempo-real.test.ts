/*
 * Checks who hears what over the sockets: a user's own connections, a connection without a
 * session, and the room of an order. Events are sent straight through the server's tiempoReal, so
 * no order or chat message has to be stored first. A handler added for these tests, 'prueba:unir',
 * joins a socket to an order's room and answers with the identity the server holds for it, which
 * makes it the probe for signing in and out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventoDePedido, MensajeChat } from '../../shared/eventos.js';
import { salaPedido, SESION_RECHAZADA, type SocketCliente } from '../src/realtime.js';
import { crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, nada, siguiente, type ServidorDePrueba } from './helper.js';

const { abrir, cerrar: cerrarSockets } = crearSockets();
/**
 * A complete message in which only the id varies, so the one received can be compared whole.
 */
const mensaje = (id: number): MensajeChat => ({ id, pedido_id: 1, emisor_tipo: 'restaurante', receptor_tipo: 'cliente', mensaje: 'Hola', estado: 'enviado', created_at: '2027-01-01T00:00:00.000Z' });
const leido = (pedidoId: number) => ({ receptor_tipo: 'restaurante', pedidoId });

describe('tiempo real', () => {
  let servidor: ServidorDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    // A domain handler as the orders domain will add one: join an order's room on request.
    servidor.tiempoReal.registrarManejadoresSocket((_io, socket) => {
      // An event of this test only, outside the map both ends share.
      (socket as unknown as Pick<SocketCliente, 'on'> & { on(e: 'prueba:unir', f: (id: number, listo: (quien: unknown) => void) => void): void }).on('prueba:unir', (id: number, listo: (quien: unknown) => void) => {
        // The join is requested before the answer goes out, and the tests await that answer before
        // they send to the room.
        void socket.join(salaPedido(id));
        // Answers null for a socket with no session.
        listo(socket.data.usuario);
      });
    });
  });
  afterAll(async () => {
    cerrarSockets();
    await servidor.cerrar();
  });

  it('identifies a socket by the token of its handshake and reaches it in its user room', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const socket = await abrir(servidor, cliente.token);
    const quien = await socket.emitWithAck('prueba:unir', 1);
    expect(quien).toEqual({ id: cliente.id, rol: 'cliente', restaurante_id: null, sesion: expect.any(String) });
    // The listener is set before the event is sent, since a socket does not replay what it missed.
    const llega = siguiente(socket, 'chat:mensaje');
    servidor.tiempoReal.aUsuario(cliente.id, 'chat:mensaje', mensaje(9));
    expect(await llega).toEqual(mensaje(9));
  });

  it('lets sockets without a token connect anonymously, and refuses a token of no session as the API does', async () => {
    const socket = await abrir(servidor);
    expect(await socket.emitWithAck('prueba:unir', 2)).toBeNull();
    // The refusal comes as a connection error: its message is the error text and its data the
    // whole refusal object.
    await expect(abrir(servidor, 'token-falso')).rejects.toMatchObject({ message: SESION_RECHAZADA.error, data: SESION_RECHAZADA });
  });

  it('identifies a socket that signs in after connecting, and forgets it on sign-out', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const socket = await abrir(servidor);
    socket.emit('sesion:identificar', cliente.token);
    // Signing in is sent without an acknowledgement, so the identity is polled until the server
    // has it.
    await expect.poll(() => socket.emitWithAck('prueba:unir', 3)).toMatchObject({ id: cliente.id });
    const llega = siguiente(socket, 'chat:leido');
    servidor.tiempoReal.aUsuario(cliente.id, 'chat:leido', leido(1));
    expect(await llega).toEqual(leido(1));

    socket.emit('sesion:salir');
    // Waiting for null makes sure the sign-out has been handled; an event sent earlier could still
    // reach the socket.
    await expect.poll(() => socket.emitWithAck('prueba:unir', 3)).toBeNull();
    // Different numbers, 1 before and 2 after the sign-out, keep the two events apart.
    const silencio = nada(socket, 'chat:leido');
    servidor.tiempoReal.aUsuario(cliente.id, 'chat:leido', leido(2));
    expect(await silencio).toBe(true);
  });

  it('sends order events only to the sockets in that order room', async () => {
    const dentro = await abrir(servidor);
    const fuera = await abrir(servidor);
    // Neither room number needs an order in the database. The two sockets sit in different rooms,
    // so the silence of the second shows that the event stays in room 41 and is not sent to
    // everyone.
    await dentro.emitWithAck('prueba:unir', 41);
    await fuera.emitWithAck('prueba:unir', 42);
    const llega = siguiente(dentro, 'pedido:estado');
    const silencio = nada(fuera, 'pedido:estado');
    servidor.tiempoReal.aPedido(41, 'pedido:estado', { pedidoId: 41, version: 2, estado: 'preparando', pago_estado: 'verificado' } as EventoDePedido);
    expect(await llega).toEqual({ pedidoId: 41, version: 2, estado: 'preparando', pago_estado: 'verificado' });
    expect(await silencio).toBe(true);
  });
});
