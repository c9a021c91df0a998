/*
 * Exercises the realtime channel over a fake platform whose sockets are driven by hand: a test
 * plays the server through `recibir`, `acusar` and `reconectar`, then reads back what the channel
 * emitted, logged or reopened. Nothing connects by itself, so `conectarTiempoReal` has to run
 * before `sockets[0]` exists, and 'connect' has to be delivered before a follow is sent.
 * `preparar` stops ahead of both steps and `conectado` takes them. The checks go from opening and
 * event delivery, through following orders by version with retries, to the session token and the
 * reopenings it causes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearRealtimeChannel, ESPERA_PONERSE_AL_DIA_MS, ESPERA_REINTENTO_MAXIMA_MS } from './RealtimeChannel';

/**
 * `usuarioInicial` is the user the channel starts from, so a later `usuarioCambiado` with the same
 * id counts as no change. The token is read from the fake storage at each call, which lets a test
 * change it between handshakes.
 */
function preparar(usuarioInicial: number | null = null, alRechazarSesion?: (token: string) => void) {
  const p = crearPlataformaFalsa();
  const canal = crearRealtimeChannel(
    // No spread in the retries: each one waits its whole backoff.
    { socket: p.socket, origen: 'http://rt.test', leerToken: () => p.storage.getItem('token'), log: p.log, timers: p.timers, alRechazarSesion, azar: () => 1 },
    usuarioInicial,
  );
  return { p, canal };
}

/** A channel whose connection is open and up. */
function conectado() {
  // Starts as user 5 with no refusal listener. Delivering 'connect' here means handlers that a
  // test adds through `alConectar` afterwards have missed the first connection.
  const m = preparar(5);
  m.canal.conectarTiempoReal();
  const s = m.p.sockets[0];
  s.recibir('connect');
  return { ...m, s };
}

/**
 * Travels as the `data` of a 'connect_error'. The 401 is what sets it apart from the 429 used
 * further down, which leaves the session alone.
 */
