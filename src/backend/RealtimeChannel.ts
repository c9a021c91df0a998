import type { AcuseSeguir, EventosCliente, EventosServidor, SeguirPedido } from '../../shared/eventos';
import type { Conexion, Log, SocketFactory, TimerId, Timers } from '../platform/tipos';

export interface DependenciasCanal {
  socket: SocketFactory;
  /** Address of the realtime endpoint. */
  origen: string;
  /** The stored token, read afresh at each (re)connection so the server learns who is connected. */
  leerToken: () => string | null;
  log: Log;
  timers: Timers;
  /** Hears the token of a handshake the server refused because its session ended. */
  alRechazarSesion?: (token: string) => void;
  /** A number in [0, 1) that spreads the retries of many phones after an outage. */
  azar?: () => number;
}

export type EventoServidor = keyof EventosServidor;
export type PayloadDe<E extends EventoServidor> = Parameters<EventosServidor[E]>[0];

/** The version of an order a follower holds, read afresh at every follow; null when it holds none. */
export type VersionTenida = () => number | null | undefined;

export interface RealtimeChannel {
  /** Opens the one connection on first call; later calls change nothing. */
  conectarTiempoReal(): void;
  /**
   * Hears one server event. Handlers may be added before the connection is opened; the
   * returned function removes this one.
   */
  escuchar<E extends EventoServidor>(evento: E, manejador: (payload: PayloadDe<E>) => void): () => void;
  /** Hears every connection: `reconexion` is false only for the first one of the run. */
  alConectar(manejador: (reconexion: boolean) => void): () => void;
  /**
   * Follows an order until the returned function is called. The server is told the version
   * held now, and again at every reconnection, so it sends the events missed since; a refusal
   * while the server cannot look the order up is tried again with backoff. Several followers
   * of one order share its room: it is left when the last one stops.
   */
  seguirPedido(pedidoId: number, version: VersionTenida): () => void;
  enviarUbicacionCliente(pedidoId: number, lat: number, lng: number): void;
  /** Tells the sender's side that this device received a chat message. */
  confirmarRecibido(mensajeId: number, pedidoId: number): void;
  /**
   * Tells the channel who is signed in now. When that differs from the user the connection
   * was made for, it reconnects so the handshake carries the new token: the server lets a
   * connection follow only its own user's orders, and forgets the rooms of the old one.
   */
  usuarioCambiado(usuarioId: number | null): void;
  /**
   * Follows the order of a shared tracking link by its token, on this connection and every
   * reconnection, until the returned function is called; `alRechazar` hears the server's
   * refusal (a revoked or expired link), `alSeguir` each time the server took it, after which
   * every change reaches the page (what changed before may need reading again).
   */
  seguirCompartido(token: string, alRechazar: (error: string) => void, alSeguir?: () => void): () => void;
}

export const ESPERA_REINTENTO_INICIAL_MS = 1_000;
export const ESPERA_REINTENTO_MAXIMA_MS = 30_000;
/** Over how long the phones connected to one node spread their catching up after the nodes found each other again. */
export const ESPERA_PONERSE_AL_DIA_MS = 3_000;

interface Seguido {
  versiones: Set<VersionTenida>;
  /** Raised at every follow sent, so an answer or retry of an earlier one is dropped. */
  intento: number;
  fallos: number;
  reintento?: TimerId;
}

type Manejador = (payload: unknown) => void;

