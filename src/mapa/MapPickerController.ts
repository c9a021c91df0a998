import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Geocodificador } from '../backend/tipos';
import type { Geo, Posicion } from '../platform/tipos';
import { CENTRO_POR_DEFECTO } from './ajustesMapa';

/** Fresh, precise, and quick enough that the customer is not left waiting to place the pin by hand. */
export const OPCIONES_POSICION = Object.freeze({ timeoutMs: 6000, altaPrecision: true });

export interface MapPickerEstado {
  /** The pin's point (WGS84 degrees). */
  posicion: Posicion;
  /** The address search is pending. */
  buscando: boolean;
  /** The device position is being obtained. */
  localizando: boolean;
  /** Raised each time a search or position result moves the pin; the view recentres on a rise. */
  recentrar: number;
}

export interface DependenciasMapPicker {
  latInicial?: number | null;
  lngInicial?: number | null;
  /** Address text searched when no start point is given. */
  consulta?: string;
  geocodificar: Geocodificador;
  /** The device position service; absent when the platform has none. */
  posicionActual?: Geo['posicionActual'];
}

export interface MapPickerController {
  estado: StoreApi<MapPickerEstado>;
  /** Runs the opening sequence; later calls do nothing. */
  iniciar(): void;
  /** A tap on the map or the pin dragged: the pin moves, the view does not. */
  moverPin(posicion: Posicion): void;
  /** Results that arrive later are dropped. */
  cerrar(): void;
}

const marcada = (valor: number | null | undefined): valor is number => typeof valor === 'number' && Number.isFinite(valor) && valor !== 0;

/** Each coordinate falls back to the default centre on its own when missing or 0. */
export function posicionDeInicio(lat?: number | null, lng?: number | null): Posicion {
  return { lat: marcada(lat) ? lat : CENTRO_POR_DEFECTO.lat, lng: marcada(lng) ? lng : CENTRO_POR_DEFECTO.lng };
}

export function subtituloPicker({ buscando, localizando }: Pick<MapPickerEstado, 'buscando' | 'localizando'>): string {
  if (buscando) return 'Buscando dirección...';
  if (localizando) return 'Obteniendo GPS...';
  return 'Toca el mapa o arrastra el pin';
}

/**
 * The picker's state for one opening: the start point, then (without one) the address
 * search, then (when that finds nothing or fails) the device position. One search and at
 * most one position request per opening; nothing is shown when either fails.
 */
export function crearMapPickerController({ latInicial, lngInicial, consulta = '', geocodificar, posicionActual }: DependenciasMapPicker): MapPickerController {
  const estado = createStore<MapPickerEstado>()(() => ({
    posicion: posicionDeInicio(latInicial, lngInicial),
    buscando: false,
    localizando: false,
    recentrar: 0,
  }));
  let iniciado = false;
  let cerrado = false;
  const set = (cambio: Partial<MapPickerEstado> | ((s: MapPickerEstado) => Partial<MapPickerEstado>)) => {
    if (!cerrado) estado.setState(cambio);
  };
  const llevarA = (posicion: Posicion) => set((s) => ({ posicion, recentrar: s.recentrar + 1 }));

  /** `cambio` is applied with locating switched on, so the subtitle goes straight from search to GPS. */
  async function localizar(cambio: Partial<MapPickerEstado> = {}) {
    if (!posicionActual) {
      if (Object.keys(cambio).length > 0) set(cambio);
      return;
    }
    set({ ...cambio, localizando: true });
    try {
      const p = await posicionActual({ ...OPCIONES_POSICION });
      llevarA({ lat: p.lat, lng: p.lng });
    } catch {
      // Refused, timed out or unavailable: the pin stays where it started.
    } finally {
      set({ localizando: false });
    }
  }

  async function buscar(texto: string) {
    set({ buscando: true });
    // A failed search counts as nothing found.
    const encontrado = await geocodificar(texto).catch(() => null);
    if (encontrado) set((s) => ({ buscando: false, posicion: encontrado, recentrar: s.recentrar + 1 }));
    else await localizar({ buscando: false });
  }

  return {
    estado,
    iniciar() {
      if (iniciado) return;
      iniciado = true;
      if (marcada(latInicial) && marcada(lngInicial)) return;
      const texto = consulta.trim();
      void (texto ? buscar(texto) : localizar());
    },
    moverPin(posicion) {
      set({ posicion: { lat: posicion.lat, lng: posicion.lng } });
    },
    cerrar() {
      cerrado = true;
    },
  };
}
