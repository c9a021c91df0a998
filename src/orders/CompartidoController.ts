import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { ServerApi } from '../backend/ServerApi';
import type { PedidoPublico } from '../backend/tipos';
import type { Log } from '../platform/tipos';

// The page a shared tracking link opens: one order's public view, read without signing in
// and followed live by the link's token, until the link is revoked or expires.

export const ENLACE_INACTIVO = 'Este enlace de seguimiento no existe o ya no está activo';

export interface CompartidoEstado {
  pedidoCompartido: PedidoPublico | null;
  cargandoCompartido: boolean;
  /** Why the link shows nothing (revoked, expired, wrong), or null. */
  errorCompartido: string | null;
  posicionCompartida: { lat: number; lng: number } | null;
}

export interface DependenciasCompartido {
  api: Pick<ServerApi, 'getCompartido'>;
  canal: Pick<RealtimeChannel, 'conectarTiempoReal' | 'escuchar' | 'seguirCompartido'>;
  log: Log;
}

export interface CompartidoController {
  estado: StoreApi<CompartidoEstado>;
  /** Opens a link's order and follows it; the link opened before is let go. */
  abrir(token: string): void;
  /** The token of the link open, for the page's address. */
  token(): string | null;
  cerrar(): void;
}

export function crearCompartidoController({ api, canal, log }: DependenciasCompartido): CompartidoController {
  const estado = createStore<CompartidoEstado>()(() => ({ pedidoCompartido: null, cargandoCompartido: false, errorCompartido: null, posicionCompartida: null }));
  let token: string | null = null;
  let dejar: (() => void) | null = null;
  let carga = 0;

  async function cargar() {
    if (!token) return;
    const propia = ++carga;
    const delToken = token;
    try {
      const r = await api.getCompartido(delToken);
      if (propia !== carga) return;
      if (r.pedido) {
        const p = r.pedido;
        const posicion = typeof p.repartidor_lat === 'number' && typeof p.repartidor_lng === 'number' ? { lat: p.repartidor_lat, lng: p.repartidor_lng } : estado.getState().posicionCompartida;
        estado.setState({ pedidoCompartido: p, errorCompartido: null, posicionCompartida: posicion });
      } else {
        terminar(r.error ?? ENLACE_INACTIVO);
      }
    } catch (e) {
      log.log('Error cargando el seguimiento compartido:', e);
      if (propia === carga && !estado.getState().pedidoCompartido) estado.setState({ errorCompartido: 'No se pudo cargar el pedido. Revisa tu conexión.' });
    } finally {
      if (propia === carga) estado.setState({ cargandoCompartido: false });
    }
  }

  /** The link no longer opens the order: nothing of it stays on screen. */
  function terminar(error: string) {
    dejar?.();
    dejar = null;
    estado.setState({ pedidoCompartido: null, posicionCompartida: null, errorCompartido: error, cargandoCompartido: false });
  }

  const oyentes = [
    canal.escuchar('compartido:estado', () => void cargar()),
    canal.escuchar('compartido:posicion', (p) => {
      if (token && estado.getState().pedidoCompartido) estado.setState({ posicionCompartida: { lat: p.lat, lng: p.lng } });
    }),
    canal.escuchar('compartido:revocado', () => token && terminar(ENLACE_INACTIVO)),
  ];

  return {
    estado,
    abrir(nuevo) {
      dejar?.();
      token = nuevo;
      estado.setState({ pedidoCompartido: null, posicionCompartida: null, errorCompartido: null, cargandoCompartido: true });
      canal.conectarTiempoReal();
      // Read again once followed: a change made before the room was joined is not sent again.
      dejar = canal.seguirCompartido(
        nuevo,
        (error) => terminar(error),
        () => void cargar(),
      );
      void cargar();
    },
    token: () => token,
    cerrar() {
      dejar?.();
      for (const fn of oyentes) fn();
    },
  };
}
