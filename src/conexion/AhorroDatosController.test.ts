/*
 * Runs the data saver against a fake platform, covering how the customer's stored choice and the
 * network's request for saving combine into ahorroDatos.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { CLAVE_AHORRO, crearAhorroDatosController } from './AhorroDatosController';

describe('the data saver', () => {
  // Each expected pair is ahorroDatos at creation and after the network starts asking for saving;
  // only with nothing stored does it change.
  it.each([
    ['follows the browser and the link while the customer chose nothing', undefined, [false, true]],
    ['stays on when the customer turned it on', '1', [true, true]],
    ['stays off when the customer turned it off, whatever the link', '0', [false, false]],
  ])('%s', (_caso, guardado, esperado) => {
    const p = crearPlataformaFalsa({ storage: guardado === undefined ? {} : { [CLAVE_AHORRO]: guardado } });
    const c = crearAhorroDatosController({ red: p.red, storage: p.storage });
    const visto = [c.estado.getState().ahorroDatos];
    p.redFalsa.cambiarAhorro(true);
    visto.push(c.estado.getState().ahorroDatos);
    expect(visto).toEqual(esperado);
  });

  it('keeps the customer\'s choice across a restart, and forgets it when asked to follow the browser again', () => {
    const p = crearPlataformaFalsa();
    p.redFalsa.ahorro = true;
    const c = crearAhorroDatosController({ red: p.red, storage: p.storage });
    c.estado.getState().setAhorroDatos(false);
    // A second controller over the same storage plays the restart: the stored '0' reads back as
    // false, which still overrides the network's request.
    expect(crearAhorroDatosController({ red: p.red, storage: p.storage }).estado.getState()).toMatchObject({ ahorroDatos: false, ahorroElegido: false });
    c.estado.getState().setAhorroDatos(null);
    expect(c.estado.getState().ahorroDatos).toBe(true);
    expect(p.storage.getItem(CLAVE_AHORRO)).toBeNull();
  });
});
