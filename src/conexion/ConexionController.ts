import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Red, Trabajador } from '../platform/tipos';

/** What the request layer tells of each request: it failed, or came back (from the network or a kept copy). */
export interface Respuesta {
  fallo: boolean;
  desdeCache: boolean;
  /** When the server wrote the answer, in ms. */
  fecha: number | null;
}

export interface ConexionEstado {
  /** The device has no network, or the server could not be reached and kept answers are shown. */
  sinConexion: boolean;
  /** While without a connection: when the oldest kept answer on show was written, in ms; null when none. */
  datosDe: number | null;
  /** A new version of the app waits for the customer's word to take over. */
  versionNueva: boolean;
  /** Lets the new version take over (the page reloads). */
  actualizarVersion: () => void;
}

export interface DependenciasConexion {
  red: Red;
  trabajador: Pick<Trabajador, 'registrar' | 'actualizar'>;
  /** Subscribes to the request layer's reports; returns the unsubscription. */
  escucharRespuestas: (fn: (r: Respuesta) => void) => () => void;
  /** A tapped order notification asks for this order's tracking. */
  abrirPedido: (pedidoId: number) => void;
}

export interface ConexionController {
  estado: StoreApi<ConexionEstado>;
  cerrar(): void;
}

/**
 * Whether the app is working from what it kept: the device's network, and every request's
 * outcome (a failure, or an answer the service worker gave from its cache). Also the
 * service worker's news: a waiting version, and tapped notifications.
 */
export function crearConexionController({ red, trabajador, escucharRespuestas, abrirPedido }: DependenciasConexion): ConexionController {
  const estado = createStore<ConexionEstado>()((set) => ({
    sinConexion: !red.enLinea(),
    datosDe: null,
    versionNueva: false,
    actualizarVersion: () => {
      set({ versionNueva: false });
      void trabajador.actualizar();
    },
  }));
  const conectado = () => estado.setState({ sinConexion: false, datosDe: null });

  const dejarRed = red.alCambiar((enLinea) => (enLinea ? conectado() : estado.setState({ sinConexion: true })));
  const dejarRespuestas = escucharRespuestas(({ fallo, desdeCache, fecha }) => {
    if (fallo) return estado.setState({ sinConexion: true });
    if (!desdeCache) return red.enLinea() ? conectado() : undefined;
    const { datosDe } = estado.getState();
    estado.setState({ sinConexion: true, datosDe: fecha === null ? datosDe : Math.min(datosDe ?? fecha, fecha) });
  });
  trabajador.registrar({ alHaberVersion: () => estado.setState({ versionNueva: true }), alAbrirPedido: abrirPedido });

  return {
    estado,
    cerrar() {
      dejarRed();
      dejarRespuestas();
    },
  };
}