const SESION_RECHAZADA = { status: 401, error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' };
/**
 * Answers a 'pedido:seguir'. It is the refusal that leads to a retry; answers without the 503
 * status end the attempt.
 */
const NO_DISPONIBLE = { error: 'No se pudo seguir el pedido', status: 503 };

describe('RealtimeChannel', () => {
  it('sends nothing and logs nothing before the connection is opened', () => {
    const { p, canal } = preparar();
    // Follows and leaves at once, so both halves run without a socket. The callback's 2 would be
    // the version held, if anything were sent.
    canal.seguirPedido(4, () => 2)();
    canal.enviarUbicacionCliente(4, 1, 2);
    canal.confirmarRecibido(9, 4);
    canal.usuarioCambiado(8);
    expect(p.sockets).toHaveLength(0);
    expect(p.logs).toEqual([]);
  });

  it('opens one connection only, to the realtime origin, and logs connects and drops', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    canal.conectarTiempoReal();
    expect(p.sockets).toHaveLength(1);
    expect(p.sockets[0].origen).toBe('http://rt.test');
    p.sockets[0].recibir('connect');
    p.sockets[0].recibir('disconnect');
    expect(p.logs).toEqual([['🔌 Conectado al servidor en tiempo real'], ['❌ Desconectado del servidor']]);
  });

  it('hands each event to the handlers added before and after opening, until each is removed', () => {
    const { p, canal } = preparar();
    const oidos: string[] = [];
    // Registered before any socket exists, while "b" is added once it is open. The expected list
    // shows both kinds hear the same event, in the order they were added, and that removing "a"
    // leaves "b" in place.
    const quitarA = canal.escuchar('pedido:estado', (e) => oidos.push(`a ${e.estado}`));
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    canal.escuchar('pedido:estado', (e) => oidos.push(`b ${e.estado}`));
    canal.escuchar('chat:leido', (e) => oidos.push(`leido ${e.receptor_tipo}`));
    s.recibir('pedido:estado', { pedidoId: 1, version: 2, estado: 'listo', pago_estado: 'verificado' });
    quitarA();
    s.recibir('pedido:estado', { pedidoId: 1, version: 3, estado: 'asignado', pago_estado: 'verificado' });
    s.recibir('chat:leido', { receptor_tipo: 'restaurante', pedidoId: 1 });
    expect(oidos).toEqual(['a listo', 'b listo', 'b asignado', 'leido restaurante']);
    // One handler per event on the connection, whatever the number of listeners.
    expect(s.cuantos('pedido:estado')).toBe(1);
  });

  it('tells each connection whether it is the first of the run', () => {
    const { p, canal } = preparar();
    const oidas: boolean[] = [];
    // The flag is false for the first connection and true for later ones, so a listener can tell a
    // fresh start from a gap in which events may have been missed.
    canal.alConectar((reconexion) => oidas.push(reconexion));
    canal.conectarTiempoReal();
    p.sockets[0].recibir('connect');
    p.sockets[0].reconectar();
    expect(oidas).toEqual([false, true]);
  });

  it('catches up as after a reconnection, a moment later, when the server says the nodes found each other again', () => {
    // Fake timers go in before the channel is built, so the wait runs on the test's clock; the
    // `finally` restores the real ones even when an expectation throws.
    vi.useFakeTimers();
    try {
      const { s, canal } = conectado();
      const oidas: boolean[] = [];
      canal.alConectar((reconexion) => oidas.push(reconexion));
      s.recibir('conexion:ponerse-al-dia');
      // Asked again by another node meanwhile: still one catching up.
      s.recibir('conexion:ponerse-al-dia');
      vi.advanceTimersByTime(ESPERA_PONERSE_AL_DIA_MS - 1);
      expect(oidas).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(oidas).toEqual([true]);
      // The earlier wait has already fired, so this request starts a new one instead of being
      // merged into it.
      s.recibir('conexion:ponerse-al-dia');
      vi.advanceTimersByTime(ESPERA_PONERSE_AL_DIA_MS);
      expect(oidas).toEqual([true, true]);
      // Nothing is followed again: the connection kept its rooms.
      expect(s.emitidosDe('pedido:seguir')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the position and the chat receipt as records', () => {
    const { s, canal } = conectado();
    canal.enviarUbicacionCliente(12, 7.9, -67.4);
    canal.confirmarRecibido(40, 12);
    expect(s.emitidos).toEqual([
      { evento: 'cliente:ubicacion', args: [{ pedidoId: 12, lat: 7.9, lng: -67.4 }] },
      { evento: 'chat:recibido', args: [{ mensajeId: 40, pedidoId: 12 }] },
    ]);
  });
});

describe('following an order', () => {
  it('follows with the version held, once the connection is up, and leaves when told', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    let version: number | null = null;
    // The version is passed as a function and read when the follow is sent: it is null at this
    // call but 4 by the time 'connect' arrives, and 4 is what goes out.
    const dejar = canal.seguirPedido(12, () => version);
    // Down: Socket.IO would send it late, and the connection follows everything again anyway.
    expect(s.emitidosDe('pedido:seguir')).toEqual([]);
    version = 4;
    s.recibir('connect');
    expect(s.datosDe('pedido:seguir')).toEqual([{ pedidoId: 12, version: 4 }]);
    expect(p.logs).toContainEqual(['👀 Siguiendo pedido 12']);
    dejar();
    // A second call has no effect. The single 'pedido:dejar' carries the bare id, not a record.
    dejar();
    expect(s.emitidosDe('pedido:dejar')).toEqual([[12]]);
  });

  it('follows by the bare id when the follower holds no version', () => {
    const { s, canal } = conectado();
    // Null and undefined are treated alike: the payload is then the number itself, with no
    // `version` field.
    canal.seguirPedido(3, () => null);
    canal.seguirPedido(4, () => undefined);
    expect(s.datosDe('pedido:seguir')).toEqual([3, 4]);
  });

  it('at every reconnection follows every order again from the version held then, and not the ones left', () => {
    const { s, canal } = conectado();
    let v3 = 1;
    canal.seguirPedido(3, () => v3);
    // Followed and left in one go, so its follow with version 7 stays in the record of emissions,
    // but the reconnection asks for order 3 alone.
    canal.seguirPedido(4, () => 7)();
    v3 = 6;
    s.reconectar();
    expect(s.datosDe('pedido:seguir')).toEqual([
      { pedidoId: 3, version: 1 },
      { pedidoId: 4, version: 7 },
      { pedidoId: 3, version: 6 },
    ]);
  });

  it('shares one order among its followers: asks from the oldest version held, leaves when the last one stops', () => {
    const { s, canal } = conectado();
    // The lowest version wins, so no follower misses a change: 5 alone gives 5, 5 with 8 gives 5,
    // and the null of the third is passed over. Each newcomer sends a follow again, hence three
    // equal entries.
    const lista = canal.seguirPedido(3, () => 5);
    const pantalla = canal.seguirPedido(3, () => 8);
    const chat = canal.seguirPedido(3, () => null);
    expect(s.datosDe('pedido:seguir')).toEqual([
      { pedidoId: 3, version: 5 },
      { pedidoId: 3, version: 5 },
      { pedidoId: 3, version: 5 },
    ]);
    s.reconectar();
    expect(s.datosDe('pedido:seguir').at(-1)).toEqual({ pedidoId: 3, version: 5 });
    lista();
    chat();
    expect(s.emitidosDe('pedido:dejar')).toEqual([]);
    // With 5 and null gone, only the follower at 8 remains, so the version asked from rises to 8.
    s.reconectar();
    expect(s.datosDe('pedido:seguir').at(-1)).toEqual({ pedidoId: 3, version: 8 });
    pantalla();
    expect(s.emitidosDe('pedido:dejar')).toEqual([[3]]);
  });

  describe('a refusal while the server cannot look the order up', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is tried again with a growing wait, from the version held then, until it is accepted', async () => {
      const { s, canal } = conectado();
      let version = 2;
      canal.seguirPedido(9, () => version);
      // The wait doubles from 1 s to 16 s; the next doubling would be 32 s but is held at 30 s,
      // and stays there.
      const esperas = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
      for (const [i, espera] of esperas.entries()) {
        // Index -1 answers the latest follow. One millisecond short of the wait the count is still
        // i + 1, and the last millisecond brings the retry.
        s.acusar('pedido:seguir', -1, NO_DISPONIBLE);
        await vi.advanceTimersByTimeAsync(espera - 1);
        expect(s.emitidosDe('pedido:seguir')).toHaveLength(i + 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(s.emitidosDe('pedido:seguir')).toHaveLength(i + 2);
      }
      version = 3;
      s.acusar('pedido:seguir', -1, NO_DISPONIBLE);
      await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MAXIMA_MS);
      expect(s.datosDe('pedido:seguir').at(-1)).toEqual({ pedidoId: 9, version: 3 });
      s.acusar('pedido:seguir', -1, { ok: true });
      await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MAXIMA_MS * 4);
      // Nine follows: the first, seven from the loop and the one with version 3. Acceptance ends
      // the retries, so four more of the longest waits add nothing. The reconnection and its one
      // retry then make eleven.
      expect(s.emitidosDe('pedido:seguir')).toHaveLength(esperas.length + 2);
      // A later refusal starts again from the shortest wait.
      s.reconectar();
      s.acusar('pedido:seguir', -1, NO_DISPONIBLE);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(s.emitidosDe('pedido:seguir')).toHaveLength(esperas.length + 4);
    });

    // Neither answer carries a status. The order stays at its single follow through twice the
    // longest wait, and the server's text goes to the log.
    it.each([
      ['another refusal', { error: 'Pedido no encontrado' }],
      ['a refusal without status', { error: 'Inicia sesión para seguir tus pedidos' }],
    ])('is the only one tried again, not %s', async (_caso, respuesta) => {
      const { s, canal, p } = conectado();
      canal.seguirPedido(9, () => 2);
      s.acusar('pedido:seguir', 0, respuesta);
      await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MAXIMA_MS * 2);
      expect(s.emitidosDe('pedido:seguir')).toHaveLength(1);
      expect(p.logs).toContainEqual([`No se pudo seguir el pedido 9: ${respuesta.error}`]);
    });

    it('is not tried again once the order is left, nor twice after a reconnection asked already', async () => {
      const { s, canal } = conectado();
      const dejar = canal.seguirPedido(9, () => 2);
      s.acusar('pedido:seguir', 0, NO_DISPONIBLE);
      // Leaving while a retry is pending cancels it; otherwise the server would be asked again for
      // an order nobody follows.
      dejar();
      await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MAXIMA_MS);
      expect(s.emitidosDe('pedido:seguir')).toHaveLength(1);

      canal.seguirPedido(10, () => 2);
      s.acusar('pedido:seguir', -1, NO_DISPONIBLE);
      // The reconnection follows order 10 at once, so the retry still pending from the refusal
      // must not add another. Three follows in total: one for order 9, two for order 10.
      s.reconectar();
      // The answer to the follow of the old connection comes late: it is not the current one.
      s.acusar('pedido:seguir', 1, NO_DISPONIBLE);
      await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MAXIMA_MS);
      expect(s.datosDe('pedido:seguir')).toEqual([{ pedidoId: 9, version: 2 }, { pedidoId: 10, version: 2 }, { pedidoId: 10, version: 2 }]);
    });

    it('waits while the link is down and follows again when it is back', async () => {
      const { s, canal } = conectado();
      canal.seguirPedido(9, () => 2);
      s.acusar('pedido:seguir', 0, NO_DISPONIBLE);
      // The retry falls due while the link is down and sends nothing. The later 'connect' then
      // brings exactly one follow, not one for the retry and one for the reconnection.
      s.recibir('disconnect', 'transport close');
      await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MAXIMA_MS);
      expect(s.emitidosDe('pedido:seguir')).toHaveLength(1);
      s.recibir('connect');
      expect(s.emitidosDe('pedido:seguir')).toHaveLength(2);
    });
  });
});

