/*
 * Drives the address endpoints of a test server through creating, listing, editing, deleting and
 * choosing a default. Two shared customers, ana and luis, serve the ownership and validation
 * cases, while tests that compare a whole list of flags create a fresh customer so that earlier
 * rows cannot disturb them. The rules checked throughout are that an address belongs to the
 * customer of the session and that a customer has at most one default. The cases share one
 * database and leave their rows behind, so their order matters in places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

interface DireccionRespuesta {
  id: number;
  alias: string;
  alias_icono: string | null;
  direccion: string;
  referencia: string;
  telefono: string;
  lat: number;
  lng: number;
  /**
   * Answers carry 0 or 1 here, although requests may send a boolean or a number.
   */
  predeterminada: number;
}

/**
 * The spaces around the street are there to be trimmed. alias_tipo and alias_nombre exist only in
 * the client's form, so the server has to accept and drop them.
 */
const casa = { alias: 'Casa', alias_icono: null, alias_tipo: 'Casa', alias_nombre: '', direccion: '  Calle Comercio 12  ', referencia: 'portón verde', predeterminada: false, lat: 7.8889, lng: -67.4706 };

describe('direcciones', () => {
  let servidor: ServidorDePrueba;
  let ana: ClienteDePrueba;
  let luis: ClienteDePrueba;

  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    ana = await crearClienteDePrueba(servidor);
    luis = await crearClienteDePrueba(servidor, { primer_nombre: 'Luis' });
  });
  afterAll(() => servidor.cerrar());

  // The status is checked inside the helper, with the answer as the failure message, so a refused
  // creation fails at once instead of surfacing later as an undefined address.
  const crear = async (quien: ClienteDePrueba, cuerpo: Record<string, unknown>) => {
    const r = await api<{ direccion: DireccionRespuesta }>(servidor, 'POST', '/direcciones', { token: quien.token, body: cuerpo });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body.direccion;
  };
  const lista = async (quien: ClienteDePrueba) =>
    (await api<{ direcciones: DireccionRespuesta[] }>(servidor, 'GET', '/direcciones', { token: quien.token })).body.direcciones;
  // Pairs each id with its default flag in list order, so one comparison covers both the sorting
  // and the single default.
  const flags = (ds: DireccionRespuesta[]) => ds.map((d) => [d.id, d.predeterminada]);

  it('refuses every operation without a session', async () => {
    for (const [method, path] of [
      ['GET', '/direcciones'],
      ['POST', '/direcciones'],
      ['PUT', '/direcciones/1'],
      ['DELETE', '/direcciones/1'],
      ['PATCH', '/direcciones/1/predeterminada'],
    ]) {
      // POST and PUT get a valid body, so the 401 can only come from the lacking session and not
      // from validation.
      const r = await api(servidor, method, path, { body: method === 'POST' || method === 'PUT' ? casa : undefined });
      expect(r.status, `${method} ${path}`).toBe(401);
      expect(r.body.error).toMatch(/Sesión/);
    }
  });

  it('creates an address with the answer keys the client reads, ignoring the form-only keys', async () => {
    // The extra id and usuario_id try to choose the row's key and give it to luis. Both must be
    // ignored, with the owner taken from the token.
    const d = await crear(ana, { ...casa, telefono: '04141112233', id: 999, usuario_id: luis.id });
    expect(d).toMatchObject({ alias: 'Casa', alias_icono: null, direccion: 'Calle Comercio 12', referencia: 'portón verde', telefono: '0414-1112233', lat: 7.8889, lng: -67.4706, predeterminada: 0 });
    expect(d.id).not.toBe(999);
    // The owner is read from the database because the answer type has no field for it.
    const fila = await servidor.db.selectFrom('direcciones').selectAll().where('id', '=', d.id).executeTakeFirstOrThrow();
    expect(fila.usuario_id).toBe(ana.id);
    // Whole-list equality works only while this is the first address either shared customer has,
    // so an earlier test that creates one for them would break it.
    expect(await lista(ana)).toEqual([d]);
    expect(await lista(luis)).toEqual([]);
  });

  it('lists newest first and keeps one default: a new default clears the old one', async () => {
    const yo = await crearClienteDePrueba(servidor);
    const a = await crear(yo, { ...casa, predeterminada: true });
    const b = await crear(yo, { ...casa, alias: 'Trabajo' });
    expect(flags(await lista(yo))).toEqual([[b.id, 0], [a.id, 1]]);
    // A default sent as the number 1 counts the same as true, and it takes the flag away from the
    // first address.
    const c = await crear(yo, { ...casa, alias: 'Tía', alias_icono: 'family_restroom', predeterminada: 1 });
    expect(flags(await lista(yo))).toEqual([[c.id, 1], [b.id, 0], [a.id, 0]]);

    // The request declares JSON but has no body, which must not be refused as malformed.
    const r = await api(servidor, 'PATCH', `/direcciones/${b.id}/predeterminada`, { token: yo.token, headers: { 'Content-Type': 'application/json' } });
    expect(r.body).toEqual({ ok: true });
    expect(flags(await lista(yo))).toEqual([[c.id, 0], [b.id, 1], [a.id, 0]]);
  });

  it('edits in place: the toggle off touches only the edited record, the toggle on clears the others', async () => {
    const yo = await crearClienteDePrueba(servidor);
    // The phone goes in with its international prefix and is expected further down as
    // 0412-5551234.
    const a = await crear(yo, { ...casa, predeterminada: true, telefono: '+58 412 5551234' });
    const b = await crear(yo, { ...casa, alias: 'Trabajo' });

    // The client sends the record back with its own keys and the form's working keys.
    const r = await api<{ direccion: DireccionRespuesta }>(servidor, 'PUT', `/direcciones/${b.id}`, {
      token: yo.token,
      body: { ...b, alias_tipo: 'Otro', alias_nombre: 'Oficina', alias: 'Oficina', alias_icono: 'store', direccion: 'Avenida Miranda', predeterminada: false },
    });
    expect(r.status).toBe(200);
    expect(r.body.direccion).toMatchObject({ id: b.id, alias: 'Oficina', alias_icono: 'store', direccion: 'Avenida Miranda', predeterminada: 0 });
    // Saving the second address with the toggle off must leave the first one as default.
    expect(flags(await lista(yo))).toEqual([[b.id, 0], [a.id, 1]]);

    // Dropping the phone from the body tells an omitted field from an emptied one: the stored
    // number has to survive the edit.
    const { telefono: _t, ...sinTelefono } = a;
    const r2 = await api<{ direccion: DireccionRespuesta }>(servidor, 'PUT', `/direcciones/${a.id}`, { token: yo.token, body: { ...sinTelefono, predeterminada: false } });
    expect(r2.body.direccion).toMatchObject({ predeterminada: 0, telefono: '0412-5551234' });
    // No address is the default at this point, since the previous edit switched off the only one.
    await api(servidor, 'PUT', `/direcciones/${b.id}`, { token: yo.token, body: { ...b, predeterminada: true } });
    expect(flags(await lista(yo))).toEqual([[b.id, 1], [a.id, 0]]);
  });

  it('deletes an address, with the JSON content type the client sends on every request', async () => {
    const yo = await crearClienteDePrueba(servidor);
    const a = await crear(yo, casa);
    const r = await api(servidor, 'DELETE', `/direcciones/${a.id}`, { token: yo.token, headers: { 'Content-Type': 'application/json' } });
    expect(r.body).toEqual({ ok: true });
    expect(await lista(yo)).toEqual([]);
    // A second delete finds nothing and answers 404 rather than repeating the success.
    expect((await api(servidor, 'DELETE', `/direcciones/${a.id}`, { token: yo.token })).status).toBe(404);
  });

  // The answer is the same not-found text for all three operations, so it does not reveal that the
  // id belongs to somebody else.
  it("refuses another customer's address as not found and leaves it untouched", async () => {
    const suya = await crear(luis, { ...casa, alias: 'Casa de Luis', predeterminada: true });
    for (const [method, path, body] of [
      ['PUT', `/direcciones/${suya.id}`, { ...casa, direccion: 'Robada' }],
      ['DELETE', `/direcciones/${suya.id}`, undefined],
      ['PATCH', `/direcciones/${suya.id}/predeterminada`, undefined],
    ] as const) {
      const r = await api(servidor, method, path, { token: ana.token, body });
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(r.body).toEqual({ error: 'Dirección no encontrada' });
    }
    // The row is looked up by id rather than by comparing the whole list, so other addresses of
    // luis would not matter.
    const suyas = await lista(luis);
    expect(suyas.find((d) => d.id === suya.id)).toMatchObject({ alias: 'Casa de Luis', direccion: 'Calle Comercio 12', predeterminada: 1 });
    expect((await lista(ana)).some((d) => d.id === suya.id)).toBe(false);
  });

  // Each row spoils one thing and expects exactly one message. A latitude of 0 lies within the
  // valid range but is treated as a place not yet marked, just like null, whereas a longitude of
  // 200 gets the range message.
  it.each([
    ['a blank address', { ...casa, direccion: '   ' }, 'Escribe la dirección.'],
    ['a blank alias', { ...casa, alias: ' ' }, 'Indica un nombre para la dirección.'],
    ['a latitude of 0', { ...casa, lat: 0 }, 'Marca la ubicación en el mapa.'],
    ['no latitude', { ...casa, lat: null }, 'Marca la ubicación en el mapa.'],
    ['a longitude out of range', { ...casa, lng: 200 }, 'El campo lng debe ser menor o igual que 180.'],
    ['an icon that is not an icon name', { ...casa, alias_icono: '<img src=x>' }, 'El campo alias_icono no tiene el formato esperado.'],
    ['no address', { alias: 'Casa', lat: 7.8, lng: -67.4 }, 'Falta el campo direccion.'],
  ])('refuses %s with a Spanish text', async (_caso, body, error) => {
    const r = await api(servidor, 'POST', '/direcciones', { token: ana.token, body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error });
  });

  it('still refuses a body that is not JSON', async () => {
    // The JSON text breaks off after the colon, so parsing itself fails before any field can be
    // checked.
    const r = await fetch(`${servidor.url}/api/direcciones`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ana.token}` }, body: '{"alias":' });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'El cuerpo de la solicitud no es JSON válido.' });
    // An empty body is fine for PATCH and DELETE under this content type, but a creation needs its
    // fields and still gets 400.
    const vacio = await api(servidor, 'POST', '/direcciones', { token: ana.token, headers: { 'Content-Type': 'application/json' } });
    expect(vacio.status).toBe(400);
  });

  it('reads coordinates sent as decimal text', async () => {
    const d = await crear(ana, { ...casa, lat: '7.8871', lng: '-67.4713' });
    // The comparison is strict about types, so the coordinates must come back as numbers and not
    // as the text that was sent.
    expect([d.lat, d.lng]).toEqual([7.8871, -67.4713]);
  });

  it('keeps a single default even when two are asked for at once', async () => {
    const yo = await crearClienteDePrueba(servidor);
    // Both creations ask for the default in parallel, then both rows ask for it again by PATCH.
    // Which one wins is left open; the test only requires that exactly one flag remains, neither
    // two nor none.
    await Promise.all([crear(yo, { ...casa, predeterminada: true }), crear(yo, { ...casa, predeterminada: true })]);
    const [a, b] = await lista(yo);
    await Promise.all([
      api(servidor, 'PATCH', `/direcciones/${a.id}/predeterminada`, { token: yo.token }),
      api(servidor, 'PATCH', `/direcciones/${b.id}/predeterminada`, { token: yo.token }),
    ]);
    expect((await lista(yo)).filter((d) => d.predeterminada === 1)).toHaveLength(1);
  });
});
