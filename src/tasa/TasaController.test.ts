import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { CLAVE_TASA_BCV, crearTasaController } from './TasaController';

describe('TasaController', () => {
  it('starts from the fallback on a device that never heard the server, then keeps what the server sends across restarts', () => {
    const storage = new MemoryStorage();
    const primera = crearTasaController({ storage });
    expect(primera.estado.getState().tasaBCV).toBe(355.55);

    primera.recibir('36.50');
    expect(primera.estado.getState().tasaBCV).toBe(36.5);
    expect(crearTasaController({ storage }).estado.getState().tasaBCV).toBe(36.5);
  });

  it.each([[null], [undefined], [''], ['abc'], [0], [-3], ['0.00']])('ignores %j as a rate', (valor) => {
    const storage = new MemoryStorage();
    const tasa = crearTasaController({ storage });
    tasa.recibir(40);
    tasa.recibir(valor);
    expect(tasa.estado.getState().tasaBCV).toBe(40);
  });

  it('ignores a stored value that is no rate', () => {
    const storage = new MemoryStorage();
    storage.setItem(CLAVE_TASA_BCV, 'mucho');
    expect(crearTasaController({ storage }).estado.getState().tasaBCV).toBe(355.55);
  });
});
