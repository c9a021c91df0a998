import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Pedido } from '../backend/tipos';
import type { Clipboard, Compartir, Log } from '../platform/tipos';

// "Compartir seguimiento": a link that lets someone else follow one order live without
// signing in. Offered to the phone's share sheet where it has one, else copied.

export const ENLACE_COPIADO = 'Enlace copiado. Compártelo con quien quieras.';
export const ENLACE_REVOCADO = 'El enlace ya no funciona';

export interface CompartirEstado {
  /** The link made last, and for which order (made again, the older one stops working). */
  enlaceCompartido: { pedidoId: number; url: string } | null;
  compartiendo: boolean;
  compartirSeguimiento: (pedido: Pick<Pedido, 'id' | 'restaurante_nombre'>) => Promise<void>;
  revocarSeguimiento: (pedidoId: number) => Promise<void>;
}

export interface DependenciasCompartir {
  api: Pick<ServerApi, 'compartirPedido' | 'revocarCompartido'>;
  compartir: Compartir;
  clipboard: Clipboard;
  /** The whole address of an app route. */
  enlace: (ruta: string) => string;
  mostrarToast: (texto: string) => void;
  log: Log;
}

export function crearCompartirController(deps: DependenciasCompartir): { estado: StoreApi<CompartirEstado> } {
  const estado = createStore<CompartirEstado>()((set, get) => ({
    enlaceCompartido: null,
    compartiendo: false,

    async compartirSeguimiento(pedido) {
      if (get().compartiendo) return;
      set({ compartiendo: true });
      try {
        const r = await deps.api.compartirPedido(pedido.id);
        if (typeof r.token !== 'string') {
          deps.mostrarToast(r.error ?? 'No se pudo crear el enlace');
          return;
        }
        const url = deps.enlace(`compartido/${r.token}`);
        set({ enlaceCompartido: { pedidoId: pedido.id, url } });
        const resultado = await deps.compartir.compartir({ titulo: 'Sigue mi pedido', texto: `Sigue mi pedido de ${pedido.restaurante_nombre ?? 'Zabrito'} en vivo`, url });
        if (resultado !== 'no-disponible') return;
        try {
          await deps.clipboard.copiar(url);
          deps.mostrarToast(ENLACE_COPIADO);
        } catch (e) {
          // The link stays on screen to be copied by hand.
          deps.log.log('No se pudo copiar el enlace:', e);
        }
      } catch {
        deps.mostrarToast('Error de conexión');
      } finally {
        set({ compartiendo: false });
      }
    },

    async revocarSeguimiento(pedidoId) {
      try {
        const r = await deps.api.revocarCompartido(pedidoId);
        if (r.ok !== true) {
          deps.mostrarToast(r.error ?? 'No se pudo desactivar el enlace');
          return;
        }
        if (get().enlaceCompartido?.pedidoId === pedidoId) set({ enlaceCompartido: null });
        deps.mostrarToast(ENLACE_REVOCADO);
      } catch {
        deps.mostrarToast('Error de conexión');
      }
    },
  }));
  return { estado };
}
