import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Usuario } from '../backend/tipos';
import type { Log, Storage } from '../platform/tipos';

// The restaurants the customer keeps as favourites: on the server for a signed-in customer,
// so every device shows the same hearts; before signing in on this device, and merged into
// the account's at sign-in.

export const CLAVE_FAVORITOS = 'favoritos';

export interface FavoritosEstado {
  /** Restaurant ids, newest first. */
  favoritos: number[];
  alternarFavorito: (restauranteId: number) => Promise<void>;
}

export interface DependenciasFavoritos {
  api: Pick<ServerApi, 'getFavoritos' | 'ponerFavorito' | 'quitarFavorito' | 'unirFavoritos'>;
  storage: Storage;
  usuario: { actual: () => Usuario | null; alCambiar: (fn: () => void) => () => void };
  mostrarToast: (texto: string) => void;
  log: Log;
}

export interface FavoritosController {
  estado: StoreApi<FavoritosEstado>;
  cerrar(): void;
}

function leerDelDispositivo(storage: Storage): number[] {
  try {
    const valor: unknown = JSON.parse(storage.getItem(CLAVE_FAVORITOS) ?? '[]');
    return Array.isArray(valor) ? valor.filter((v): v is number => Number.isSafeInteger(v) && v > 0) : [];
  } catch {
    return [];
  }
}

export function crearFavoritosController({ api, storage, usuario, mostrarToast, log }: DependenciasFavoritos): FavoritosController {
  // Raised at every change of user, so an answer for the previous one is dropped.
  let turno = 0;
  const guardarEnDispositivo = (ids: number[]) => storage.setItem(CLAVE_FAVORITOS, JSON.stringify(ids));

  const estado = createStore<FavoritosEstado>()((set, get) => ({
    favoritos: usuario.actual() ? [] : leerDelDispositivo(storage),
    async alternarFavorito(id) {
      const antes = get().favoritos;
      const quitar = antes.includes(id);
      const despues = quitar ? antes.filter((f) => f !== id) : [id, ...antes];
      set({ favoritos: despues });
      if (!usuario.actual()) return guardarEnDispositivo(despues);
      const propio = turno;
      try {
        const r = quitar ? await api.quitarFavorito(id) : await api.ponerFavorito(id);
        if (r.ok !== true) throw new Error(r.error ?? 'rechazado');
      } catch (e) {
        log.log('Error guardando favorito:', e);
        if (propio !== turno) return;
        // The heart goes back to what the server holds.
        const sinEl = get().favoritos.filter((f) => f !== id);
        set({ favoritos: quitar ? [id, ...sinEl] : sinEl });
        mostrarToast('No se pudo guardar tu favorito');
      }
    },
  }));

  /** Signed in: what the device kept joins the account's, and the account's is shown. */
  async function alCambiarUsuario() {
    const propio = ++turno;
    if (!usuario.actual()) {
      estado.setState({ favoritos: leerDelDispositivo(storage) });
      return;
    }
    const locales = leerDelDispositivo(storage);
    try {
      const r = locales.length ? await api.unirFavoritos(locales) : await api.getFavoritos();
      if (propio !== turno || !Array.isArray(r.data)) return;
      estado.setState({ favoritos: r.data });
      if (locales.length) storage.removeItem(CLAVE_FAVORITOS);
    } catch (e) {
      log.log('Error cargando favoritos:', e);
    }
  }

  if (usuario.actual()) void alCambiarUsuario();
  const dejar = usuario.alCambiar(() => void alCambiarUsuario());
  return { estado, cerrar: dejar };
}
