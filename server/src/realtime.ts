import type { Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import type { EventoDePedido, EventosCliente, EventosDeUsuario, EventosServidor, NombreEventoDePedido } from '../../shared/eventos.js';
import type { Sesiones } from './auth/sesiones.js';
import type { UsuarioSesion } from './auth/tokens.js';
import { eventoPublico, salaCompartido } from './compartido.js';
import { SERVICIO_NO_DISPONIBLE, SESION_INVALIDA } from './errores.js';

/** What a connected socket carries: its user when it identified itself, else null. */
export interface DatosSocket {
  usuario: UsuarioSesion | null;
  /** The handshake's token while the session store could not be asked about it; checked at the socket's next event. */
  porVerificar?: string | null;
}

// The events are typed by the map both ends share; each domain still validates the payloads
// it receives, since a client may send anything.
export type ServidorTiempoReal = Server<EventosCliente, EventosServidor, DefaultEventsMap, DatosSocket>;
export type SocketCliente = Socket<EventosCliente, EventosServidor, DefaultEventsMap, DatosSocket>;

/** An order event from the outbox, whose name and payload are paired by the row that holds them. */
type EmitirSuelto = (evento: string, payload: unknown) => boolean;

/** A domain's handlers for one connected socket, registered with `registrarManejadoresSocket`. */
export type ManejadorSocket = (io: ServidorTiempoReal, socket: SocketCliente) => void;

export const salaPedido = (pedidoId: number | string) => `pedido:${pedidoId}`;
/** Events one connection may send in each window; the ones past it are dropped, with this answer to an acknowledgement. */
export const EVENTOS_POR_CONEXION = { max: 60, ventanaMs: 10_000 };
export const DEMASIADOS_EVENTOS = { error: 'Demasiados eventos seguidos. Espera un momento e inténtalo de nuevo.', status: 429 } as const;

export const salaUsuario = (usuarioId: number | string) => `usuario:${usuarioId}`;
/** The connections identified with one session's token: they close when the session ends. */
export const salaSesion = (sesionId: string) => `sesion:${sesionId}`;
/** What a handshake that presents a token of no live session is refused with, as the API answers it. */
export const SESION_RECHAZADA = { status: 401, error: SESION_INVALIDA } as const;
/** What an event is answered with while the session store cannot say who sent it: the client tries again. */
export const SIN_BASE = { error: SERVICIO_NO_DISPONIBLE, status: 503 } as const;

export interface TiempoReal {
  io: ServidorTiempoReal;
  /** Adds handlers that run for every socket that connects from now on. */
  registrarManejadoresSocket(manejador: ManejadorSocket): void;
  /**
   * Sends an order's event to everyone following it (room `pedido:<id>`), on every node or
   * on this one only. Only the outbox's relay calls these: a change tells through `anotarEvento`.
   */
  aPedido(pedidoId: number, evento: NombreEventoDePedido, payload: EventoDePedido): void;
  aPedidoLocal(pedidoId: number, evento: NombreEventoDePedido, payload: EventoDePedido): void;
  /** Sends an event to every connection of one user (room `usuario:<id>`). */
  aUsuario<E extends keyof EventosDeUsuario>(usuarioId: number, evento: E, ...payload: Parameters<EventosDeUsuario[E]>): void;
  /**
   * After the nodes could not reach each other: checks the session of every connection of
   * this node against the database and closes those whose session ended meanwhile, and tells
   * the others to catch up, since what other nodes sent their user reached only their own
   * connections.
   */
  revisarSesiones(): Promise<number>;
  cerrar(): Promise<void>;
}

/**
 * Socket.IO on the HTTP server of the API. A socket identifies itself with
 * `auth: { token }` in its handshake or later with `sesion:identificar` (token text),
 * since a client may sign in after its connection was opened; `sesion:salir` forgets the
 * user. Anonymous sockets may connect; each domain decides what they may do. A token
 * counts only while its session is alive, and ending a session closes the connections
 * identified with it (on every node, once the adapter spans nodes). A handshake that
 * presents a token of no live session is refused, as the API refuses it, so that the
 * client learns its session ended instead of coming back anonymous.
 */
export function crearTiempoReal(servidorHttp: HttpServer, sesiones: Sesiones): TiempoReal {
  const io: ServidorTiempoReal = new Server(servidorHttp, { path: '/socket.io', serveClient: false });
  const manejadores: ManejadorSocket[] = [];

  const identificar = (socket: SocketCliente, usuario: UsuarioSesion | null) => {
    const anterior = socket.data.usuario;
    if (anterior && anterior.id !== usuario?.id) void socket.leave(salaUsuario(anterior.id));
    if (anterior && anterior.sesion !== usuario?.sesion) void socket.leave(salaSesion(anterior.sesion));
    socket.data.usuario = usuario;
    if (usuario) void socket.join([salaUsuario(usuario.id), salaSesion(usuario.sesion)]);
  };

  sesiones.alTerminar((_usuarioId, ids) => {
    io.in(ids.map(salaSesion)).disconnectSockets(true);
  });

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : null;
    sesiones
      .verificarToken(token)
      .then((usuario) => {
        if (token && !usuario) return next(Object.assign(new Error(SESION_INVALIDA), { data: SESION_RECHAZADA }));
        socket.data.usuario = usuario;
        next();
      })
      // A session store that cannot answer says nothing about the session: the socket
      // connects, and its token is checked at its first event once the store answers.
      .catch(() => {
        socket.data.usuario = null;
        socket.data.porVerificar = token;
        next();
      });
  });

  /**
   * Holds each event of a socket whose token is still to be checked until the store answers:
   * with the session alive the socket is identified first, with it ended the socket closes
   * (its client connects again and learns of the end as the handshake is refused), and while
   * the store is still away an event that wants an answer is told to try again.
   */
  const verificarPendiente = (socket: SocketCliente, paquete: unknown[], siguiente: (e?: Error) => void) => {
    const token = socket.data.porVerificar;
    if (!token) return siguiente();
    sesiones.verificarToken(token).then(
      (usuario) => {
        if (socket.data.porVerificar !== token) return siguiente();
        socket.data.porVerificar = null;
        if (!usuario) return void socket.disconnect(true);
        identificar(socket, usuario);
        siguiente();
      },
      () => {
        const ultimo = paquete[paquete.length - 1];
        if (typeof ultimo === 'function') (ultimo as (r: unknown) => void)(SIN_BASE);
      },
    );
  };

  io.on('connection', (socket) => {
    // A fixed window per connection, before any domain handler sees the event.
    let ventana = { desde: Date.now(), cuenta: 0 };
    socket.use((paquete, siguiente) => {
      const ahora = Date.now();
      if (ahora - ventana.desde >= EVENTOS_POR_CONEXION.ventanaMs) ventana = { desde: ahora, cuenta: 0 };
      ventana.cuenta += 1;
      if (ventana.cuenta <= EVENTOS_POR_CONEXION.max) return siguiente();
      const ultimo = paquete[paquete.length - 1];
      if (typeof ultimo === 'function') (ultimo as (r: unknown) => void)(DEMASIADOS_EVENTOS);
    });
    socket.use((paquete, siguiente) => verificarPendiente(socket, paquete, siguiente));
    identificar(socket, socket.data.usuario ?? null);
    socket.on('sesion:identificar', (dato: unknown) => {
      socket.data.porVerificar = null;
      const token = typeof dato === 'string' ? dato : (dato as { token?: unknown } | null)?.token;
      const texto = typeof token === 'string' ? token : null;
      sesiones.verificarToken(texto).then(
        (usuario) => identificar(socket, usuario),
        // The store is away: the token is checked again at the socket's next event.
        () => {
          identificar(socket, null);
          socket.data.porVerificar = texto;
        },
      );
    });
    socket.on('sesion:salir', () => {
      socket.data.porVerificar = null;
      identificar(socket, null);
    });
    for (const manejador of manejadores) manejador(io, socket);
  });

  return {
    io,
    registrarManejadoresSocket: (manejador) => void manejadores.push(manejador),
    aPedido: (pedidoId, evento, payload) => {
      (io.to(salaPedido(pedidoId)).emit as EmitirSuelto)(evento, payload);
      // Pages opened from a shared link hear the public part of it only.
      const publico = eventoPublico(evento, payload);
      if (publico) (io.to(salaCompartido(pedidoId)).emit as EmitirSuelto)(publico[0], publico[1]);
    },
    aPedidoLocal: (pedidoId, evento, payload) => {
      (io.local.to(salaPedido(pedidoId)).emit as EmitirSuelto)(evento, payload);
      const publico = eventoPublico(evento, payload);
      if (publico) (io.local.to(salaCompartido(pedidoId)).emit as EmitirSuelto)(publico[0], publico[1]);
    },
    aUsuario: (usuarioId, evento, ...payload) => void io.to(salaUsuario(usuarioId)).emit(evento, ...payload),
    async revisarSesiones() {
      // One read per session, however many of its connections this node holds.
      const vivas = new Map<string, Promise<boolean>>();
      let cerradas = 0;
      for (const socket of await io.local.fetchSockets()) {
        const usuario = socket.data.usuario;
        if (!usuario) continue;
        if (!vivas.has(usuario.sesion)) vivas.set(usuario.sesion, sesiones.vivaEnBase(usuario.sesion, usuario.id));
        if (await vivas.get(usuario.sesion)) {
          socket.emit('conexion:ponerse-al-dia');
          continue;
        }
        socket.disconnect(true);
        cerradas += 1;
      }
      return cerradas;
    },
    // The HTTP server is Fastify's to close; here only the sockets are let go, so that
    // open polling requests do not hold the close up. The transports are cut without a
    // Socket.IO goodbye: clients then see a lost link and reconnect by themselves when the
    // server is back, whereas a server-sent disconnect would leave them disconnected.
    cerrar: async () => {
      io.engine.close();
    },
  };
}
