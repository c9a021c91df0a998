/*
 * Checks how the server's public configuration becomes the free-delivery flag and the base fee,
 * first by calling the mapping directly and then through a whole app built on the fake platform.
 * The app tests let the faked request answer or fail, yield one timer turn and then read the
 * record store.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { aplicarConfigPublica, crearApp } from './crearApp';

const inicial = { deliveryGratis: false, tarifaDeliveryBase: 1.5 };

describe('public configuration', () => {
  // Only the string '1' turns free delivery on; the number 1 and 'true' do not. The fee may come
  // as text or number but must be above zero, so '0', '-1' and 'abc' leave 1.5 in place.
  it.each([
    [{ delivery_gratis: '1' }, true, 1.5],
    [{ delivery_gratis: '0' }, false, 1.5],
    [{ delivery_gratis: 'true' }, false, 1.5],
    [{ delivery_gratis: 1 }, false, 1.5],
    [{ tarifa_delivery_base: '2.5' }, false, 2.5],
    [{ tarifa_delivery_base: 3 }, false, 3],
    [{ tarifa_delivery_base: '0' }, false, 1.5],
    [{ tarifa_delivery_base: '-1' }, false, 1.5],
    [{ tarifa_delivery_base: 'abc' }, false, 1.5],
    [undefined, false, 1.5],
  ])('%j gives free delivery %s and base fee %s', (config, gratis, tarifa) => {
    expect(aplicarConfigPublica(config, inicial)).toEqual({ deliveryGratis: gratis, tarifaDeliveryBase: tarifa });
  });
});

describe('crearApp', () => {
  it('starts on "inicio" and applies the public configuration when it arrives', async () => {
    const p = crearPlataformaFalsa();
    // The answer is held back until `responder` is called, so the defaults can be observed first.
    const responder = p.http.pendiente('GET', '/config/publica');
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    expect(app.record.getState()).toMatchObject({ pantalla: 'inicio', deliveryGratis: false, tarifaDeliveryBase: 1.5 });
    responder({ config: { delivery_gratis: '1', tarifa_delivery_base: '2.00' } });
    // Pending promise callbacks run before this zero-delay timer, so the answer has been applied
    // when the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.record.getState()).toMatchObject({ deliveryGratis: true, tarifaDeliveryBase: 2 });
    app.record.getState().setPantalla('carrito');
    expect(app.record.getState().pantalla).toBe('carrito');
    app.cerrar();
  });

  it('keeps the defaults when the configuration cannot be loaded', async () => {
    const p = crearPlataformaFalsa();
    p.http.on('GET', '/config/publica', new Error('sin red'));
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    await new Promise((r) => setTimeout(r, 0));
    expect(app.record.getState()).toMatchObject({ deliveryGratis: false, tarifaDeliveryBase: 1.5 });
    app.cerrar();
  });
});
