import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { ServerApi } from '../backend/ServerApi';
import type { DetallePedido, PagoPedido, Pedido } from '../backend/tipos';
import type { Geo, Log, Posicion, TimerId, Timers } from '../platform/tipos';
import { aplicarActualizacion, type Actualizacion } from '../ui/actualizacion';
import { estaTerminado } from './estadoFinal';

export interface SeguimientoEstado {
  /** The whole answer of the last detail request, with the state the realtime events wrote into it. */
  pedidoSeguimiento: DetallePedido | null;
  cargandoSeguimiento: boolean;
  infoPago: PagoPedido | null;
  /** The courier's last reported position. */
  ubicacionDelivery: Posicion | null;
  cargarSeguimientoPedido: (id: number) => Promise<void>;
}


export interface SeguimientoController {
  estado: StoreApi<SeguimientoEstado>;
  setPedidoSeguimiento(valor: Actualizacion<DetallePedido | null>): void;
  setUbicacionDelivery(valor: Posicion | null): void;
  /** Starts loading the order for tracking, without waiting; the store then shows `seguimiento`. */
  verSeguimiento(pedido: Pick<Pedido, 'id'>): void;
  /** The order last asked for, loaded or not: the one the tracking screen is about. */
  objetivo(): number | null;
  /** Undoes the current follow and timers and stops watching the screen (end of the store). */
  cerrar(): void;
}

export interface DependenciasSeguimiento {
  api: ServerApi;
  canal: Pick<RealtimeChannel, 'seguirPedido' | 'dejarPedido' | 'enviarUbicacionCliente'>;
  geo: Geo;
  timers: Timers;
  log: Log;
  /** The store's current screen, live, and a way to hear of its changes. */
  pantalla: { actual: () => string; alCambiar: (fn: () => void) => () => void };
}

export const PERIODO_RECARGA_MS = 30_000;
export const PERIODO_UBICACION_MS = 10_000;
export const ESPERA_UBICACION_MS = 5_000;

const CON_REPARTIDOR = new Set(['asignado', 'en_camino']);

/** An order number as a number (the server may send it as text), or null. */
export function numeroDePedido(valor: unknown): number | null {
  const n = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}


export function crearSeguimientoController({ api, canal, geo, timers, log, pantalla }: DependenciasSeguimiento): SeguimientoController {
  /** The order the last load asked for. */
  let objetivo: number | null = null;
  /** Counts the loads: only the last one's answers are kept, so an older reload of the same order
   * that answers late cannot put back the order as it was (without the courier just assigned). */
  let cargas = 0;

  const estado = createStore<SeguimientoEstado>()((set, get) => ({
    pedidoSeguimiento: null,
    cargandoSeguimiento: false,
    infoPago: null,
    ubicacionDelivery: null,

    async cargarSeguimientoPedido(id) {
      // What is held belongs to another order: the detail, the payment verdict and the
      // courier's pin must not be shown as this one's, not even after a failed load.
      if (id !== objetivo || numeroDePedido(get().pedidoSeguimiento?.pedido?.id) !== id) {
        set({ pedidoSeguimiento: null, infoPago: null, ubicacionDelivery: null });
      }
      objetivo = id;
      const esta = ++cargas;
      const vigente = () => esta === cargas;
      set({ cargandoSeguimiento: true });
      try {
        const detalle = await api.getDetallePedido(id);
        if (!vigente()) return;
        set({ pedidoSeguimiento: detalle as DetallePedido });
        const r = await api.getPagoPedido(id);
        if (!vigente()) return;
        set({ infoPago: r.pago && typeof r.pago === 'object' ? r.pago : null });
      } catch (e) {
        log.log('Error cargando seguimiento:', e);
      } finally {
        // A load overtaken by a newer one leaves the newer one's loading view alone.
        if (vigente()) set({ cargandoSeguimiento: false });
      }
    },
  }));

  // Following the order's room: one for (screen, order). A change of state keeps it: leaving
  // and joining again would lose the events the server sends while the join is checked (the
  // courier's assignment comes right after its state).
  let seguido: number | null = null;
  // Reload and position sharing: one set-up for (screen, order, state), undone and made
  // again whenever any of the three changes.
  let clave: string | null = null;
  let deshacer: (() => void) | null = null;

  function montar(id: number, estadoPedido: string): () => void {
    let vigente = true;
    let recarga: TimerId | undefined;
    let posicion: TimerId | undefined;
    if (!estaTerminado(estadoPedido)) {
      recarga = timers.setInterval(() => void estado.getState().cargarSeguimientoPedido(id), PERIODO_RECARGA_MS);
    }
    if (CON_REPARTIDOR.has(estadoPedido)) {
      const compartir = () => {
        geo
          .posicionActual({ timeoutMs: ESPERA_UBICACION_MS, altaPrecision: true })
          .then((p) => {
            if (vigente) canal.enviarUbicacionCliente(id, p.lat, p.lng);
          })
          .catch(() => {});
      };
      compartir();
      posicion = timers.setInterval(compartir, PERIODO_UBICACION_MS);
    }
    return () => {
      vigente = false;
      if (recarga !== undefined) timers.clearInterval(recarga);
      if (posicion !== undefined) timers.clearInterval(posicion);
    };
  }

  function revisar() {
    const pedido = estado.getState().pedidoSeguimiento?.pedido;
    const id = numeroDePedido(pedido?.id);
    const estadoPedido = typeof pedido?.estado === 'string' ? pedido.estado : '';
    const enPantalla = pantalla.actual() === 'seguimiento' && id !== null;
    const sala = enPantalla ? id : null;
    if (sala !== seguido) {
      if (seguido !== null) canal.dejarPedido(seguido);
      if (sala !== null) canal.seguirPedido(sala);
      seguido = sala;
    }
    const nueva = enPantalla ? `${id}|${estadoPedido}` : null;
    if (nueva === clave) return;
    deshacer?.();
    deshacer = null;
    clave = nueva;
    if (nueva !== null && id !== null) deshacer = montar(id, estadoPedido);
  }

  const dejarDeOirPantalla = pantalla.alCambiar(revisar);
  const dejarDeOirEstado = estado.subscribe(revisar);
  revisar();

  return {
    estado,
    setPedidoSeguimiento: (valor) => estado.setState({ pedidoSeguimiento: aplicarActualizacion(valor, estado.getState().pedidoSeguimiento) }),
    setUbicacionDelivery: (ubicacionDelivery) => estado.setState({ ubicacionDelivery }),
    verSeguimiento(pedido) {
      void estado.getState().cargarSeguimientoPedido(pedido.id);
    },
    objetivo: () => objetivo,
    cerrar() {
      dejarDeOirPantalla();
      dejarDeOirEstado();
      deshacer?.();
      deshacer = null;
      clave = null;
      if (seguido !== null) canal.dejarPedido(seguido);
      seguido = null;
    },
  };
}
