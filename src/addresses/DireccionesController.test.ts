/*
 * Runs the address controller against a fake platform, with the actual server API and sign-in
 * store layered over fake HTTP and storage. A test queues the HTTP answer first, then calls an
 * operation, then compares the stored list and the recorded requests. The signed-in user sits in a
 * small mutable object that tells its listeners about a change, which lets a test switch customers
 * even while a request is waiting. The cases cover loading, the four changing operations, refusals
 * and failed requests, and a change of user.
 */
import { describe, expect, it } from 'vitest';
import { crearServerApi, ErrorDeConexion } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { Direccion, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearDireccionesController } from './DireccionesController';

const ana: Usuario = { id: 1, email: 'ana@correo.ve' };
const casa: Direccion = { id: 1, alias: 'Casa', direccion: 'Calle 10', lat: 7.76, lng: -72.22, predeterminada: 1 };
/**
 * The coordinates are text here and numbers in the other two records; the controller keeps a
 * record as it came, so both forms must come through a load unchanged.
 */
const trabajo: Direccion = { id: 2, alias: 'Trabajo', direccion: 'Avenida 7', lat: '7.77', lng: '-72.23', predeterminada: 0 };
const tia: Direccion = { id: 3, alias: 'Tía', alias_icono: 'family_restroom', direccion: 'Barrio Obrero', lat: 7.78, lng: -72.2, predeterminada: 0 };

/**
 * Builds a fresh controller for each test. The defaults replace only undefined, so `usuario: null`
 * really means signed out and `lista: []` really means an empty list.
 */
