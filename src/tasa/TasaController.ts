import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Storage } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { TASA_BCV_POR_DEFECTO } from '../../shared/tarifas';

/** Where the last rate the server sent is kept; before the first one, the shared default. */
export const CLAVE_TASA_BCV = 'tasa_bcv';
/** The date that rate was set, kept beside it. */
export const CLAVE_TASA_FECHA = 'tasa_bcv_fecha';

export interface TasaEstado {
  /** Bolívars per dollar: the last rate the server sent, kept across restarts. */
  tasaBCV: number;
  /** When the rate was set (ISO text), as the server said; null before it said so. */
  tasaFecha: string | null;
}

export interface TasaController {
  estado: StoreApi<TasaEstado>;
  /**
   * A rate as the server sent it (a menu's, the public configuration's, a change told in
   * real time), with its date when known; anything but a positive number is ignored. True
   * when the rate itself changed.
   */
  recibir(valor: unknown, fecha?: unknown): boolean;
}

const positiva = (valor: unknown): number | null => {
  const n = parsearDecimal(valor);
  return n !== null && n > 0 ? n : null;
};

const fechaValida = (valor: unknown): string | null => (typeof valor === 'string' && !Number.isNaN(Date.parse(valor)) ? valor : null);

/**
 * The exchange rate the bolívar prices use. It is the rate the server sent last, remembered
 * on the device with its date, so a reload before any menu arrives shows the same bolívar
 * amounts as before it; the fixed fallback serves only a device that has never heard the server.
 */
export function crearTasaController({ storage }: { storage: Storage }): TasaController {
  const estado = createStore<TasaEstado>()(() => ({
    tasaBCV: positiva(storage.getItem(CLAVE_TASA_BCV)) ?? TASA_BCV_POR_DEFECTO,
    tasaFecha: fechaValida(storage.getItem(CLAVE_TASA_FECHA)),
  }));
  return {
    estado,
    recibir(valor, fecha) {
      const tasa = positiva(valor);
      if (tasa === null) return false;
      const actual = estado.getState();
      const tasaFecha = fechaValida(fecha) ?? (tasa === actual.tasaBCV ? actual.tasaFecha : null);
      if (tasa === actual.tasaBCV && tasaFecha === actual.tasaFecha) return false;
      storage.setItem(CLAVE_TASA_BCV, String(tasa));
      if (tasaFecha) storage.setItem(CLAVE_TASA_FECHA, tasaFecha);
      else storage.removeItem(CLAVE_TASA_FECHA);
      estado.setState({ tasaBCV: tasa, tasaFecha });
      return tasa !== actual.tasaBCV;
    },
  };
}
