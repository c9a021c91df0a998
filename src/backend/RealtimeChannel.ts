import type { Conexion, Log, SocketFactory } from '../platform/tipos';

export interface DependenciasCanal {
  socket: SocketFactory;
  /** Address of the realtime endpoint. */
  origen: string;
  /** The stored token, read afresh at each (re)connection so the server learns who is connected. */
  leerToken: () => string | null;
  log: Log;
  /** Hears the token of a handshake the server refused because its session ended. */
  alRechazarSesion?: (token: string) => void;
}

export interface RealtimeChannel {
  /** Opens the one connection on first call; later calls return the same one. */
  conectarTiempoReal(): Conexion;
  /** The connection if it was ever opened, else null. */
  conexionTiempoReal(): Conexion | null;
  seguirPedido(id: number): void;
  dejarPedido(id: number): void;
  enviarUbicacionCliente(id: number, lat: number, lng: number): void;
  /**
   * Tells the channel who is signed in now. When that differs from the user the connection
   * was made for, it reconnects so the handshake carries the new token: the server lets a
   * connection follow only its own user's orders, and forgets the rooms of the old one.
   */
  usuarioCambiado(usuarioId: number | null): void;
}

export function crearRealtimeChannel(
  { socket, origen, leerToken, log, alRechazarSesion = () => {} }: DependenciasCanal,
  usuarioInicial: number | null = null,
): RealtimeChannel {
  let conexion: Conexion | null = null;
  let usuarioActual = usuarioInicial;
  /** The token of the latest handshake, so that a refusal names the session it refused. */
  let presentado: string | null = null;
  let aperturas = 0;
  const reabrir = () => {
    aperturas += 1;
    conexion?.reconectar();
  };

  const auth = (): Record<string, unknown> => {
    presentado = leerToken();
    return presentado ? { token: presentado } : {};
  };

  const canal: RealtimeChannel = {
    conectarTiempoReal() {
      if (conexion) return conexion;
      conexion = socket.conectar(origen, { auth });
      conexion.on('connect', () => log.log('🔌 Conectado al servidor en tiempo real'));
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
      return conexion;
    },
    conexionTiempoReal: () => conexion,
    seguirPedido(id) {
      if (!conexion) return;
      conexion.emit('pedido:seguir', id);
      log.log(`👀 Siguiendo pedido ${id}`);
    },
    dejarPedido(id) {
      conexion?.emit('pedido:dejar', id);
    },
    enviarUbicacionCliente(id, lat, lng) {
      conexion?.emit('cliente:ubicacion', { pedidoId: id, lat, lng });
    },
    usuarioCambiado(usuarioId) {
      if (usuarioId === usuarioActual) return;
      usuarioActual = usuarioId;
      reabrir();
    },
  };
  return canal;
}