function preparar({ usuario = ana as Usuario | null, lista = [casa, trabajo, tia] } = {}) {
  const p = crearPlataformaFalsa({ storage: { token: 'tok' } });
  const api = crearServerApi({ http: p.http, settings: crearSettings('https://app.zabrito.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
  const oyentes = new Set<() => void>();
  // The controller reads the user through this object at each call, so a new value is seen without
  // building the controller again.
  const actual = {
    usuario,
    // The user is replaced before the listeners run, because the controller's listener reads the
    // current id and compares it with the one it remembers. The other way round it would find the
    // old id and keep the list.
    cambiar(u: Usuario | null) {
      this.usuario = u;
      for (const fn of oyentes) fn();
    },
  };
  const c = crearDireccionesController({
    api,
    usuario: { actual: () => actual.usuario, alCambiar: (fn) => (oyentes.add(fn), () => oyentes.delete(fn)) },
    log: p.log,
  });
  // Seeds the list without a request, so `requests[0]` in a test belongs to the operation under
  // test.
  c.setDirecciones(lista);
  // `s` is a function because the store replaces its state object on each change; a state kept
  // from before an operation would still show the old list.
  return { p, c, s: () => c.estado.getState(), actual };
}

/**
 * Reduces the list to id and flag pairs, so one comparison checks both the order and who is the
 * default.
 */
const flags = (lista: Direccion[]) => lista.map((d) => [d.id, d.predeterminada]);

describe('DireccionesController: loading', () => {
  it('replaces the list, flagging the load while it runs', async () => {
    const { p, s } = preparar({ lista: [] });
    // The answer is held until `responder` is called, which leaves time to look at the state in
    // the middle of the load.
    const responder = p.http.pendiente('GET', '/api/direcciones');
    const carga = s().cargarDirecciones();
    // No await is needed first: the load sets its flag synchronously, before it waits for the
    // server.
    expect(s().cargandoDirecciones).toBe(true);
    responder({ direcciones: [trabajo, casa] });
    await carga;
    expect(s()).toMatchObject({ direcciones: [trabajo, casa], cargandoDirecciones: false });
    expect(p.http.requests[0]).toMatchObject({ method: 'GET', url: 'https://app.zabrito.test/api/direcciones' });
    expect(p.http.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it('takes an answer without the list as an empty list', async () => {
    const { p, s } = preparar();
    // A 500 with a JSON body still resolves. It carries no `direcciones` array, so the three
    // seeded records give way to an empty list, unlike a request that fails outright.
    p.http.json('GET', '/api/direcciones', { error: 'algo' }, 500);
    await s().cargarDirecciones();
    expect(s().direcciones).toEqual([]);
  });

  it('keeps the old list and logs one line when the load fails', async () => {
    const { p, s } = preparar();
    p.http.on('GET', '/api/direcciones', new Error('sin red'));
    // The promise resolves even though the request failed, since a load catches the error, logs it
    // and returns undefined.
    await s().cargarDirecciones();
    expect(s()).toMatchObject({ direcciones: [casa, trabajo, tia], cargandoDirecciones: false });
    expect(p.logs).toHaveLength(1);
    expect(p.logs[0][0]).toBe('Error cargando direcciones:');
    expect(p.logs[0][1]).toBeInstanceOf(ErrorDeConexion);
  });

  it('does nothing while nobody is signed in, and acts for whoever is signed in when called', async () => {
    const { p, s, actual } = preparar({ usuario: null });
    await s().cargarDirecciones();
    expect(p.http.requests).toHaveLength(0);
    // The same controller now sends its request, because the id is looked up on each call and not
    // fixed at creation.
    actual.cambiar(ana);
    p.http.json('GET', '/api/direcciones', { direcciones: [] });
    await s().cargarDirecciones();
    expect(p.http.requests).toHaveLength(1);
  });
});

describe('DireccionesController: changes', () => {
  // Casa (1) starts as the default. Without the flag the new record 9 goes in front and Casa keeps
  // its 1; with it, the older records are all set to 0 and only 9 carries 1.
  it.each([
    ['without the default flag', false, [[9, 0], [1, 1], [2, 0], [3, 0]]],
    ['with the default flag', true, [[9, 1], [1, 0], [2, 0], [3, 0]]],
  ])('adds at the head %s', async (_caso, predeterminada, esperado) => {
    const { p, s } = preparar();
    const guardada = { id: 9, alias: 'Casa', direccion: 'Calle 5', lat: 7.7, lng: -72.1, predeterminada: predeterminada ? 1 : 0 };
    p.http.json('POST', '/api/direcciones', { direccion: guardada });
    const registro = { alias: 'Casa', alias_tipo: 'Casa', direccion: 'Calle 5', predeterminada, lat: 7.7, lng: -72.1 };
    const r = await s().agregarDireccion(registro);
    expect(r).toEqual({ direccion: guardada });
    expect(JSON.parse(p.http.requests[0].body as string)).toEqual(registro);
    expect(flags(s().direcciones)).toEqual(esperado);
  });

  it.each([
    // Editing the default with the toggle off: the server's answer decides its flag, the others stay.
    ['the default, toggle off', 1, false, { predeterminada: 0 }, [[1, 0], [2, 0], [3, 0]]],
    ['another, toggle off', 3, false, { predeterminada: 0 }, [[1, 1], [2, 0], [3, 0]]],
    ['another, toggle on', 3, true, { predeterminada: 1 }, [[1, 0], [2, 0], [3, 1]]],
  ])('edits %s', async (_caso, id, predeterminada, respuesta, esperado) => {
    const { p, s } = preparar();
    // The assertion holds because the ids in the table, 1 and 3, are both in the list.
    const previa = [casa, trabajo, tia].find((d) => d.id === id)!;
    p.http.json('PUT', `/api/direcciones/${id}`, { direccion: { ...previa, direccion: 'Nueva', ...respuesta } });
    await s().editarDireccion(id, { ...previa, direccion: 'Nueva', predeterminada });
    expect(p.http.requests[0]).toMatchObject({ method: 'PUT', url: `https://app.zabrito.test/api/direcciones/${id}` });
    // In the first row record 1 takes the server's 0 and nobody else gains the flag, so the list
    // ends without a default. In the last row the sent flag clears record 1 while record 3 takes
    // the server's 1.
    expect(flags(s().direcciones)).toEqual(esperado);
    expect(s().direcciones.find((d) => d.id === id)?.direccion).toBe('Nueva');
  });

  it.each([
    ['create', (c: ReturnType<typeof preparar>) => c.s().agregarDireccion({ direccion: 'x', predeterminada: true }), 'POST'],
    ['edit', (c: ReturnType<typeof preparar>) => c.s().editarDireccion(2, { direccion: 'x', predeterminada: true }), 'PUT'],
    ['delete', (c: ReturnType<typeof preparar>) => c.s().borrarDireccion(2), 'DELETE'],
    ['default', (c: ReturnType<typeof preparar>) => c.s().marcarPredeterminada(2), 'PATCH'],
  ])('leaves the list as it was when the server refuses a %s', async (_caso, operar, method) => {
    const c = preparar();
    c.p.http.json(method, '/api/direcciones', { error: 'No encontrada' }, 404);
    // A refusal resolves with the server's body. It has neither `direccion` nor `ok: true`, and
    // the controller changes the list only on one of those.
    expect(await operar(c)).toEqual({ error: 'No encontrada' });
    expect(c.s().direcciones).toEqual([casa, trabajo, tia]);
  });

  it.each([
    ['create', (c: ReturnType<typeof preparar>) => c.s().agregarDireccion({ direccion: 'x' })],
    ['edit', (c: ReturnType<typeof preparar>) => c.s().editarDireccion(2, { direccion: 'x' })],
    ['delete', (c: ReturnType<typeof preparar>) => c.s().borrarDireccion(2)],
    ['default', (c: ReturnType<typeof preparar>) => c.s().marcarPredeterminada(2)],
  ])('passes a %s that cannot complete on to its caller', async (_caso, operar) => {
    const c = preparar();
    // With no method given, the failure applies to all four operations, whichever verb they use.
    c.p.http.on(undefined, '/api/direcciones', new Error('sin red'));
    // The changing operations have no catch of their own, so the screen can tell the customer;
    // only a load swallows the error.
    await expect(operar(c)).rejects.toBeInstanceOf(ErrorDeConexion);
    expect(c.s().direcciones).toEqual([casa, trabajo, tia]);
  });

  it('deletes the record once the server says ok', async () => {
    const { p, s } = preparar();
    p.http.json('DELETE', '/api/direcciones/2', { ok: true });
    await s().borrarDireccion(2);
    expect(s().direcciones.map((d) => d.id)).toEqual([1, 3]);
  });

  it('moves the default flag to the marked record', async () => {
    const { p, s } = preparar();
    p.http.json('PATCH', '/api/direcciones/2/predeterminada', { ok: true });
    await s().marcarPredeterminada(2);
    // The reply is just `ok`, without a record, so the controller works out the flags itself: 1
    // for the id marked, 0 for the others.
    expect(flags(s().direcciones)).toEqual([[1, 0], [2, 1], [3, 0]]);
  });
});

describe('DireccionesController: a change of user', () => {
  const luis: Usuario = { id: 2, email: 'luis@correo.ve' };

  it('empties the list for someone else, but not when the same user is read back', () => {
    const { s, actual } = preparar();
    // A new object with the same id counts as the same customer, since only ids are compared.
    actual.cambiar({ ...ana, primer_nombre: 'Ana María' });
    expect(s().direcciones).toHaveLength(3);
    actual.cambiar(null);
    expect(s().direcciones).toEqual([]);
  });

  it.each([
    ['a load', (c: ReturnType<typeof preparar>) => c.s().cargarDirecciones(), 'GET', { direcciones: [casa] }],
    ['an addition', (c: ReturnType<typeof preparar>) => c.s().agregarDireccion({ direccion: 'Calle 5' }), 'POST', { direccion: casa }],
  ])('does not hand the next customer the answer to %s of the previous one', async (_caso, operar, method, respuesta) => {
    // Starting from an empty list means that a record found at the end could only have come from
    // the late answer.
    const c = preparar({ lista: [] });
    const responder = c.p.http.pendiente(method, '/api/direcciones');
    const pendiente = operar(c);
    // The request started under id 1 and the current id is now 2, so the answer goes back to the
    // caller but is not written to the list.
    c.actual.cambiar(luis);
    responder(respuesta);
    await pendiente;
    expect(c.s().direcciones).toEqual([]);
  });
});
