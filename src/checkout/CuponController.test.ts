/*
 * Exercises the coupon controller through the real server API over a fake platform, so the
 * request's address, headers and body are checked along with the state. Each test builds its own
 * controller with preparar, registers the server's answer, then drives the store's actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { Restaurante, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearCuponController, ERROR_VALIDAR_CUPON } from './CuponController';

/**
 * Defaults apply only to undefined, so passing null really gives a cart without a user or
 * restaurant.
 */
function preparar({ usuario = { id: 7, email: 'a@b.c' } as Usuario | null, restaurante = { id: 3, nombre: 'Arepera' } as Pick<Restaurante, 'id'> | null } = {}) {
  const p = crearPlataformaFalsa({ storage: { token: 'tk' } });
  // The two hosts differ so that the address check can tell which setting the request used.
  const settings = { ...crearSettings('http://pagina.test'), apiBase: 'http://api.test/api', serverOrigin: 'http://servidor.test' };
  const api = crearServerApi({ http: p.http, settings, shell: p.shell, sesion: crearSignInStore(p.storage) });
  const mostrarToast = vi.fn();
  const mostrarAlerta = vi.fn();
  const c = crearCuponController({
    api,
    usuario: () => usuario,
    carrito: () => [{ id: 40, nombre: 'Pizza', precio_usd: '12.50', cantidad: 1, restaurante_id: restaurante?.id }],
    mostrarToast,
    mostrarAlerta,
  });
  // State is read through a function because every update replaces the state object; a saved copy
  // would go stale.
  return { p, c, s: () => c.estado.getState(), mostrarToast, mostrarAlerta };
}

const aceptado = { valido: true, mensaje: '¡Cupón aplicado! Ahorras $2.50', descuento: 2.5, nombre: 'Bienvenida', cupon_id: 4 };

describe('CuponController', () => {
  it("validates the trimmed code on the server origin with the cart's products and keeps the accepted coupon", async () => {
    const { p, s, mostrarToast } = preparar();
    p.http.json('POST', '/api/cupones/validar', aceptado);
    s().setCodigoCupon('  BIENVENIDA ');
    const espera = s().aplicarCupon();
    // Checked before awaiting: the flag is set synchronously, ahead of the first await, and is
    // false again once the promise settles.
    expect(s().validandoCupon).toBe(true);
    await espera;
    const [req] = p.http.requests;
    expect(req.url).toBe('http://servidor.test/api/cupones/validar');
    expect(req.headers.Authorization).toBe('Bearer tk');
    // Exact equality also proves that names, prices and restaurant ids stay out of the request.
    expect(JSON.parse(req.body as string)).toEqual({
      codigo: 'BIENVENIDA',
      usuario_id: 7,
      productos: [{ id: 40, cantidad: 1 }],
    });
    expect(s()).toMatchObject({ cuponAplicado: aceptado, validandoCupon: false });
    expect(mostrarToast).toHaveBeenCalledWith('¡Cupón aplicado! Ahorras $2.50');
  });

  it('leaves out the user when there is none', async () => {
    const { p, s } = preparar({ usuario: null, restaurante: null });
    p.http.json('POST', '/cupones/validar', aceptado);
    s().setCodigoCupon('X');
    await s().aplicarCupon();
    // The user key must be absent altogether, not sent as null.
    expect(JSON.parse(p.http.requests[0].body as string)).toEqual({ codigo: 'X', productos: [{ id: 40, cantidad: 1 }] });
  });

  it('sends nothing for a code of blanks', async () => {
    const { p, s } = preparar();
    s().setCodigoCupon('   ');
    await s().aplicarCupon();
    expect(p.http.requests).toHaveLength(0);
    expect(s().validandoCupon).toBe(false);
  });

  it('shows the refusal in an error alert, drops any coupon and keeps the code', async () => {
    const { p, c, s, mostrarAlerta } = preparar();
    c.setCuponAplicado(aceptado);
    // A refusal arrives with status 400 yet still has to reach the controller as an answer, since
    // the alert expected below carries the server's own message and not the general error.
    p.http.json('POST', '/cupones/validar', { valido: false, mensaje: 'El pedido mínimo para este cupón es $20.00' }, 400);
    s().setCodigoCupon('MINIMO20');
    await s().aplicarCupon();
    expect(mostrarAlerta).toHaveBeenCalledWith({ tipo: 'error', mensaje: 'El pedido mínimo para este cupón es $20.00' });
    expect(s()).toMatchObject({ cuponAplicado: null, codigoCupon: 'MINIMO20', validandoCupon: false });
  });

  it('keeps the applied coupon when the request fails', async () => {
    const { p, c, s, mostrarAlerta } = preparar();
    c.setCuponAplicado(aceptado);
    // A failed request says nothing about the coupon, so unlike a refusal it must leave the
    // applied one alone.
    p.http.on('POST', '/cupones/validar', new Error('sin red'));
    s().setCodigoCupon('OTRO');
    await s().aplicarCupon();
    expect(mostrarAlerta).toHaveBeenCalledWith({ tipo: 'error', mensaje: ERROR_VALIDAR_CUPON });
    expect(s()).toMatchObject({ cuponAplicado: aceptado, validandoCupon: false });
  });

  it('removing drops the coupon and empties the code', () => {
    const { c, s } = preparar();
    // Here the discount is text instead of a number, a form the controller stores without
    // converting.
    c.setCuponAplicado({ ...aceptado, descuento: '1.75' });
    s().setCodigoCupon('BIENVENIDA');
    s().quitarCupon();
    expect(s()).toMatchObject({ cuponAplicado: null, codigoCupon: '' });
  });
});