describe('the session on the connection', () => {
  it('presents the token stored at the moment of each handshake', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    expect(p.sockets[0].auth()).toEqual({});
    p.storage.setItem('token', 'abc');
    expect(p.sockets[0].auth()).toEqual({ token: 'abc' });
  });

  it('opens again when the server closes the connection, and not after other drops', () => {
    const { p, canal } = preparar();
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    s.recibir('connect');
    s.recibir('disconnect', 'transport close');
    expect(s.reconexiones).toBe(0);
    // Socket.IO's client does not reconnect by itself after this reason, so the channel has to
    // open the link. After 'transport close' the client retries on its own, and a reopening here
    // would duplicate it.
    s.recibir('disconnect', 'io server disconnect');
    expect(s.reconexiones).toBe(1);
    expect(s.conectado).toBe(true);
  });

  it('reconnects only when the signed-in user really changes', () => {
    const { p, canal } = preparar(5);
    canal.conectarTiempoReal();
    const s = p.sockets[0];
    canal.usuarioCambiado(5);
    expect(s.reconexiones).toBe(0);
    // Going from 5 to null reopens the link once; the repeated null is no change, and the move to
    // 9 brings the second reopening.
    canal.usuarioCambiado(null);
    canal.usuarioCambiado(null);
    expect(s.reconexiones).toBe(1);
    canal.usuarioCambiado(9);
    expect(s.reconexiones).toBe(2);
  });

  // The last column is the number of reopenings expected. Keeping the token gives 0, since another
  // handshake would present the same refused token.
  it.each([
    ['forgets the token', (p: ReturnType<typeof preparar>) => p.p.storage.removeItem('token'), 1],
    // Signing out already reopened the link for nobody.
    ['signs out', (p: ReturnType<typeof preparar>) => (p.p.storage.removeItem('token'), p.canal.usuarioCambiado(null)), 1],
    ['keeps the token', () => {}, 0],
  ])('tells of a handshake refused for its session and opens again once whoever hears it %s', (_caso, alOir, reaperturas) => {
    const oidos: string[] = [];
    // The callback uses `m` before the declaration is complete, but runs only when a refusal is
    // delivered, after `preparar` has returned. The explicit type is there because the initializer
    // refers to the variable itself.
    const m: ReturnType<typeof preparar> = preparar(5, (t) => {
      oidos.push(t);
      alOir(m);
    });
    m.p.storage.setItem('token', 'muerto');
    m.canal.conectarTiempoReal();
    const s = m.p.sockets[0];
    // The fake socket performs no handshake, so the test calls `auth()` to present the token that
    // the refusal below is then reported for.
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
    s.auth();
    // One error has no `data` at all and the next has a status other than 401; both must pass
    // without a report or a reopening, so a network fault or a rate limit signs nobody out.
    s.recibir('connect_error', new Error('xhr poll error'));
    s.recibir('connect_error', Object.assign(new Error('Demasiados'), { data: { status: 429 } }));
    expect(oidos).toEqual([]);
    expect(s.reconexiones).toBe(0);
  });
});