export function crearRealtimeChannel(
  { socket, origen, leerToken, log, timers, alRechazarSesion = () => {}, azar = Math.random }: DependenciasCanal,
  usuarioInicial: number | null = null,
): RealtimeChannel {
  let conexion: Conexion | null = null;
  let usuarioActual = usuarioInicial;
  /** The token of the latest handshake, so that a refusal names the session it refused. */
  let presentado: string | null = null;
  let aperturas = 0;
  let conexiones = 0;
  const manejadores = new Map<string, Set<Manejador>>();
  const alConectar = new Set<(reconexion: boolean) => void>();
  const seguidos = new Map<number, Seguido>();

  /** Sends one of the app's events, typed by the map the server's handlers read. */
  const enviar = <E extends keyof EventosCliente>(evento: E, ...args: Parameters<EventosCliente[E]>) => conexion?.emit(evento, ...args);

  const reabrir = () => {
    aperturas += 1;
    conexion?.reconectar();
  };

  const auth = (): Record<string, unknown> => {
    presentado = leerToken();
    return presentado ? { token: presentado } : {};
  };

  /** One handler per event on the connection, which hands each payload to the event's listeners. */
  const repartidor = (evento: string) => (payload: unknown) => {
    for (const fn of [...(manejadores.get(evento) ?? [])]) fn(payload);
  };
  const repartidores = new Map<string, Manejador>();
  const ponerRepartidor = (evento: string) => {
    if (!conexion || repartidores.has(evento)) return;
    const fn = repartidor(evento);
    repartidores.set(evento, fn);
    conexion.on(evento, fn);
  };

  /** The lowest version any follower holds: the server then sends what the one furthest behind missed. */
  function versionMinima(s: Seguido): number | undefined {
    let minima: number | undefined;
    for (const leer of s.versiones) {
      const v = leer();
      if (typeof v === 'number' && Number.isFinite(v) && (minima === undefined || v < minima)) minima = v;
    }
    return minima;
  }

  function enviarSeguir(pedidoId: number, version: number | undefined) {
    const s = seguidos.get(pedidoId);
    if (!s || !conexion?.conectado) return;
    timers.clearTimeout(s.reintento);
    s.reintento = undefined;
    const intento = ++s.intento;
    // Holding no version, the bare id: no catch-up is asked for, and every server understands it.
    const dato: SeguirPedido | number = version === undefined ? pedidoId : { pedidoId, version };
    const acuse = (r: AcuseSeguir) => {
      if (seguidos.get(pedidoId) !== s || s.intento !== intento) return;
      if ('ok' in r && r.ok) {
        s.fallos = 0;
        return;
      }
      const error = 'error' in r ? r : { error: 'Respuesta no válida', status: undefined };
      log.log(`No se pudo seguir el pedido ${pedidoId}: ${error.error}`);
      // Only a refusal the server calls passing (its database away) is worth another try.
      if (error.status !== 503) return;
      const espera = Math.min(ESPERA_REINTENTO_MAXIMA_MS, ESPERA_REINTENTO_INICIAL_MS * 2 ** s.fallos);
      s.fallos += 1;
      // Between half and all of the wait, so that phones refused together do not come back together.
      s.reintento = timers.setTimeout(() => {
        s.reintento = undefined;
        if (seguidos.get(pedidoId) === s && s.intento === intento) enviarSeguir(pedidoId, versionMinima(s));
      }, espera * (0.5 + azar() / 2));
    };
    enviar('pedido:seguir', dato, acuse);
    log.log(`👀 Siguiendo pedido ${pedidoId}`);
  }

  interface Compartido {
    token: string;
    alRechazar: (error: string) => void;
    alSeguir?: () => void;
  }
  const compartidos = new Set<Compartido>();
  function enviarCompartido(c: Compartido) {
    if (!conexion?.conectado) return;
    conexion.emit('compartido:seguir', c.token, (r: { ok: true } | { error: string }) => {
      if (!compartidos.has(c)) return;
      if ('error' in r) c.alRechazar(r.error);
      else c.alSeguir?.();
    });
  }

  function alConectarse() {
    conexiones += 1;
    log.log('🔌 Conectado al servidor en tiempo real');
    // A new connection starts in no room: every order followed is followed again, from the
    // version held, so the server sends what happened while the link was down.
    for (const [id, s] of seguidos) {
      s.fallos = 0;
      enviarSeguir(id, versionMinima(s));
    }
    for (const c of compartidos) enviarCompartido(c);
    const reconexion = conexiones > 1;
    for (const fn of [...alConectar]) fn(reconexion);
  }

  const canal: RealtimeChannel = {
    conectarTiempoReal() {
      if (conexion) return;
      conexion = socket.conectar(origen, { auth });
      conexion.on('connect', alConectarse);
      // The nodes lost each other for a while and found each other again: the connection
      // stayed up but may have missed what another node sent, so everyone catches up as after
      // a reconnection, each phone a moment apart so that they do not ask all at once.
      // Several nodes may ask at once: one catching up answers them all.
      let alDia: TimerId | undefined;
      conexion.on('conexion:ponerse-al-dia', () => {
        if (alDia !== undefined) return;
        alDia = timers.setTimeout(() => {
          alDia = undefined;
          for (const fn of [...alConectar]) fn(true);
        }, ESPERA_PONERSE_AL_DIA_MS * azar());
      });
      conexion.on('disconnect', (motivo?: string) => {
        log.log('❌ Desconectado del servidor');
        // The server closes the connections of a session that ended (signed out on another
        // device, or after a password change there); Socket.IO does not come back by itself
        // from that, so the channel opens again with whatever token is stored now.
        if (motivo === 'io server disconnect') reabrir();
      });
      // The server refuses a handshake whose session ended, and Socket.IO does not retry
      // after a refusal: whoever hears it forgets the token, and the link opens again
      // without it (unless forgetting it already reopened the link).
      conexion.on('connect_error', (error?: { data?: { status?: unknown } }) => {
        const token = presentado;
        if (error?.data?.status !== 401 || !token) return;
        const antes = aperturas;
        alRechazarSesion(token);
        if (aperturas === antes && leerToken() !== token) reabrir();
      });
      for (const evento of manejadores.keys()) ponerRepartidor(evento);
    },

    escuchar(evento, manejador) {
      let lista = manejadores.get(evento);
      if (!lista) manejadores.set(evento, (lista = new Set()));
      const fn = manejador as Manejador;
      lista.add(fn);
      ponerRepartidor(evento);
      return () => void lista.delete(fn);
    },

    alConectar(manejador) {
      alConectar.add(manejador);
      return () => void alConectar.delete(manejador);
    },

    seguirPedido(pedidoId, version) {
      let s = seguidos.get(pedidoId);
      if (!s) seguidos.set(pedidoId, (s = { versiones: new Set(), intento: 0, fallos: 0 }));
      // Each call is its own follower, even with the same reader.
      const propia: VersionTenida = () => version();
      s.versiones.add(propia);
      // A follower that joins an order already followed may hold an older version than the
      // others: the server is asked again from the oldest one held (the room is joined once).
      enviarSeguir(pedidoId, versionMinima(s));
      const seguido = s;
      let activo = true;
      return () => {
        if (!activo) return;
        activo = false;
        seguido.versiones.delete(propia);
        if (seguido.versiones.size > 0 || seguidos.get(pedidoId) !== seguido) return;
        timers.clearTimeout(seguido.reintento);
        seguidos.delete(pedidoId);
        if (conexion?.conectado) enviar('pedido:dejar', pedidoId);
      };
    },

    enviarUbicacionCliente(pedidoId, lat, lng) {
      enviar('cliente:ubicacion', { pedidoId, lat, lng });
    },

    confirmarRecibido(mensajeId, pedidoId) {
      enviar('chat:recibido', { mensajeId, pedidoId });
    },

    seguirCompartido(token, alRechazar, alSeguir) {
      const c = { token, alRechazar, alSeguir };
      compartidos.add(c);
      enviarCompartido(c);
      return () => void compartidos.delete(c);
    },

    usuarioCambiado(usuarioId) {
      if (usuarioId === usuarioActual) return;
      usuarioActual = usuarioId;
      reabrir();
    },
  };
  return canal;
}
