import { createStore, type StoreApi } from 'zustand/vanilla';
import type { TimerId, Timers } from '../platform/tipos';

export type TipoAlerta = 'error' | 'warning' | 'success' | 'info';

export interface Alerta {
  tipo?: string;
  titulo?: string;
  mensaje?: string;
}

export interface EstiloAlerta {
  icono: string;
  /** Name of the colour family in the theme (CSS custom properties). */
  color: 'error' | 'amber' | 'primary' | 'sky';
  tituloPorDefecto: string;
}

export const tiposAlerta: Record<TipoAlerta, EstiloAlerta> = {
  error: { icono: 'error', color: 'error', tituloPorDefecto: 'Algo salió mal' },
  warning: { icono: 'warning', color: 'amber', tituloPorDefecto: 'Atención' },
  success: { icono: 'check_circle', color: 'primary', tituloPorDefecto: '¡Listo!' },
  info: { icono: 'info', color: 'sky', tituloPorDefecto: 'Información' },
};

const esTipo = (tipo: unknown): tipo is TipoAlerta => typeof tipo === 'string' && Object.hasOwn(tiposAlerta, tipo);

/** The look of an alert: an unknown kind looks like an error. */
export const estiloAlerta = (tipo: unknown): EstiloAlerta => tiposAlerta[esTipo(tipo) ? tipo : 'error'];

/** The title shown: the given one, else the default of the kind ("Información" for an unknown kind). */
export function tituloAlerta(alerta: Alerta): string {
  if (alerta.titulo) return alerta.titulo;
  return esTipo(alerta.tipo) ? tiposAlerta[alerta.tipo].tituloPorDefecto : 'Información';
}

/** How long a toast stays; a replacing toast starts its time again. */
export const DURACION_TOAST_MS = 3000;

export interface AvisosEstado {
  toastMessage: string;
  alerta: Alerta | null;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
  cerrarAlerta: () => void;
  /** While the start-up logo covers the screen, a toast waits, so it is not spent unseen. */
  retenerAvisos: () => void;
  /** The logo is gone: the toast that waited shows now, for its whole time. */
  soltarAvisos: () => void;
}

export interface AvisosController {
  estado: StoreApi<AvisosEstado>;
  cerrar(): void;
}

export function crearAvisosController(timers: Timers): AvisosController {
  let temporizador: TimerId | undefined;
  let retenido = false;
  let enEspera: string | null = null;
  const mostrar = (texto: string) => {
    timers.clearTimeout(temporizador);
    estado.setState({ toastMessage: texto });
    temporizador = timers.setTimeout(() => estado.setState({ toastMessage: '' }), DURACION_TOAST_MS);
  };
  const estado = createStore<AvisosEstado>()((set) => ({
    toastMessage: '',
    alerta: null,
    mostrarToast: (texto) => {
      if (retenido) enEspera = texto;
      else mostrar(texto);
    },
    retenerAvisos: () => {
      retenido = true;
    },
    soltarAvisos: () => {
      retenido = false;
      const texto = enEspera;
      enEspera = null;
      if (texto) mostrar(texto);
    },
    mostrarAlerta: (alerta) => set({ alerta: { ...alerta } }),
    cerrarAlerta: () => set({ alerta: null }),
  }));
  return { estado, cerrar: () => timers.clearTimeout(temporizador) };
}
