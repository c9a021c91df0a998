import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Direccion, Geocodificador, GeocodificadorInverso, Respuesta, Usuario } from '../backend/tipos';
import type { Log } from '../platform/tipos';

type Cuerpo = Record<string, unknown>;

export interface DireccionesEstado {
  /** The signed-in customer's saved addresses, newest first after an addition. */
  direcciones: Direccion[];
  cargandoDirecciones: boolean;
  /** Reloads the list for whoever is signed in now; does nothing while signed out. */
  cargarDirecciones: () => Promise<Respuesta<{ direcciones: Direccion[] }> | undefined>;
  /** The changing operations answer the server's whole reply and let a failed request reach the caller. */
  agregarDireccion: (registro: Cuerpo) => Promise<Respuesta<{ direccion: Direccion }>>;
  editarDireccion: (id: number, registro: Cuerpo) => Promise<Respuesta<{ direccion: Direccion }>>;
  borrarDireccion: (id: number) => Promise<Respuesta<{ ok: boolean }>>;
  marcarPredeterminada: (id: number) => Promise<Respuesta<{ ok: boolean }>>;
  /** The point of an address text, for the address forms and their map. */
  buscarDireccion: Geocodificador;
  /** The street address of a point, for the map's pin. */
  nombrarPunto: GeocodificadorInverso;
}

export interface DependenciasDirecciones {
  api: Pick<ServerApi, 'getDirecciones' | 'crearDireccion' | 'editarDireccion' | 'borrarDireccion' | 'marcarDireccionPredeterminada'>;
  /** The signed-in user, read live, and a way to hear when it changes. */
  usuario: { actual: () => Usuario | null; alCambiar: (fn: () => void) => () => void };
  log: Log;
  /** The address search service; without one nothing is ever found. */
  buscarDireccion?: Geocodificador;
  /** The reverse search service; without one no point is named. */
  nombrarPunto?: GeocodificadorInverso;
}

export interface DireccionesController {
  estado: StoreApi<DireccionesEstado>;
  /** Held back from screens. */
  setDirecciones(direcciones: Direccion[]): void;
  cerrar(): void;
}

/** Whether the record sent asked to be the default (a form's flag, or 0/1). */
const pideDefault = (enviado: Cuerpo): boolean => enviado.predeterminada === true || Number(enviado.predeterminada) === 1;

export function crearDireccionesController({ api, usuario, log, buscarDireccion = async () => null, nombrarPunto = async () => null }: DependenciasDirecciones): DireccionesController {
  // Whose addresses the list holds. Someone who signs in next on the same phone must never
  // see, or have the checkout pick, the previous customer's addresses: a change of user
  // empties the list, and answers to requests of an earlier user are not applied.
  const idActual = () => usuario.actual()?.id ?? null;
  let titular = idActual();
  const sigueSiendo = (quien: number | null) => quien !== null && quien === idActual();

  const estado = createStore<DireccionesEstado>()((set) => ({
    direcciones: [],
    cargandoDirecciones: false,
    buscarDireccion,
    nombrarPunto,

    async cargarDirecciones() {
      const quien = idActual();
      if (quien === null) return undefined;
      set({ cargandoDirecciones: true });
      try {
        const r = await api.getDirecciones();
        if (sigueSiendo(quien)) set({ direcciones: Array.isArray(r.direcciones) ? r.direcciones : [] });
        return r;
      } catch (e) {
        log.log('Error cargando direcciones:', e);
        return undefined;
      } finally {
        set({ cargandoDirecciones: false });
      }
    },

    async agregarDireccion(registro) {
      const quien = idActual();
      const r = await api.crearDireccion(registro);
      if (!sigueSiendo(quien)) return r;
      const nueva = r.direccion;
      if (nueva) {
        set((s) => ({
          direcciones: [nueva, ...(pideDefault(registro) ? s.direcciones.map((d) => ({ ...d, predeterminada: 0 })) : s.direcciones)],
        }));
      }
      return r;
    },

    async editarDireccion(id, registro) {
      const quien = idActual();
      const r = await api.editarDireccion(id, registro);
      if (!sigueSiendo(quien)) return r;
      const guardada = r.direccion;
      if (guardada) {
        const quitarOtras = pideDefault(registro);
        set((s) => ({
          direcciones: s.direcciones.map((d) => (d.id === id ? guardada : quitarOtras ? { ...d, predeterminada: 0 } : d)),
        }));
      }
      return r;
    },

    async borrarDireccion(id) {
      const quien = idActual();
      const r = await api.borrarDireccion(id);
      if (!sigueSiendo(quien)) return r;
      if (r.ok === true) set((s) => ({ direcciones: s.direcciones.filter((d) => d.id !== id) }));
      return r;
    },

    async marcarPredeterminada(id) {
      const quien = idActual();
      const r = await api.marcarDireccionPredeterminada(id);
      if (!sigueSiendo(quien)) return r;
      if (r.ok === true) set((s) => ({ direcciones: s.direcciones.map((d) => ({ ...d, predeterminada: d.id === id ? 1 : 0 })) }));
      return r;
    },
  }));

  const dejar = usuario.alCambiar(() => {
    const actual = idActual();
    if (actual === titular) return;
    titular = actual;
    estado.setState({ direcciones: [] });
  });

  return { estado, setDirecciones: (direcciones) => estado.setState({ direcciones }), cerrar: dejar };
}
