/*
 * Keeps the customer's address list in a vanilla zustand store and sends each change to the server
 * before touching that list. Loading swaps the whole list for the server's. Adding, editing,
 * deleting and marking a default wait for the reply and then patch the local copy, so no reload
 * has to follow a change. A failed load is logged and absorbed here, while a failed change rejects
 * and leaves the list as it was.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Direccion, Respuesta, Usuario } from '../backend/tipos';
import type { Log } from '../platform/tipos';

type Cuerpo = Record<string, unknown>;

export interface DireccionesEstado {
  /** The signed-in customer's saved addresses, newest first after an addition. */
  direcciones: Direccion[];
  /**
   * True from the start of a load until it settles, also when it fails; the changing operations do
   * not touch it.
   */
  cargandoDirecciones: boolean;
  /** Reloads the list for whoever is signed in now; does nothing while signed out. */
  cargarDirecciones: () => Promise<Respuesta<{ direcciones: Direccion[] }> | undefined>;
  /** The changing operations answer the server's whole reply and let a failed request reach the caller. */
  agregarDireccion: (registro: Cuerpo) => Promise<Respuesta<{ direccion: Direccion }>>;
  editarDireccion: (id: number, registro: Cuerpo) => Promise<Respuesta<{ direccion: Direccion }>>;
  borrarDireccion: (id: number) => Promise<Respuesta<{ ok: boolean }>>;
  marcarPredeterminada: (id: number) => Promise<Respuesta<{ ok: boolean }>>;
}

export interface DependenciasDirecciones {
  api: Pick<ServerApi, 'getDirecciones' | 'crearDireccion' | 'editarDireccion' | 'borrarDireccion' | 'marcarDireccionPredeterminada'>;
  /**
   * Asked again at every load instead of being read once, so a sign-in or sign-out after creation
   * is noticed.
   */
  usuario: () => Usuario | null;
  log: Log;
}

export interface DireccionesController {
  estado: StoreApi<DireccionesEstado>;
  /** Held back from screens. */
  setDirecciones(direcciones: Direccion[]): void;
}

/** Whether the record sent asked to be the default (a form's flag, or 0/1). */
const pideDefault = (enviado: Cuerpo): boolean => enviado.predeterminada === true || Number(enviado.predeterminada) === 1;

export function crearDireccionesController({ api, usuario, log }: DependenciasDirecciones): DireccionesController {
  const estado = createStore<DireccionesEstado>()((set) => ({
    direcciones: [],
    cargandoDirecciones: false,

    async cargarDirecciones() {
      if (!usuario()) return undefined;
      set({ cargandoDirecciones: true });
      try {
        const r = await api.getDirecciones();
        // A reply whose list is missing or not an array becomes an empty list, so readers can
        // always map over it.
        set({ direcciones: Array.isArray(r.direcciones) ? r.direcciones : [] });
        return r;
      } catch (e) {
        // The former list stays in place after a failure, and the caller sees only undefined.
        log.log('Error cargando direcciones:', e);
        return undefined;
      } finally {
        set({ cargandoDirecciones: false });
      }
    },

    async agregarDireccion(registro) {
      const r = await api.crearDireccion(registro);
      const nueva = r.direccion;
      if (nueva) {
        // The updater works on the list as it is when the reply arrives, so a change made
        // meanwhile is kept. With [A (default), B] and a new default C the result is [C, A, B]
        // with A and B at 0.
        set((s) => ({
          direcciones: [nueva, ...(pideDefault(registro) ? s.direcciones.map((d) => ({ ...d, predeterminada: 0 })) : s.direcciones)],
        }));
      }
      return r;
    },

    async editarDireccion(id, registro) {
      const r = await api.editarDireccion(id, registro);
      const guardada = r.direccion;
      if (guardada) {
        // Decided from what was sent, not from the reply: the other addresses lose their flag only
        // when this edit asked to be the default.
        const quitarOtras = pideDefault(registro);
        set((s) => ({
          direcciones: s.direcciones.map((d) => (d.id === id ? guardada : quitarOtras ? { ...d, predeterminada: 0 } : d)),
        }));
      }
      return r;
    },

    async borrarDireccion(id) {
      const r = await api.borrarDireccion(id);
      // Only an explicit true removes the entry; with any other reply the list stays and the
      // caller reads the reason.
      if (r.ok === true) set((s) => ({ direcciones: s.direcciones.filter((d) => d.id !== id) }));
      return r;
    },

    async marcarPredeterminada(id) {
      const r = await api.marcarDireccionPredeterminada(id);
      // Every flag is rewritten in one update, so two defaults never show: marking 2 among ids 1,
      // 2, 3 gives 0, 1, 0.
      if (r.ok === true) set((s) => ({ direcciones: s.direcciones.map((d) => ({ ...d, predeterminada: d.id === id ? 1 : 0 })) }));
      return r;
    },
  }));

  // setState merges, so replacing the list leaves the loading flag and the operations intact.
  return { estado, setDirecciones: (direcciones) => estado.setState({ direcciones }) };
}
