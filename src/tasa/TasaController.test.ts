/*
 * Drives the rate controller with a `MemoryStorage` as the device: each test feeds values to
 * `recibir` and reads the outcome from the store. A second controller on the same storage acts as
 * a restart, since storage is all the two share.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { CLAVE_TASA_BCV, crearTasaController } from './TasaController';
import { textoTasa } from '../ui/formato';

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
    // A valid 40 goes in first: it differs from the 355.55 default, so an ignored value can be
    // told from a reset.
    tasa.recibir(40);
    tasa.recibir(valor);
    expect(tasa.estado.getState().tasaBCV).toBe(40);
  });

  it('ignores a stored value that is no rate', () => {
    const storage = new MemoryStorage();
    // Written straight to storage, because `recibir` would have refused it.
    storage.setItem(CLAVE_TASA_BCV, 'mucho');
    expect(crearTasaController({ storage }).estado.getState().tasaBCV).toBe(355.55);
  });

  it('keeps the date a rate was set with it, says whether the rate itself changed, and reads it as the cart shows it', () => {
    const storage = new MemoryStorage();
    const tasa = crearTasaController({ storage });
    expect(tasa.recibir(40, '2027-01-05T13:00:00.000Z')).toBe(true);
    expect(tasa.recibir(40, '2027-01-05T13:00:00.000Z')).toBe(false);
    // The same rate without a date (an older answer) keeps the date it had.
    expect(tasa.recibir(40)).toBe(false);
    // The date read back shows that the call without one did not clear its key.
    expect(crearTasaController({ storage }).estado.getState()).toEqual({ tasaBCV: 40, tasaFecha: '2027-01-05T13:00:00.000Z' });
    // The day is the local one; 13:00 UTC is still 5 January in zones less than 11 hours ahead.
    expect(textoTasa(40.5, '2027-01-05T13:00:00.000Z')).toBe('Tasa BCV del 05/01: Bs. 40.50 por $');
    expect(textoTasa(40.5, null)).toBe('Tasa BCV: Bs. 40.50 por $');
  });
});
