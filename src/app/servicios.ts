// The request layer, the session and the one realtime connection, created once before the
// controllers of the composition table (composicion.ts) are handed them.
import { crearClavesIdempotencia, type ClavesIdempotencia } from '../backend/ClavesIdempotencia';
import { crearRealtimeChannel, type RealtimeChannel } from '../backend/RealtimeChannel';
import { crearServerApi, type ServerApi } from '../backend/ServerApi';
import { crearSignInStore, type SignInStore } from '../backend/SignInStore';
import type { Respuesta } from '../conexion/ConexionController';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';

/** The request layer, the session and the one realtime connection. */
export interface Servicios {
  api: ServerApi;
  sesion: SignInStore;
  tiempoReal: RealtimeChannel;
  /** The Idempotency-Key of each order placement and payment report under way. */
  claves: ClavesIdempotencia;
  /** Subscribes to how each request went (the connection state listens). */
  escucharRespuestas: (fn: (r: Respuesta) => void) => () => void;
  /** Subscribes to the tokens a request or the realtime handshake found refused (sign-in listens). */
  escucharRechazos: (fn: (token: string) => void) => () => void;
}

function crearOyentes<T>() {
  const oyentes = new Set<(valor: T) => void>();
  return {
    avisar: (valor: T) => oyentes.forEach((fn) => fn(valor)),
    escuchar: (fn: (valor: T) => void) => {
      oyentes.add(fn);
      return () => void oyentes.delete(fn);
    },
  };
}

export function crearServicios(plataforma: Plataforma, settings: Settings): Servicios {
  const sesion = crearSignInStore(plataforma.storage, plataforma.timers.now);
  const respuestas = crearOyentes<Respuesta>();
  const rechazos = crearOyentes<string>();
  const api = crearServerApi({
    http: plataforma.http,
    settings,
    shell: plataforma.shell,
    sesion,
    alResponder: respuestas.avisar,
    alRechazarSesion: rechazos.avisar,
  });
  const tiempoReal = crearRealtimeChannel(
    { socket: plataforma.socket, origen: settings.realtimeOrigin, leerToken: sesion.leerToken, log: plataforma.log, timers: plataforma.timers, alRechazarSesion: rechazos.avisar },
    sesion.leerUsuarioGuardado()?.id ?? null,
  );
  const claves = crearClavesIdempotencia(plataforma.storage, plataforma.ids.uuid, plataforma.timers.now);
  return { api, sesion, tiempoReal, claves, escucharRespuestas: respuestas.escuchar, escucharRechazos: rechazos.escuchar };
}
