import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PayloadDe, RealtimeChannel } from '../backend/RealtimeChannel';
import type { ServerApi } from '../backend/ServerApi';
import type { DetallePedido, PagoPedido, Pedido } from '../backend/tipos';
import type { Geo, Log, Posicion, TimerId, Timers } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { estaTerminado } from './estadoFinal';
import { esMasViejo, versionDe, versionMayor } from './versiones';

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
  /** Starts loading the order for tracking, without waiting; the store then shows `seguimiento`. */
  verSeguimiento(pedido: Pick<Pedido, 'id'>): void;
  /** The order last asked for, loaded or not: the one the tracking screen is about. */
  objetivo(): number | null;
  /** Undoes the current follow and timers and stops watching the screen (end of the store). */
  cerrar(): void;
}

export interface DependenciasSeguimiento {
  api: ServerApi;
  canal: Pick<RealtimeChannel, 'escuchar' | 'alConectar' | 'seguirPedido' | 'enviarUbicacionCliente'>;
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
  /** The newest version of the tracked order told by anything taken: a record or any of its events. */
  let vista: number | null = null;
  /** The version of the courier's position shown, so a late or replayed older one does not move the pin back. */
  let versionPosicion: number | null = null;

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
        vista = null;
        versionPosicion = null;
      }
      objetivo = id;
      const esta = ++cargas;
      const vigente = () => esta === cargas;
      set({ cargandoSeguimiento: true });
      try {
        const detalle = (await api.getDetallePedido(id)) as DetallePedido;
        if (!vigente()) return;
        // An answer read before a change that an event already told (the server answers in
        // any order) would put the order back as it was.
        const tenido = get().pedidoSeguimiento?.pedido;
        if (numeroDePedido(tenido?.id) !== id || !esMasViejo(detalle?.pedido, tenido)) {
          set({ pedidoSeguimiento: detalle });
          vista = versionMayor(vista, versionDe(detalle?.pedido));
        }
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
  let dejarDeSeguir: (() => void) | null = null;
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
      dejarDeSeguir?.();
      dejarDeSeguir = sala === null ? null : canal.seguirPedido(sala, () => vista);
      seguido = sala;
    }
    const nueva = enPantalla ? `${id}|${estadoPedido}` : null;
    if (nueva === clave) return;
    deshacer?.();
    deshacer = null;
    clave = nueva;
    if (nueva !== null && id !== null) deshacer = montar(id, estadoPedido);
  }

  /** The tracked order, when an event is about it and tells of no older state than the one held. */
  function delSeguido(evento: { pedidoId?: unknown; version?: unknown }): { detalle: DetallePedido; pedido: Pedido } | null {
    const detalle = estado.getState().pedidoSeguimiento;
    const pedido = detalle?.pedido;
    if (!detalle || !pedido || numeroDePedido(pedido.id) !== parsearDecimal(evento.pedidoId)) return null;
    vista = versionMayor(vista, versionDe(evento));
    return esMasViejo(evento, pedido) ? null : { detalle, pedido };
  }

  function cambiar(detalle: DetallePedido, pedido: Pedido, evento: { version?: unknown }, cambio: Partial<Pedido>) {
    const version = versionDe(evento);
    estado.setState({ pedidoSeguimiento: { ...detalle, pedido: { ...pedido, ...cambio, ...(version === null ? {} : { version }) } } });
  }

  const recargarSiSeguido = (evento: { pedidoId?: unknown; version?: unknown }) => {
    const seguidoAhora = delSeguido(evento);
    if (seguidoAhora) void estado.getState().cargarSeguimientoPedido(seguidoAhora.pedido.id);
  };

  const oyentes = [
    canal.escuchar('pedido:estado', (e: PayloadDe<'pedido:estado'>) => {
      const s = delSeguido(e);
      if (!s || typeof e.estado !== 'string') return;
      // The step just reached has its time at once; the next reload brings the server's.
      const tiempos = s.pedido.tiempos_estado ?? {};
      cambiar(s.detalle, s.pedido, e, {
        estado: e.estado,
        ...(typeof e.pago_estado === 'string' ? { pago_estado: e.pago_estado } : {}),
        tiempos_estado: tiempos[e.estado] ? tiempos : { ...tiempos, [e.estado]: new Date(timers.now()).toISOString() },
      });
    }),
    canal.escuchar('pedido:asignado', (e) => {
      const s = delSeguido(e);
      const deliveryId = parsearDecimal(e.delivery_id);
      if (!s) return;
      // The courier is the order's at once: the chat with them and their name on the map must
      // not wait for the reload, which the courier's first position usually overtakes.
      if (deliveryId !== null) cambiar(s.detalle, s.pedido, e, typeof e.delivery_nombre === 'string' ? { delivery_id: deliveryId, delivery_nombre: e.delivery_nombre } : { delivery_id: deliveryId });
      void estado.getState().cargarSeguimientoPedido(s.pedido.id);
    }),
    canal.escuchar('tracking:actualizado', (e) => {
      const lat = parsearDecimal(e.lat);
      const lng = parsearDecimal(e.lng);
      const pedido = estado.getState().pedidoSeguimiento?.pedido;
      if (lat === null || lng === null || !pedido || numeroDePedido(pedido.id) !== parsearDecimal(e.pedidoId)) return;
      const version = versionDe(e);
      vista = versionMayor(vista, version);
      if (version !== null && versionPosicion !== null && version < versionPosicion) return;
      versionPosicion = versionMayor(versionPosicion, version);
      estado.setState({ ubicacionDelivery: { lat, lng } });
    }),
    canal.escuchar('pedido:entregado', recargarSiSeguido),
    canal.escuchar('pedido:cancelado', recargarSiSeguido),
    canal.escuchar('pedido:propina', recargarSiSeguido),
    // Back after a drop: the follow asks for what was missed, and the order on screen is read afresh.
    canal.alConectar((reconexion) => {
      if (reconexion && seguido !== null) void estado.getState().cargarSeguimientoPedido(seguido);
    }),
  ];

  const dejarDeOirPantalla = pantalla.alCambiar(revisar);
  const dejarDeOirEstado = estado.subscribe(revisar);
  revisar();

  return {
    estado,
    verSeguimiento(pedido) {
      void estado.getState().cargarSeguimientoPedido(pedido.id);
    },
    objetivo: () => objetivo,
    cerrar() {
      dejarDeOirPantalla();
      dejarDeOirEstado();
      for (const dejar of oyentes) dejar();
      deshacer?.();
      deshacer = null;
      clave = null;
      dejarDeSeguir?.();
      dejarDeSeguir = null;
      seguido = null;
    },
  };
}
