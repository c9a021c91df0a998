import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Storage } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { TASA_BCV_POR_DEFECTO } from '../../shared/tarifas';

/** Where the last rate the server sent is kept; before the first one, the shared default. */
export const CLAVE_TASA_BCV = 'tasa_bcv';

export interface TasaEstado {
  /** Bolívars per dollar: the last rate the server sent, kept across restarts. */
  tasaBCV: number;
}

export interface TasaController {
  estado: StoreApi<TasaEstado>;
  /** A rate as the server sent it (a menu's, the public configuration's); anything but a positive number is ignored. */
  recibir(valor: unknown): void;
}

const positiva = (valor: unknown): number | null => {
  const n = parsearDecimal(valor);
  return n !== null && n > 0 ? n : null;
};

/**
 * The exchange rate the bolívar prices use. It is the rate the server sent last, remembered
 * on the device, so a reload before any menu arrives shows the same bolívar amounts as
 * before it; the fixed fallback serves only a device that has never heard the server.
 */
export function crearTasaController({ storage }: { storage: Storage }): TasaController {
  const estado = createStore<TasaEstado>()(() => ({ tasaBCV: positiva(storage.getItem(CLAVE_TASA_BCV)) ?? TASA_BCV_POR_DEFECTO }));
  return {
    estado,
    recibir(valor) {
      const tasa = positiva(valor);
      if (tasa === null || tasa === estado.getState().tasaBCV) return;
      storage.setItem(CLAVE_TASA_BCV, String(tasa));
      estado.setState({ tasaBCV: tasa });
    },
  };
}
