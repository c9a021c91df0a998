import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Red, Storage } from '../platform/tipos';

export interface AhorroDatosEstado {
  /** Pictures wait for a tap and the map for "Ver mapa": asked by the customer, or by the browser or a slow link. */
  ahorroDatos: boolean;
  /** The customer's own choice in the profile; null follows the browser and the link. */
  ahorroElegido: boolean | null;
  setAhorroDatos: (valor: boolean | null) => void;
}

export interface AhorroDatosController {
  estado: StoreApi<AhorroDatosEstado>;
  cerrar(): void;
}

export const CLAVE_AHORRO = 'ahorroDatos';

function leer(storage: Storage): boolean | null {
  const valor = storage.getItem(CLAVE_AHORRO);
  return valor === '1' ? true : valor === '0' ? false : null;
}

/**
 * The data saver: on by itself when the browser says Save-Data or the link is 2g or
 * slow-2g, unless the customer chose otherwise in the profile (kept across restarts).
 */
export function crearAhorroDatosController({ red, storage }: { red: Pick<Red, 'pideAhorro' | 'alCambiarEnlace'>; storage: Storage }): AhorroDatosController {
  const efectivo = (elegido: boolean | null) => elegido ?? red.pideAhorro();
  const inicial = leer(storage);
  const estado = createStore<AhorroDatosEstado>()((set) => ({
    ahorroDatos: efectivo(inicial),
    ahorroElegido: inicial,
    setAhorroDatos(valor) {
      if (valor === null) storage.removeItem(CLAVE_AHORRO);
      else storage.setItem(CLAVE_AHORRO, valor ? '1' : '0');
      set({ ahorroElegido: valor, ahorroDatos: efectivo(valor) });
    },
  }));
  const cerrar = red.alCambiarEnlace(() => estado.setState((s) => ({ ahorroDatos: efectivo(s.ahorroElegido) })));
  return { estado, cerrar };
}
