/*
 * Drives the realtime channel through a fake socket whose events the tests fire by hand, then
 * reads what was emitted, logged and reopened. The channel keeps one connection, the current user
 * and the token last presented, and most cases check when a change in one of them leads to a
 * reconnection. The token lives in the fake storage, so a test changes the session by writing
 * there.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearRealtimeChannel } from './RealtimeChannel';

function preparar(usuarioInicial: number | null = null, alRechazarSesion?: (token: string) => void) {
  const p = crearPlataformaFalsa();
  const canal = crearRealtimeChannel(
    { socket: p.socket, origen: 'http://rt.test', leerToken: () => p.storage.getItem('token'), log: p.log, alRechazarSesion },
    usuarioInicial,
  );
  return { p, canal };
}

const SESION_RECHAZADA = { status: 401, error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' };

describe('RealtimeChannel', () => {
  it('sends nothing and logs nothing before the connection is opened', () => {
    const { p, canal } = preparar();
    canal.seguirPedido(4);
    canal.dejarPedido(4);
    canal.enviarUbicacionCliente(4, 1, 2);
    // Without a connection the new user is still remembered, but there is nothing to reconnect, so
    // no socket appears.
    canal.usuarioCambiado(8);
    expect(p.sockets).toHaveLength(0);
    expect(p.logs).toEqual([]);
    expect(canal.conexionTiempoReal()).toBeNull();
  });

  it('opens one connection only, to the realtime origin, and logs connects and drops', () => {
    const { p, canal } = preparar();
    const a = canal.conectarTiempoReal();
    const b = canal.conectarTiempoReal();
    expect(a).toBe(b);
    expect(canal.conexionTiempoReal()).toBe(a);
    expect(p.sockets).toHaveLength(1);
    expect(p.sockets[0].origen).toBe('http://rt.test');
    p.sockets[0].recibir('connect');
    // No reason is given with this drop, so it is logged without reopening the link.
    p.sockets[0].recibir('disconnect');
    expect(p.logs).toEqual([['🔌 Conectado al servidor en tiempo real'], ['❌ Desconectado del servidor']]);
  });

  it('sends the bare order number to follow and leave, and records for the position', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    canal.seguirPedido(12);
    canal.dejarPedido(12);
    canal.enviarUbicacionCliente(12, 7.9, -67.4);
    expect(p.sockets[0].emitidos).toEqual([
      { evento: 'pedido:seguir', args: [12] },
      { evento: 'pedido:dejar', args: [12] },
      { evento: 'cliente:ubicacion', args: [{ pedidoId: 12, lat: 7.9, lng: -67.4 }] },
    ]);
    expect(p.logs).toContainEqual(['👀 Siguiendo pedido 12']);
  });

  it('presents the token stored at the moment of each handshake', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    // The socket receives a function, not a value, so each handshake reads storage again. With no
    // token the payload is an empty object.
    expect(p.sockets[0].auth()).toEqual({});
    p.storage.setItem('token', 'abc');
    expect(p.sockets[0].auth()).toEqual({ token: 'abc' });
  });

  it('opens again when the server closes the connection, and not after other drops', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    s.recibir('connect');
    // Socket.IO retries by itself after a transport drop, so a reconnection from the channel is
    // needed only when the server closed the link.
    s.recibir('disconnect', 'transport close');
    expect(s.reconexiones).toBe(0);
    s.recibir('disconnect', 'io server disconnect');
    expect(s.reconexiones).toBe(1);
    expect(s.conectado).toBe(true);
  });

  it('reconnects only when the signed-in user really changes', () => {
    // The channel starts out knowing user 5, so hearing 5 again changes nothing. The second null
    // is ignored for the same reason, which leaves one reconnection for the sign-out.
    const { p, canal } = preparar(5);
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    canal.usuarioCambiado(5);
    expect(s.reconexiones).toBe(0);
    canal.usuarioCambiado(null);
    canal.usuarioCambiado(null);
    expect(s.reconexiones).toBe(1);
    canal.usuarioCambiado(9);
    expect(s.reconexiones).toBe(2);
  });

  // The last column is the total of reconnections. In the sign-out row `usuarioCambiado(null)`
  // reopens inside the callback, the opening count goes from 0 to 1, and the handler sees that and
  // does not reopen again, so the total is 1 and not 2. With the token kept, reopening would only
  // present the refused one again.
  it.each([
    ['forgets the token', (p: ReturnType<typeof preparar>) => p.p.storage.removeItem('token'), 1],
    // Signing out already reopened the link for nobody.
    ['signs out', (p: ReturnType<typeof preparar>) => (p.p.storage.removeItem('token'), p.canal.usuarioCambiado(null)), 1],
    ['keeps the token', () => {}, 0],
  ])('tells of a handshake refused for its session and opens again once whoever hears it %s', (_caso, alOir, reaperturas) => {
    const oidos: string[] = [];
    // The callback uses `m` before its declaration has finished, which works because it runs only
    // when connect_error fires, after the assignment.
    const m: ReturnType<typeof preparar> = preparar(5, (t) => {
      oidos.push(t);
      alOir(m);
    });
    m.p.storage.setItem('token', 'muerto');
    m.canal.conectarTiempoReal();
    const s = m.p.sockets[0];
    // Calling `auth` also plays the handshake: it records the token as presented, and without that
    // the handler would ignore the refusal.
    expect(s.auth()).toEqual({ token: 'muerto' });
    s.recibir('connect_error', Object.assign(new Error(SESION_RECHAZADA.error), { data: SESION_RECHAZADA }));
    expect(oidos).toEqual(['muerto']);
    expect(s.reconexiones).toBe(reaperturas);
  });

  it('says nothing of the session when a handshake fails for another reason', () => {
    const oidos: string[] = [];
    const { p, canal } = preparar(5, (t) => oidos.push(t));
    p.storage.setItem('token', 'vivo');
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    // A token has to be presented first; otherwise the silence below would come from its absence
    // and not from the kind of error.
    s.auth();
    s.recibir('connect_error', new Error('xhr poll error'));
    s.recibir('connect_error', Object.assign(new Error('Demasiados'), { data: { status: 429 } }));
    expect(oidos).toEqual([]);
    expect(s.reconexiones).toBe(0);
  });
});
