/*
 * Runs the rating and tip store against an API built on the fake platform, so requests pass
 * through the real `crearServerApi` and can be read back. `montar` makes a new store, platform and
 * mocks on each call, which keeps form values and recorded requests from leaking between tests.
 * The cases follow a form from filling it in to its outcome: a toast, reset and reload on success,
 * or an alert with the form left as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { HttpResponse } from '../platform/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearEvaluacionController } from './EvaluacionController';

/**
 * `s` is a function because the store replaces its state object on every `set`; a snapshot kept in
 * a variable would still show the values from before an action.
 */
function montar() {
  const p = crearPlataformaFalsa({ storage: { token: 't' } });
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://zabrito.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
  const deps = { cargarSeguimientoPedido: vi.fn(), mostrarToast: vi.fn(), mostrarAlerta: vi.fn() };
  const ev = crearEvaluacionController({ api, ...deps });
  const s = () => ev.estado.getState();
  // Reads the last matching request. If there is none, `String(undefined)` is not valid JSON and
  // the parse throws, so a body check can't pass by accident.
  const cuerpo = (parte: string) => JSON.parse(String(p.http.a(parte).at(-1)?.body)) as unknown;
  return { p, s, cuerpo, ...deps };
}

const json = (body: object, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });
/**
 * Must equal the alert that both send actions raise from their `catch` branch.
 */
const sinConexion = { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor.' };

describe('rating', () => {
  it('starts closed at five stars with no comment', () => {
    expect(montar().s()).toMatchObject({ mostrarEvaluacion: false, ratingEvaluacion: 5, comentarioEvaluacion: '', propinaExtra: 1 });
  });

  it('sends the stars and the comment (empty when none); on success thanks, resets the form and reloads the order', async () => {
    const m = montar();
    m.p.http.json('POST', '/pedidos/12/evaluar', { evaluacion: { id: 1 } });
    m.s().setMostrarEvaluacion(true);
    m.s().setRatingEvaluacion(2);
    // Not awaited yet: the action raises its flag before its first `await`, so the next line can
    // see it while the request is still open.
    const enviando = m.s().enviarEvaluacion(12);
    expect(m.s().enviandoEvaluacion).toBe(true);
    await enviando;
    expect(m.cuerpo('/evaluar')).toEqual({ rating: 2, comentario: '' });
    expect(m.mostrarToast).toHaveBeenCalledWith('¡Gracias por tu evaluación!');
    expect(m.s()).toMatchObject({ mostrarEvaluacion: false, ratingEvaluacion: 5, comentarioEvaluacion: '', enviandoEvaluacion: false });
    expect(m.cargarSeguimientoPedido).toHaveBeenCalledWith(12);
  });

  // The rows take the controller's three failure paths: an `error` text in the body, a body
  // without one (fallback text), and a thrown error (the connection alert).
  it.each([
    ['the server’s refusal', json({ error: 'Este pedido ya fue evaluado' }, 409), { tipo: 'error', mensaje: 'Este pedido ya fue evaluado' }],
    ['a refusal without text', json({}, 500), { tipo: 'error', mensaje: 'Error al enviar evaluación' }],
    ['no answer', new Error('sin red'), sinConexion],
  ])('%s alerts and keeps the form open with its values', async (_caso, respuesta, alerta) => {
    const m = montar();
    m.p.http.on('POST', '/evaluar', respuesta);
    m.s().setMostrarEvaluacion(true);
    m.s().setRatingEvaluacion(3);
    m.s().setComentarioEvaluacion('Tardó');
    await m.s().enviarEvaluacion(12);
    expect(m.mostrarAlerta).toHaveBeenCalledWith(alerta);
    expect(m.s()).toMatchObject({ mostrarEvaluacion: true, ratingEvaluacion: 3, comentarioEvaluacion: 'Tardó', enviandoEvaluacion: false });
    expect(m.cargarSeguimientoPedido).not.toHaveBeenCalled();
  });

  // 0 and 6 are the nearest whole numbers outside the accepted 1 to 5. The empty request list
  // shows that the check comes before the call.
  it.each([0, 6])('refuses %i stars without sending', async (estrellas) => {
    const m = montar();
    m.s().setRatingEvaluacion(estrellas);
    await m.s().enviarEvaluacion(12);
    expect(m.mostrarAlerta).toHaveBeenCalledWith({ tipo: 'warning', mensaje: 'Por favor selecciona una calificación.' });
    expect(m.p.http.requests).toHaveLength(0);
  });
});

describe('extra tip', () => {
  // The request carries the number 2.5, while the toast shows the text 2.50; formatting must not
  // reach the body.
  it('sends the amount; the toast writes it with two decimals; the form closes and goes back to 1', async () => {
    const m = montar();
    m.p.http.json('POST', '/pedidos/12/propina', { propina: { monto: 2.5 } });
    m.s().setMostrarPropina(true);
    m.s().setPropinaExtra(2.5);
    await m.s().enviarPropinaExtra(12);
    expect(m.cuerpo('/propina')).toEqual({ propina: 2.5 });
    expect(m.mostrarToast).toHaveBeenCalledWith('¡Gracias! Has agregado $2.50 de propina');
    expect(m.s()).toMatchObject({ mostrarPropina: false, propinaExtra: 1, enviandoPropina: false });
    expect(m.cargarSeguimientoPedido).toHaveBeenCalledWith(12);
  });

  // The second row answers with status 200 but no `propina`, and still counts as a failure: the
  // body decides, not the status.
  it.each([
    ['a refusal', json({ error: 'Solo pedidos entregados' }, 400), { tipo: 'error', mensaje: 'Solo pedidos entregados' }],
    ['a refusal without text', json({}), { tipo: 'error', mensaje: 'Error al enviar propina' }],
    ['no answer', new Error('sin red'), sinConexion],
  ])('%s alerts and keeps the amount', async (_caso, respuesta, alerta) => {
    const m = montar();
    m.p.http.on('POST', '/propina', respuesta);
    m.s().setMostrarPropina(true);
    m.s().setPropinaExtra(3);
    await m.s().enviarPropinaExtra(12);
    expect(m.mostrarAlerta).toHaveBeenCalledWith(alerta);
    expect(m.s()).toMatchObject({ mostrarPropina: true, propinaExtra: 3, enviandoPropina: false });
  });

  // Zero is the boundary, since the amount must be greater than 0.
  it.each([0, -1])('refuses an amount of %i without sending', async (monto) => {
    const m = montar();
    m.s().setPropinaExtra(monto);
    await m.s().enviarPropinaExtra(12);
    expect(m.mostrarAlerta).toHaveBeenCalledWith({ tipo: 'warning', mensaje: 'Por favor selecciona un monto de propina.' });
    expect(m.p.http.requests).toHaveLength(0);
  });
});
