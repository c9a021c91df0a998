import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Geocodificador, GeocodificadorInverso } from '../backend/tipos';
import { ErrorDePosicion, type Geo, type Posicion, type Timers } from '../platform/tipos';
import { CENTRO_POR_DEFECTO } from './ajustesMapa';

/** Fresh, precise, and quick enough that the customer is not left waiting to place the pin by hand. */
export const OPCIONES_POSICION = Object.freeze({ timeoutMs: 6000, altaPrecision: true });
/** The pin's street is asked for once it rests this long: a drag asks once, and a real service is asked at most about once a second. */
export const ESPERA_NOMBRE_MS = 700;

export const UBICACION_DENEGADA = 'No tenemos permiso para ver tu ubicación. Actívalo en los ajustes del navegador, o marca el punto en el mapa.';
export const UBICACION_NO_DISPONIBLE = 'No pudimos obtener tu ubicación. Intenta de nuevo o marca el punto en el mapa.';
export const DIRECCION_NO_ENCONTRADA = 'No encontramos esa dirección. Prueba con otra o marca el punto en el mapa.';

export interface MapPickerEstado {
  /** The pin's point (WGS84 degrees). */
  posicion: Posicion;
  /** The address search is pending. */
  buscando: boolean;
  /** The device position is being obtained. */
  localizando: boolean;
  /** Raised each time a search or position result moves the pin; the view recentres on a rise. */
  recentrar: number;
  /** The street address of the pin, once the reverse search named it; null while unknown. */
  direccion: string | null;
  /** The reverse search of the pin is pending. */
  nombrando: boolean;
  /** What the customer asked for and could not get (a refused position, an address not found); null when nothing. */
  aviso: string | null;
}

export interface DependenciasMapPicker {
  latInicial?: number | null;
  lngInicial?: number | null;
  /** Address text searched when no start point is given. */
  consulta?: string;
  geocodificar: Geocodificador;
  /** The device position service; absent when the platform has none. */
  posicionActual?: Geo['posicionActual'];
  /** Names the pin's point; without it the picker shows the coordinates alone. */
  nombrar?: GeocodificadorInverso;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface MapPickerController {
  estado: StoreApi<MapPickerEstado>;
  /** Runs the opening sequence; later calls do nothing. */
  iniciar(): void;
  /** A tap on the map or the pin dragged: the pin moves, the view does not. */
  moverPin(posicion: Posicion): void;
  /** The search box: the pin goes to the address found, or the customer is told none was. */
  buscarTexto(texto: string): Promise<void>;
  /** "Usar mi ubicación": the pin goes to the device's position, or the customer is told why not. */
  usarMiUbicacion(): Promise<void>;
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
export function crearMapPickerController({ latInicial, lngInicial, consulta = '', geocodificar, posicionActual, nombrar, timers }: DependenciasMapPicker): MapPickerController {
  const estado = createStore<MapPickerEstado>()(() => ({
    posicion: posicionDeInicio(latInicial, lngInicial),
    buscando: false,
    localizando: false,
    recentrar: 0,
    direccion: null,
    nombrando: false,
    aviso: null,
  }));
  let iniciado = false;
  let cerrado = false;
  const set = (cambio: Partial<MapPickerEstado> | ((s: MapPickerEstado) => Partial<MapPickerEstado>)) => {
    if (!cerrado) estado.setState(cambio);
  };

  // The pin's name: asked for once the pin rests; an answer for a point the pin has left is dropped.
  let espera: ReturnType<Timers['setTimeout']> | undefined;
  let pregunta = 0;
  function nombrarLuego() {
    if (!nombrar || !timers) return;
    timers.clearTimeout(espera);
    const esta = ++pregunta;
    set({ direccion: null, nombrando: true });
    espera = timers.setTimeout(() => {
      const { posicion } = estado.getState();
      nombrar(posicion)
        .catch(() => null)
        .then((direccion) => {
          if (esta === pregunta) set({ direccion, nombrando: false });
        });
    }, ESPERA_NOMBRE_MS);
  }
  estado.subscribe((s, antes) => {
    if (s.posicion !== antes.posicion) nombrarLuego();
  });

  const llevarA = (posicion: Posicion) => set((s) => ({ posicion, recentrar: s.recentrar + 1, aviso: null }));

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
      nombrarLuego();
      if (marcada(latInicial) && marcada(lngInicial)) return;
      const texto = consulta.trim();
      void (texto ? buscar(texto) : localizar());
    },
    moverPin(posicion) {
      set({ posicion: { lat: posicion.lat, lng: posicion.lng }, aviso: null });
    },
    async buscarTexto(texto) {
      const q = texto.trim();
      if (!q || estado.getState().buscando) return;
      set({ buscando: true, aviso: null });
      const encontrado = await geocodificar(q).catch(() => null);
      set({ buscando: false });
      if (encontrado) llevarA(encontrado);
      else set({ aviso: DIRECCION_NO_ENCONTRADA });
    },
    async usarMiUbicacion() {
      if (estado.getState().localizando) return;
      if (!posicionActual) {
        set({ aviso: UBICACION_NO_DISPONIBLE });
        return;
      }
      set({ localizando: true, aviso: null });
      try {
        const p = await posicionActual({ ...OPCIONES_POSICION });
        llevarA({ lat: p.lat, lng: p.lng });
      } catch (e) {
        set({ aviso: e instanceof ErrorDePosicion && e.motivo === 'denegado' ? UBICACION_DENEGADA : UBICACION_NO_DISPONIBLE });
      } finally {
        set({ localizando: false });
      }
    },
    cerrar() {
      cerrado = true;
      timers?.clearTimeout(espera);
    },
  };
}
