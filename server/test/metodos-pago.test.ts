/*
 * Checks the payment methods a customer saves: how they are cleaned and stored, which are refused,
 * and who may see or delete them. The tests share one server and go through its routes, with Ana
 * as the customer whose list grows and Beto as the one who is refused or kept out. Because the
 * list is kept from test to test, the first test needs Ana's to be empty, and later ones look for
 * an id or at the newest entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * The fields of a Pago Móvil method. The other kinds bring more, such as tipo and email, which the
 * tests check without declaring them here.
 */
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
  // Takes a loose body on purpose, since the refusals need missing and malformed fields.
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
    // The blanks around the name are gone, and the bank name, which was not sent, was looked up by
    // its code.
    expect(primero.body.metodo).toMatchObject({ id: expect.any(Number), nombre: 'Mi Banesco', banco_codigo: '0134', banco_nombre: banco.nombre, telefono: '0414-1234567' });
    const segundo = await crear(ana, { nombre: 'Empresa', banco_codigo: '0102', telefono: '0424 765 43 21' });
    // The whole list is compared, newest first, so Ana may have no other methods yet: this test
    // has to run before those that add more to her.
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
    // Asks for at least one character that isn't blank, so the wording may change but the customer
    // is not left without a reason.
    expect(r.body.error).toMatch(/\S/);
    expect(r.body.metodo).toBeUndefined();
  });

  it("keeps each customer to their own methods", async () => {
    const { body } = await crear(ana, { nombre: 'Personal', banco_codigo: '0105', telefono: '04141112233' });
    const id = body.metodo!.id;
    expect((await listar(beto)).some((m) => m.id === id)).toBe(false);
    const ajeno = await api(servidor, 'DELETE', `/pagos/metodos-pago/${id}`, { token: beto.token });
    // Another customer's method is answered like one that doesn't exist, which doesn't give away
    // that the id is in use.
    expect(ajeno.status).toBe(404);
    expect((await listar(ana)).some((m) => m.id === id)).toBe(true);
    expect((await api(servidor, 'GET', '/pagos/metodos-pago')).status).toBe(401);

    const propio = await api(servidor, 'DELETE', `/pagos/metodos-pago/${id}`, { token: ana.token });
    expect(propio.body).toEqual({ ok: true });
    expect((await listar(ana)).some((m) => m.id === id)).toBe(false);
    // Deleting again finds nothing, so a repeated delete gives 404 and not a second ok.
    expect((await api(servidor, 'DELETE', `/pagos/metodos-pago/${id}`, { token: ana.token })).status).toBe(404);
  });

  it('stores the phone in its one written form', async () => {
    const { body } = await crear(ana, { nombre: 'Internacional', banco_codigo: '0134', telefono: '+58 (414) 123.45.67' });
    // The +58 gives way to a leading zero and the marks are dropped: +58 (414) 123.45.67 becomes
    // 0414-1234567.
    expect(body.metodo).toMatchObject({ telefono: '0414-1234567' });
  });

  it('keeps a bank account and a Zelle sender beside the Pago Móvil ones, each with what it has', async () => {
    const cuenta = await crear(ana, { nombre: 'Cuenta corriente', tipo: 'transferencia', banco_codigo: '0102', numero_cuenta: '0102-0000-11-2222333344' });
    expect(cuenta.status).toBe(201);
    // The hyphens go and the 4, 4, 2 and 10 digits join into the 20 required. The phone, which a
    // bank account doesn't have, comes back as empty text and not as null.
    expect(cuenta.body.metodo).toMatchObject({ tipo: 'transferencia', banco_codigo: '0102', banco_nombre: 'Banco de Venezuela', numero_cuenta: '01020000112222333344', telefono: '' });
    const zelle = await crear(ana, { nombre: 'Mi Zelle', tipo: 'zelle', email: ' Ana@Correo.com ', titular: 'Ana Pérez' });
    // The e-mail is trimmed and put in lower case. A Zelle has no bank: its code is empty text,
    // while the name, having nothing to be looked up by, is null.
    expect(zelle.body.metodo).toMatchObject({ tipo: 'zelle', email: 'ana@correo.com', titular: 'Ana Pérez', banco_codigo: '', banco_nombre: null, telefono: '' });
    // Ana already has methods from earlier tests, so just the two newest are compared.
    expect((await listar(ana)).slice(0, 2).map((m) => (m as unknown as { tipo: string }).tipo)).toEqual(['zelle', 'transferencia']);
  });

  // 0102-123 holds seven digits, and the e-mail 'ana' has no domain. Unlike the refusals above,
  // these fix the exact text, which names the field to correct.
  it.each([
    ['an account number that is not 20 digits', { nombre: 'x', tipo: 'transferencia', banco_codigo: '0102', numero_cuenta: '0102-123' }, 'El número de cuenta debe tener 20 dígitos'],
    ['a Zelle without an e-mail', { nombre: 'x', tipo: 'zelle', email: 'ana', titular: 'Ana' }, 'Escribe el correo de tu Zelle'],
    ['a Zelle without a holder', { nombre: 'x', tipo: 'zelle', email: 'ana@correo.com' }, 'Escribe el titular de tu Zelle'],
    ['a kind there is not', { nombre: 'x', tipo: 'bitcoin' }, 'Elige Pago Móvil, Transferencia o Zelle'],
  ])('refuses %s', async (_caso, cuerpo, error) => {
    const r = await crear(beto, cuerpo);
    expect([r.status, r.body.error]).toEqual([400, error]);
  });
});
