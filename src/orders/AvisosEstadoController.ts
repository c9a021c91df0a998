import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Storage, Trabajador } from '../platform/tipos';
import { estiloEstadoPedido } from './modeloPedido';

export const CLAVE_AVISOS_DESCARTADOS = 'avisos_descartados';

export interface AvisosEstadoEstado {
  /** The offer to be told of state changes: after an order, while the browser has not been asked and the customer has not said no. */
  ofrecerAvisos: boolean;
  activarAvisos: () => Promise<void>;
  descartarAvisos: () => void;
}

export interface AvisosEstadoController {
  estado: StoreApi<AvisosEstadoEstado>;
  /** An order changed state: told through the service worker while the app is out of sight. */
  estadoCambiado(pedidoId: number, estado: string): void;
}

/**
 * Status notifications of orders. The browser's question is asked only when the customer
 * taps the offer that follows a placed order, never at start; a notification opens its
 * order's tracking (the service worker hands the tap to the page).
 */
export function crearAvisosEstadoController({ trabajador, storage }: { trabajador: Trabajador; storage: Storage }): AvisosEstadoController {
  const ofrecer = () => trabajador.permisoAvisos() === 'default' && storage.getItem(CLAVE_AVISOS_DESCARTADOS) === null;
  const estado = createStore<AvisosEstadoEstado>()((set) => ({
    ofrecerAvisos: ofrecer(),
    async activarAvisos() {
      set({ ofrecerAvisos: false });
      await trabajador.pedirPermisoAvisos().catch(() => 'default');
      set({ ofrecerAvisos: ofrecer() });
    },
    descartarAvisos() {
      storage.setItem(CLAVE_AVISOS_DESCARTADOS, '1');
      set({ ofrecerAvisos: false });
    },
  }));
  return {
    estado,
    estadoCambiado(pedidoId, nuevo) {
      if (trabajador.permisoAvisos() !== 'granted' || !trabajador.enSegundoPlano()) return;
      const { texto } = estiloEstadoPedido(nuevo);
      if (!texto) return;
      void trabajador.avisar({ titulo: `Tu pedido #${pedidoId}`, cuerpo: texto, pedidoId }).catch(() => {});
    },
  };
}
