/*
 * Runs the payment methods controller over a real server API object whose HTTP layer is a fake, so
 * a test can check both the requests sent and the state that results. Each test builds its own
 * setup with montar, scripts the answers it needs and then calls the store's actions. Where timing
 * matters the request is held open, which lets the test look at the state or change the user
 * before the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import type { MetodoPago, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearMetodosPagoController } from './MetodosPagoController';

/**
 * Bank and phone are the same for every id, so two entries differ by id and name alone.
 */
const metodo = (id: number, nombre = `Método ${id}`): MetodoPago => ({ id, nombre, banco_codigo: '0134', banco_nombre: 'Banesco', telefono: '0414-1234567' });

/**
 * The default user applies when the argument is left out; an explicit null is kept, so
 * montar(null) starts with nobody signed in.
 */
function montar(inicial: Usuario | null = { id: 1, email: 'ana@x.test' }) {
  const p = crearPlataformaFalsa();
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://localhost'), shell: p.shell, sesion: { leerToken: () => 't', guardarSesion: () => {} } });
  let usuario = inicial;
  const oyentes = new Set<() => void>();
  // The subscription returns its own removal, as the controller expects: it hands that function
  // out as cerrar.
  const c = crearMetodosPagoController({
    api,
    log: p.log,
    usuario: { actual: () => usuario, alCambiar: (fn) => (oyentes.add(fn), () => void oyentes.delete(fn)) },
  });
  // The variable changes before the listeners run, because the controller's listener takes no
  // argument and asks actual() for the new user.
  const cambiarUsuario = (u: Usuario | null) => {
    usuario = u;
    for (const fn of oyentes) fn();
  };
  // s is a function because zustand replaces the state object on each set; a snapshot taken once
  // would go on showing old values.
  return { p, c, s: () => c.estado.getState(), cambiarUsuario };
}

describe('loading', () => {
  it('does nothing while nobody is signed in', async () => {
    const { p, s } = montar(null);
    await s().cargarMetodosPago();
    expect(p.http.requests).toHaveLength(0);
  });

  it('replaces the list with the answer, or an empty list when the key is missing', async () => {
    const { p, s } = montar();
    // Holding the answer back makes the loading flag observable: the action sets it before its
    // first await, so it is already true when the call returns its promise.
    const responder = p.http.pendiente('GET', '/pagos/metodos-pago');
    const carga = s().cargarMetodosPago();
    expect(s().cargandoMetodos).toBe(true);
    responder({ metodos: [metodo(2), metodo(1)] });
    await carga;
    expect(s()).toMatchObject({ cargandoMetodos: false, metodosPago: [metodo(2), metodo(1)] });
    // A 500 with a readable body still resolves here. It has no metodos array, so the list becomes
    // empty, unlike a request that fails outright, which leaves the list alone.
    p.http.json('GET', '/pagos/metodos-pago', { error: 'x' }, 500);
    await s().cargarMetodosPago();
    expect(s().metodosPago).toEqual([]);
  });

  it('keeps the old list and logs when the request fails', async () => {
    const { p, s, c } = montar();
    p.http.on('GET', '/pagos/metodos-pago', new Error('sin red'));
    // Seeded so that a kept list can be told from the initial empty one.
    c.estado.setState({ metodosPago: [metodo(1)] });
    await s().cargarMetodosPago();
    expect(s()).toMatchObject({ cargandoMetodos: false, metodosPago: [metodo(1)] });
    expect(p.logs[0][0]).toBe('Error cargando métodos de pago');
  });

  it("never keeps or shows another user's methods", async () => {
    const { p, s, cambiarUsuario } = montar();
    p.http.json('GET', '/pagos/metodos-pago', { metodos: [metodo(1)] }, 200);
    await s().cargarMetodosPago();
    // Same id with another phone: listeners fire, but the controller compares ids, 1 with 1, and
    // leaves the list in place.
    cambiarUsuario({ id: 1, email: 'ana@x.test', telefono: '0414' });
    expect(s().metodosPago).toEqual([metodo(1)]);
    cambiarUsuario(null);
    expect(s().metodosPago).toEqual([]);

    // Here the user changes while the request is open. The load began for id 1 and the answer
    // arrives when the current id is 2, so it is dropped.
    const otro = montar();
    const responder = otro.p.http.pendiente('GET', '/pagos/metodos-pago');
    const carga = otro.s().cargarMetodosPago();
    otro.cambiarUsuario({ id: 2, email: 'b@x.test' });
    responder({ metodos: [metodo(1)] });
    await carga;
    expect(otro.s().metodosPago).toEqual([]);
  });
});

describe('creating and deleting', () => {
  it('puts a created method at the head of the list, as the server returned it', async () => {
    const { p, s, c } = montar();
    c.estado.setState({ metodosPago: [metodo(1)] });
    p.http.json('POST', '/pagos/metodos-pago', { metodo: metodo(5, 'Mi Banesco') }, 201);
    expect(await s().handleCrearMetodo({ nombre: 'Mi Banesco', banco_codigo: '0134', telefono: '0414-1234567' })).toEqual({ ok: true });
    expect(JSON.parse(p.http.requests[0].body as string)).toEqual({ nombre: 'Mi Banesco', banco_codigo: '0134', telefono: '0414-1234567' });
    expect(s().metodosPago.map((m) => m.id)).toEqual([5, 1]);
  });

  // Success depends on a metodo object in the answer, so a body of {} counts as a refusal even
  // though it brings no error text.
  it.each([
    ['with the server text', { error: 'Banco no válido' }, { ok: false, error: 'Banco no válido' }],
    ['without any text', {}, { ok: false, error: undefined }],
  ])('a creation refused %s changes nothing', async (_caso, respuesta, resultado) => {
    const { p, s } = montar();
    p.http.json('POST', '/pagos/metodos-pago', respuesta, 400);
    expect(await s().handleCrearMetodo({ nombre: 'x', banco_codigo: '9', telefono: '1' })).toEqual(resultado);
    expect(s().metodosPago).toEqual([]);
  });

  // The error key alone decides a deletion. The first row says ok: false but has no error, so
  // method 1 goes and 2 stays.
  it.each([
    ['an answer without error removes it, whatever else it holds', { ok: false, cualquier: 1 }, { ok: true }, [2]],
    ['an answer with error keeps it', { error: 'No encontrado' }, { ok: false, error: 'No encontrado' }, [1, 2]],
  ])('deleting: %s', async (_caso, respuesta, resultado, quedan) => {
    const { p, s, c } = montar();
    c.estado.setState({ metodosPago: [metodo(1), metodo(2)] });
    p.http.json('DELETE', '/pagos/metodos-pago/1', respuesta);
    expect(await s().handleEliminarMetodo(1)).toEqual(resultado);
    expect(s().metodosPago.map((m) => m.id)).toEqual(quedan);
  });

  it('lets a request that cannot complete reach the caller', async () => {
    const { p, s } = montar();
    // Neither action catches anything, unlike loading, so the network error rejects the promise
    // the caller holds.
    p.http.on(undefined, '/pagos/metodos-pago', new Error('sin red'));
    await expect(s().handleCrearMetodo({ nombre: 'x', banco_codigo: '0134', telefono: '1' })).rejects.toThrow();
    await expect(s().handleEliminarMetodo(1)).rejects.toThrow();
  });
});
