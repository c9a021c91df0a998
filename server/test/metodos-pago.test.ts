/*
 * Exercises the saved payment method routes over HTTP against one test server that the whole suite
 * shares. Two customers are created once: ana owns the methods that get saved, while beto supplies
 * the refused requests and plays the outsider. Rows stay between tests, and the first test
 * compares ana's entire list, so it has to run before the later ones that save more methods for
 * her.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

interface Metodo {
  id: number;
  nombre: string;
  banco_codigo: string;
  banco_nombre: string;
  telefono: string;
}

describe('saved payment methods', () => {
  let servidor: ServidorDePrueba;
  let ana: ClienteDePrueba;
  let beto: ClienteDePrueba;
  // Hands back status and body unchecked, so the same helper serves accepted and refused requests;
  // that is why both body fields are optional.
  const crear = (cliente: ClienteDePrueba, cuerpo: Record<string, unknown>) =>
    api<{ metodo?: Metodo; error?: string }>(servidor, 'POST', '/pagos/metodos-pago', { token: cliente.token, body: cuerpo });
  const listar = async (cliente: ClienteDePrueba) =>
    (await api<{ metodos: Metodo[] }>(servidor, 'GET', '/pagos/metodos-pago', { token: cliente.token })).body.metodos;

  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    ana = await crearClienteDePrueba(servidor);
    beto = await crearClienteDePrueba(servidor);
  });
  afterAll(() => servidor.cerrar());

  it('creates a method with the bank name from the bank list and lists it newest first', async () => {
    const banco = await servidor.db.selectFrom('bancos').selectAll().where('codigo', '=', '0134').executeTakeFirstOrThrow();
    const primero = await crear(ana, { nombre: ' Mi Banesco ', banco_codigo: '0134', telefono: '0414-1234567' });
    expect(primero.status).toBe(201);
    expect(primero.body.metodo).toMatchObject({ id: expect.any(Number), nombre: 'Mi Banesco', banco_codigo: '0134', banco_nombre: banco.nombre, telefono: '0414-1234567' });
    // A second row is what makes the order visible: the later id has to come first in the list.
    const segundo = await crear(ana, { nombre: 'Empresa', banco_codigo: '0102', telefono: '0424 765 43 21' });
    expect((await listar(ana)).map((m) => m.id)).toEqual([segundo.body.metodo!.id, primero.body.metodo!.id]);
  });

  it.each([
    ['a bank code not in the list', { nombre: 'x', banco_codigo: '9999', telefono: '04141234567' }],
    ['no bank', { nombre: 'x', banco_codigo: '', telefono: '04141234567' }],
    ['a name of blanks', { nombre: '   ', banco_codigo: '0134', telefono: '04141234567' }],
    ['a phone that is not one', { nombre: 'x', banco_codigo: '0134', telefono: 'mi celular' }],
    ['a missing field', { nombre: 'x', banco_codigo: '0134' }],
  ])('refuses %s with a Spanish text', async (_caso, cuerpo) => {
    const r = await crear(beto, cuerpo);
    expect(r.status).toBe(400);
    // Accepts any text with at least one non-blank character; the wording and the language are not
    // compared.
    expect(r.body.error).toMatch(/\S/);
    expect(r.body.metodo).toBeUndefined();
  });

  it("keeps each customer to their own methods", async () => {
    const { body } = await crear(ana, { nombre: 'Personal', banco_codigo: '0105', telefono: '04141112233' });
    const id = body.metodo!.id;
    expect((await listar(beto)).some((m) => m.id === id)).toBe(false);
    // Another customer's id gets 404, the same answer as an id already deleted below, so the reply
    // does not reveal that the method exists.
    const ajeno = await api(servidor, 'DELETE', `/pagos/metodos-pago/${id}`, { token: beto.token });
    expect(ajeno.status).toBe(404);
    // The refused delete must also leave the row in place, which the status alone would not show.
    expect((await listar(ana)).some((m) => m.id === id)).toBe(true);
    expect((await api(servidor, 'GET', '/pagos/metodos-pago')).status).toBe(401);

    const propio = await api(servidor, 'DELETE', `/pagos/metodos-pago/${id}`, { token: ana.token });
    expect(propio.body).toEqual({ ok: true });
    expect((await listar(ana)).some((m) => m.id === id)).toBe(false);
    expect((await api(servidor, 'DELETE', `/pagos/metodos-pago/${id}`, { token: ana.token })).status).toBe(404);
  });

  it('stores the phone in its one written form', async () => {
    // The country code becomes a leading 0 and the punctuation goes: +58 (414) 123.45.67 has the
    // digits 584141234567, which turn into 04141234567 and are written 0414-1234567.
    const { body } = await crear(ana, { nombre: 'Internacional', banco_codigo: '0134', telefono: '+58 (414) 123.45.67' });
    expect(body.metodo).toMatchObject({ telefono: '0414-1234567' });
  });
});
