import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Producto, ResultadoBusqueda, Usuario } from '../backend/tipos';
import type { Log, TimerId, Timers } from '../platform/tipos';

export const ESPERA_BUSQUEDA_MS = 400;
export const ESPERA_FOCO_MS = 100;
export const MINIMO_CARACTERES = 2;

/** What the controller needs of the search field: only that it can take the keyboard focus. */
export interface CampoEnfocable {
  focus(): void;
}

export interface BusquedaEstado {
  /** The screen puts its field here; the controller focuses it on every entry. */
  searchInputRef: { current: CampoEnfocable | null };
  terminoBusqueda: string;
  setTerminoBusqueda: (termino: string) => void;
  resultadosBusqueda: ResultadoBusqueda[];
  setResultadosBusqueda: (resultados: ResultadoBusqueda[]) => void;
  buscando: boolean;
  /** The term the results shown answer, once its search has answered; null before. */
  terminoResultados: string | null;
}

/** A live value and a way to hear of its changes. */
export interface Observable<T> {
  actual: () => T;
  alCambiar: (fn: () => void) => () => void;
}

export interface DependenciasBusqueda {
  api: Pick<ServerApi, 'searchProductos'>;
  timers: Timers;
  log: Log;
  pantalla: Observable<string>;
  usuario: Observable<Usuario | null>;
  cargarMisPedidos: () => unknown;
}

export interface BusquedaController {
  estado: StoreApi<BusquedaEstado>;
  /** Cancels the timers and stops watching the screen and the user (end of the store). */
  cerrar(): void;
}

/**
 * The product a result puts into the cart: its own restaurant's name and, as the server
 * sends them with each result, its picture and fee, so the cart never takes those of
 * whichever restaurant happens to be selected. Whatever the result lacks the store
 * completes from the restaurant list by `restaurante_id`.
 */
export function productoDesdeResultado(resultado: ResultadoBusqueda): Producto {
  const producto: Producto = {
    id: resultado.id,
    nombre: resultado.nombre,
    precio_usd: resultado.precio_usd,
    imagen: resultado.imagen,
    restaurante_id: resultado.restaurante_id,
  };
  if (resultado.restaurante_nombre != null) producto.restaurante_nombre = resultado.restaurante_nombre;
  if (resultado.restaurante_imagen != null) producto.restaurante_imagen = resultado.restaurante_imagen;
  if (resultado.restaurante_costo_envio != null) producto.restaurante_costo_envio = resultado.restaurante_costo_envio;
  return producto;
}

/** "3 resultados para "pizza"", with the term as typed. */
export function lineaResultados(cantidad: number, termino: string): string {
  return `${cantidad} resultado${cantidad === 1 ? '' : 's'} para "${termino}"`;
}

export function crearBusquedaController({ api, timers, log, pantalla, usuario, cargarMisPedidos }: DependenciasBusqueda): BusquedaController {
  let espera: TimerId | undefined;
  let foco: TimerId | undefined;
  // Numbers each request sent; only the latest one's answer is applied, and shortening the
  // term below the minimum outdates any request under way.
  let ultima = 0;

  async function buscar(termino: string) {
    const esta = (ultima += 1);
    estado.setState({ buscando: true });
    try {
      const r = await api.searchProductos(termino);
      if (esta === ultima) estado.setState({ resultadosBusqueda: Array.isArray(r.productos) ? r.productos : [], terminoResultados: termino });
    } catch (e) {
      log.log('Error buscando:', e);
    } finally {
      if (esta === ultima) estado.setState({ buscando: false });
    }
  }

  // The field as the screen registers it. A screen loaded on demand may mount after the
  // 100 ms have passed; the focus then waits for the field instead of being lost.
  let campo: CampoEnfocable | null = null;
  let focoPendiente = false;
  const searchInputRef = {
    get current() {
      return campo;
    },
    set current(el: CampoEnfocable | null) {
      campo = el;
      if (el && focoPendiente) {
        focoPendiente = false;
        el.focus();
      }
    },
  };
  const enfocar = () => {
    if (campo) {
      focoPendiente = false;
      campo.focus();
    } else focoPendiente = true;
  };

  const estado = createStore<BusquedaEstado>()((set, get) => ({
    searchInputRef,
    terminoBusqueda: '',
    setTerminoBusqueda(termino) {
      if (termino === get().terminoBusqueda) return;
      set({ terminoBusqueda: termino });
      timers.clearTimeout(espera);
      espera = undefined;
      const recortado = termino.trim();
      if (recortado.length < MINIMO_CARACTERES) {
        ultima += 1;
        set({ resultadosBusqueda: [], buscando: false, terminoResultados: null });
        return;
      }
      // With nothing on screen to keep, the wait already reads as searching: otherwise the
      // screen would say "Sin resultados" for a term that has not been looked up yet.
      if (get().resultadosBusqueda.length === 0) set({ buscando: true });
      espera = timers.setTimeout(() => {
        espera = undefined;
        void buscar(recortado);
      }, ESPERA_BUSQUEDA_MS);
    },
    resultadosBusqueda: [],
    setResultadosBusqueda: (resultadosBusqueda) => set({ resultadosBusqueda }),
    buscando: false,
    terminoResultados: null,
  }));

  // Entering the screen, and a change of user while it shows: focus the field, refresh the
  // recent orders of whoever is signed in.
  let enBusqueda = false;
  let usuarioVisto = usuario.actual()?.id ?? null;
  function revisar() {
    const ahoraEn = pantalla.actual() === 'busqueda';
    const u = usuario.actual();
    // By identity, so that a refreshed profile of the same user is no change.
    const cambiaUsuario = ahoraEn && (u?.id ?? null) !== usuarioVisto;
    const entra = ahoraEn && !enBusqueda;
    enBusqueda = ahoraEn;
    usuarioVisto = u?.id ?? null;
    if (!ahoraEn) {
      timers.clearTimeout(foco);
      focoPendiente = false;
    }
    if (!entra && !cambiaUsuario) return;
    timers.clearTimeout(foco);
    foco = timers.setTimeout(enfocar, ESPERA_FOCO_MS);
    if (u) void cargarMisPedidos();
  }
  const dejar = [pantalla.alCambiar(revisar), usuario.alCambiar(revisar)];
  revisar();

  return {
    estado,
    cerrar() {
      timers.clearTimeout(espera);
      timers.clearTimeout(foco);
      for (const d of dejar) d();
    },
  };
}
