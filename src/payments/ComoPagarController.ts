import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { CobroRestaurante } from '../backend/tipos';
import type { Log } from '../platform/tipos';
import { cobrosDe, cuerpoDeEleccion, eleccionInicial, problemaDeEleccion, type EleccionPago, type ProblemaEleccion, type TotalEnCentavos } from './eleccionPago';

export interface ComoPagarEstado {
  /** The methods each restaurant of the cart takes, once loaded. */
  cobrosPorRestaurante: Record<number, CobroRestaurante[]>;
  /** Each order's answer to "¿Cómo vas a pagar?", by its restaurant. */
  eleccionesPago: Record<number, EleccionPago>;
  setEleccionPago: (restauranteId: number, cambios: Partial<EleccionPago>) => void;
  /** What keeps an order's choice from being sent, shown at its field. */
  problemasPago: Record<number, ProblemaEleccion>;
  /** Loads the methods of the restaurants not known yet. */
  cargarCobros: (restauranteIds: readonly number[]) => Promise<void>;
}

export interface ComoPagarController {
  estado: StoreApi<ComoPagarEstado>;
  /**
   * The `pago` an order of this restaurant and total sends, or what is wrong with the choice
   * (kept for its card to show). Checked by the store before any order of the checkout is placed.
   */
  pagoDelPedido(restauranteId: number | null, total: TotalEnCentavos, tasa: number): { pago?: Record<string, unknown>; problema?: ProblemaEleccion };
  /** After a checkout: the next one starts from each restaurant's first method again. */
  olvidarElecciones(): void;
}

export interface DependenciasComoPagar {
  api: Pick<ServerApi, 'getDatosPago'>;
  log: Log;
}

export function crearComoPagarController({ api, log }: DependenciasComoPagar): ComoPagarController {
  const pedidos = new Set<number>();
  const estado = createStore<ComoPagarEstado>()((set, get) => ({
    cobrosPorRestaurante: {},
    eleccionesPago: {},
    problemasPago: {},
    setEleccionPago(restauranteId, cambios) {
      const s = get();
      const actual = s.eleccionesPago[restauranteId] ?? eleccionInicial(s.cobrosPorRestaurante[restauranteId] ?? []);
      // A changed choice is a choice being corrected: its refusal goes.
      const { [restauranteId]: _, ...problemas } = s.problemasPago;
      set({ eleccionesPago: { ...s.eleccionesPago, [restauranteId]: { ...actual, ...cambios } }, problemasPago: problemas });
    },
    async cargarCobros(restauranteIds) {
      const nuevos = restauranteIds.filter((id) => !pedidos.has(id) && get().cobrosPorRestaurante[id] === undefined);
      await Promise.all(
        nuevos.map(async (id) => {
          pedidos.add(id);
          try {
            const cobros = cobrosDe(await api.getDatosPago(id));
            set({ cobrosPorRestaurante: { ...get().cobrosPorRestaurante, [id]: cobros } });
          } catch (e) {
            log.log('Error cargando métodos del restaurante:', e);
          } finally {
            pedidos.delete(id);
          }
        }),
      );
    },
  }));

  return {
    estado,
    pagoDelPedido(restauranteId, total, tasa) {
      // Nothing to pay (the credit pays it whole): no method is asked, the server takes it as paid.
      if (restauranteId === null || total.usd <= 0) return {};
      const s = estado.getState();
      // Never chosen: the restaurant's first method.
      const eleccion = s.eleccionesPago[restauranteId] ?? eleccionInicial(s.cobrosPorRestaurante[restauranteId] ?? []);
      const problema = problemaDeEleccion(eleccion, total, tasa);
      if (problema) {
        estado.setState({ problemasPago: { ...s.problemasPago, [restauranteId]: problema } });
        return { problema };
      }
      return { pago: cuerpoDeEleccion(eleccion) };
    },
    olvidarElecciones: () => estado.setState({ eleccionesPago: {}, problemasPago: {} }),
  };
}
