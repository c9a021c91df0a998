import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { Usuario } from '../backend/tipos';
import type { Storage, Trabajador } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { estiloEstadoPedido } from './modeloPedido';
import { versionDe } from './versiones';

export const CLAVE_AVISOS_DESCARTADOS = 'avisos_descartados';

export interface AvisosEstadoEstado {
  /** The offer to be told of state changes: after an order, while the browser has not been asked and the customer has not said no. */
  ofrecerAvisos: boolean;
  activarAvisos: () => Promise<void>;
  descartarAvisos: () => void;
}

export interface AvisosEstadoController {
  estado: StoreApi<AvisosEstadoEstado>;
  /** Stops hearing the order events (the store's end). */
  cerrar(): void;
}

export interface DependenciasAvisosEstado {
  trabajador: Trabajador;
  storage: Storage;
  canal: Pick<RealtimeChannel, 'escuchar'>;
  usuario: () => Usuario | null;
}

/**
 * Status notifications of orders. The browser's question is asked only when the customer
 * taps the offer that follows a placed order, never at start; a notification opens its
 * order's tracking (the service worker hands the tap to the page).
 */
export function crearAvisosEstadoController({ trabajador, storage, canal, usuario }: DependenciasAvisosEstado): AvisosEstadoController {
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
  /** An order changed state: told through the service worker while the app is out of sight. */
  const estadoCambiado = (pedidoId: number, nuevo: string) => {
    if (trabajador.permisoAvisos() !== 'granted' || !trabajador.enSegundoPlano()) return;
    const { texto } = estiloEstadoPedido(nuevo);
    if (!texto) return;
    void trabajador.avisar({ titulo: `Tu pedido #${pedidoId}`, cuerpo: texto, pedidoId }).catch(() => {});
  };
  // The version of each order's last state told, so that a change sent again after a
  // reconnection (to catch up another follower further behind) is not told twice.
  const contados = new Map<number, number>();
  const dejarDeOir = canal.escuchar('pedido:estado', (e) => {
    const pedidoId = parsearDecimal(e?.pedidoId);
    if (pedidoId === null || typeof e.estado !== 'string' || !usuario()) return;
    const version = versionDe(e);
    const ultima = contados.get(pedidoId);
    if (version !== null && ultima !== undefined && version <= ultima) return;
    if (version !== null) contados.set(pedidoId, version);
    estadoCambiado(pedidoId, e.estado);
  });
  return { estado, cerrar: dejarDeOir };
}
