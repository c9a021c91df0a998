/*
 * Starts servers through the test helper and checks how they answer unwelcome input: calls beyond
 * a limit, control characters in texts, wrong operator keys and requests that race for one coupon
 * or tip. Groups that change server options start a server in each test, while the text and flood
 * groups share one, so database rows and request counters carry over between their cases. Calls go
 * over real HTTP or sockets, or are injected when a test must choose the caller's address. Several
 * tests also read or change the database directly, to set up a state or to confirm what was
 * stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { LIMITES } from '../src/routes/auth/comun.js';
import { DEMASIADOS_EVENTOS, EVENTOS_POR_CONEXION } from '../src/realtime.js';
import { FORMATO_NOTA, FORMATO_TEXTO } from '../src/texto.js';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

// What an attacker tries against the server, and what it answers.

const modo = (ruta: string) => statSync(ruta).mode & 0o777;
/**
 * One set of sockets serves the whole run. The flood group opens them with `abrir` and closes them
 * in its `afterAll`, before its server stops.
 */
const { abrir, cerrar: cerrarSockets } = crearSockets();

describe('the client address behind a proxy', () => {
  // Each case: TRUST_PROXY, and whether one caller sending a new X-Forwarded-For each time
  // stays under the per-address limit.
  it.each([
    ['off (the default): the header is ignored and the socket counts', false, false],
    ['on: each forwarded address counts on its own', true, true],
  ])('%s', async (_caso, trustProxy, pasa) => {
    // The proxy setting is an option given at start, so each case needs a server of its own.
    const s = await iniciarServidorDePrueba({ trustProxy });
    onTestFinished(() => s.cerrar());
    const estados: number[] = [];
    // Runs one past the limit: with a limit of 5, `i` goes from 0 to 5 and six requests leave.
    // Each one has a new e-mail address, so repeated use of a single account cannot explain a
    // refusal. The last number of the forwarded address is `i + 1`, which stays a valid one only
    // while the limit is at most 254.
    for (let i = 0; i <= LIMITES.porDireccion.max; i++) {
      const r = await api(s, 'POST', '/auth/forgot-password', { body: { email: `nadie${i}@prueba.zabrito.test` }, headers: { 'X-Forwarded-For': `198.51.100.${i + 1}` } });
      estados.push(r.status);
    }
    // Only the last answer decides. With the header ignored, all the requests count against one
    // socket address and the extra one gets 429; with it honoured, each address has made a single
    // request.
    expect(estados.at(-1)).toBe(pasa ? 200 : 429);
  });
});

describe('the log', () => {
  it('says a mail is in the outbox without its link', async () => {
    const lineas: string[] = [];
    // Log lines are collected in memory, so the test can search everything this server wrote.
    const s = await iniciarServidorDePrueba({ logLevel: 'info' }, { registro: { write: (l) => void lineas.push(l) } });
    onTestFinished(() => s.cerrar());
    const cliente = await crearClienteDePrueba(s);
    expect((await api(s, 'POST', '/auth/forgot-password', { body: { email: cliente.email } })).status).toBe(200);
    const { enlace } = await s.db.selectFrom('correos').select('enlace').where('para', '=', cliente.email).executeTakeFirstOrThrow();
    // Searches for the bare token rather than the whole link, so the test also fails if the token
    // is logged in some other form.
    const token = new URL(enlace!).searchParams.get('reset_token')!;
    const registro = lineas.join('');
    // The two positive checks come first because an empty log would pass the negative one by
    // itself.
    expect(registro).toContain(`Correo para ${cliente.email}`);
    expect(registro).toContain('/dev/correos');
    expect(registro).not.toContain(token);
  });
});

describe('the data folder', () => {
  let carpeta: string;
  beforeAll(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'zabrito-permisos-'));
  });
  afterAll(() => rm(carpeta, { recursive: true, force: true }));

  it('is readable by the server user only, also when an older version left it open', async () => {
    const dataDir = join(carpeta, 'datos');
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    writeFileSync(join(dataDir, 'zabrito.sqlite'), '');
    // The modes are set with `chmod` because the mode a file or folder is created with is narrowed
    // by the process umask, which could already hide the open permissions this test starts from.
    // It must happen before the server starts, as an existing folder is the case under test.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'uploads'), 0o755);
    chmodSync(join(dataDir, 'zabrito.sqlite'), 0o644);

    // The folder's own files: the SQLite database and the uploads.
    const s = await iniciarServidorDePrueba({ dataDir, databaseUrl: null });
    const cliente = await crearClienteDePrueba(s);
    const foto = new FormData();
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    foto.append('foto', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'yo.png');
    expect((await api(s, 'POST', '/auth/profile/foto', { token: cliente.token, body: foto })).status).toBe(200);

    // The modes are read while the server is still running: SQLite normally removes the `-wal` and
    // `-shm` files when the last connection closes, so closing first would leave nothing to check.
    const archivos = ['zabrito.sqlite', 'zabrito.sqlite-wal', 'zabrito.sqlite-shm', 'secretos.json'];
    for (const archivo of archivos) expect(modo(join(dataDir, archivo)), archivo).toBe(0o600);
    expect(modo(dataDir)).toBe(0o700);
    expect(modo(join(dataDir, 'uploads'))).toBe(0o700);
    // Uploads are named with 16 random bytes written as 32 hex digits. Filtering by that shape
    // finds the new picture without knowing its name and passes over other entries in the folder.
    const subidas = (await readdir(join(dataDir, 'uploads'))).filter((n) => /^[0-9a-f]{32}\.png$/.test(n));
    expect(subidas).toHaveLength(1);
    expect(modo(join(dataDir, 'uploads', subidas[0]))).toBe(0o600);
    await s.cerrar();
  });
});

describe('control characters in stored texts', () => {
  // A route with one field per text format, so both can be tested apart from any business rule. It
  // echoes the body, which lets the last test compare what arrived with what was sent.
  const sonda: FastifyPluginAsync = async (app) => {
    app.post(
      '/prueba/guardar',
      {
        schema: {
          body: {
            type: 'object',
            properties: { nombre: { type: 'string', format: FORMATO_TEXTO }, notas: { type: 'string', format: FORMATO_NOTA } },
          },
        },
      },
      async (request) => ({ guardado: request.body }),
    );
  };
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({}, { rutasExtra: [sonda] });
  });
  afterAll(() => s.cerrar());

  // The sentence is written out instead of built from `TEXTO_CON_CONTROLES`, so a change to the
  // wording users see makes these tests fail.
  const NO = (campo: string) => ({ error: `El campo ${campo} contiene caracteres de control o de dirección del texto que no se permiten.` });
  // The same character can be judged differently by field: a line break is refused in `nombre` but
  // allowed in `notas`, whose pattern leaves out U+000A and U+000D. A tab, U+0009, is refused in
  // both.
  it.each([
    ['a NUL in a name', { nombre: 'Ana\u0000' }, NO('nombre')],
    ['a right-to-left override in a name', { nombre: 'Calle \u202Eabc' }, NO('nombre')],
    ['an isolate in a name', { nombre: 'Ana \u2066x\u2069' }, NO('nombre')],
    ['a line break in a name', { nombre: 'Ana\nPérez' }, NO('nombre')],
    ['a C1 control in a name', { nombre: 'Ana\u0085' }, NO('nombre')],
    ['a tab in a note', { notas: 'sin\tcebolla' }, NO('notas')],
    ['an escape in a note', { notas: 'timbre \u001B[2J' }, NO('notas')],
    ['an override in a note', { notas: 'casa \u202Dazul' }, NO('notas')],
  ])('refuses %s', async (_caso, body, respuesta) => {
    const r = await api(s, 'POST', '/prueba/guardar', { body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual(respuesta);
  });

  // Each body has a control character in one field only, and the last column names that field. The
  // chat row uses order 1 without placing it first, so it relies on the text being refused before
  // anything is said about the order.
  it.each([
    ['a registration name', '/auth/register', 'POST', { primer_nombre: 'Ana\u202E', primer_apellido: 'Pérez', email: 'rlo@prueba.zabrito.test', password: 'Clave.Segura1' }, 'primer_nombre'],
    ['a profile surname', '/auth/profile', 'PUT', { primer_nombre: 'Ana', primer_apellido: 'P\u0000', email: 'x@prueba.zabrito.test' }, 'primer_apellido'],
    ['a saved address', '/direcciones', 'POST', { alias: 'Casa', direccion: 'Calle 5\u0000', lat: 7.89, lng: -67.46 }, 'direccion'],
    ['an order note', '/pedidos', 'POST', { productos: [{ id: 1, cantidad: 1 }], direccion_entrega: 'Calle 10', telefono: '04141234567', notas: 'timbre \u001B[2J' }, 'notas'],
    ['a chat message', '/mensajes', 'POST', { pedido_id: 1, receptor_tipo: 'restaurante', mensaje: 'hola \u2067' }, 'mensaje'],
    ['a payment method name', '/pagos/metodos-pago', 'POST', { nombre: 'Mi\u202Dbanco', banco_codigo: '0134', telefono: '04141234567' }, 'nombre'],
  ])('the routes refuse it in %s', async (_caso, ruta, metodo, body, campo) => {
    const cliente = await crearClienteDePrueba(s);
    const r = await api(s, metodo, ruta, { token: cliente.token, body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual(NO(campo));
  });

  // Right-to-left letters are ordinary text; only the invisible direction controls are refused.
  // Comparing the whole body also shows that nothing is trimmed or normalised, down to the final
  // line break.
  it('keeps accents, emoji, right-to-left script and line breaks in notes', async () => {
    const body = { nombre: 'José Ñáñez 🍕 שלום', notas: 'Piso 3,\r\nla puerta azul\n' };
    const r = await api(s, 'POST', '/prueba/guardar', { body });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ guardado: body });
  });
});

describe('security headers', () => {
  let carpeta: string;
  beforeAll(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'zabrito-cliente-'));
    writeFileSync(join(carpeta, 'index.html'), '<!doctype html><title>Zabrito</title>');
    // The lists mix good entries with ones that must be dropped. Put between quotes, the second
    // style entry would read `'sha256-x' 'unsafe-inline'` and add a permission of its own. A real
    // SHA-256 hash is 32 bytes, which base64 writes as 43 characters and one `=`.
    writeFileSync(
      join(carpeta, 'origenes.json'),
      JSON.stringify({
        script: ['https://challenges.cloudflare.com'],
        frame: ['https://challenges.cloudflare.com'],
        connect: ['https://nominatim.openstreetmap.org', "https://x.test 'unsafe-eval'"],
        img: ['https://a.tile.openstreetmap.org'],
        estilos: [`sha256-${'A'.repeat(43)}=`, "sha256-x' 'unsafe-inline"],
        scripts: [`sha256-${'b'.repeat(43)}=`, 'https://x.test'],
      }),
    );
  });
  afterAll(() => rm(carpeta, { recursive: true, force: true }));

  // Splits a policy into directive name and sources: `img-src 'self' data:` gives the key
  // `img-src` with the value `'self' data:`. A directive without sources maps to an empty string,
  // so its presence has to be tested with `has`. A missing header gives undefined for every
  // directive looked up.
  const directivas = (csp: string | null) => new Map((csp ?? '').split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1).join(' ')]));

  it('allow the page what its build reaches and nothing else, on the page and on the API', async () => {
    const s = await iniciarServidorDePrueba({ clientDir: carpeta });
    onTestFinished(() => s.cerrar());
    for (const ruta of ['/client/', '/api/restaurantes']) {
      const r = await fetch(s.url + ruta);
      // Reads the body to its end even though only headers matter, so the connection is not left
      // occupied when the server closes.
      await r.arrayBuffer();
      expect(r.status, ruta).toBe(200);
      const csp = directivas(r.headers.get('content-security-policy'));
      // The page's inline style and script by their hashes; anything else in those lists is dropped.
      expect(csp.get('script-src')).toBe(`'self' https://challenges.cloudflare.com 'sha256-${'b'.repeat(43)}='`);
      expect(csp.get('frame-src')).toBe('https://challenges.cloudflare.com');
      // A value that is not a bare origin is dropped, not pasted into the policy.
      expect(csp.get('connect-src')).toBe("'self' https://nominatim.openstreetmap.org https://a.tile.openstreetmap.org");
      expect(csp.get('img-src')).toBe("'self' data: blob: https://a.tile.openstreetmap.org");
      expect(csp.get('style-src')).toBe(`'self' 'sha256-${'A'.repeat(43)}='`);
      expect(csp.get('frame-ancestors')).toBe("'none'");
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      // This server was given no https public origin. A browser told to insist on https could no
      // longer reach a site served over plain http.
      expect(r.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('send HSTS and upgrade requests when the public origin is https', async () => {
    const s = await iniciarServidorDePrueba({ clientDir: carpeta, publicOrigin: 'https://zabrito.example' });
    onTestFinished(() => s.cerrar());
    const r = await fetch(`${s.url}/client/`);
    await r.arrayBuffer();
    expect(r.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
    expect(directivas(r.headers.get('content-security-policy')).has('upgrade-insecure-requests')).toBe(true);
  });

  it('keep the stricter policy of uploaded files', async () => {
    const s = await iniciarServidorDePrueba({ clientDir: carpeta });
    onTestFinished(() => s.cerrar());
    // The logo is appended directly to the server's URL, so the stored value has to be a path
    // starting with a slash.
    const [restaurante] = (await api<{ data: { logo: string }[] }>(s, 'GET', '/restaurantes')).body.data;
    const r = await fetch(`${s.url}${restaurante.logo}`);
    await r.arrayBuffer();
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('floods, guesses and races', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(async () => {
    cerrarSockets();
    await s.cerrar();
  });

  /** A body for an order of the first seeded product, enough of it to reach `minimo` dollars. */
  async function cuerpoPedido(minimo = 0, extra: Record<string, unknown> = {}) {
    const p = await s.db.selectFrom('productos').select(['id', 'restaurante_id', 'precio_usd']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // One unit more than needed, so the total ends above `minimo`: at a price of 4 and a minimum
    // of 15, ceil(3.75) + 1 gives 5 units, worth 20. With no minimum it gives 1. The price must be
    // above zero for the division to give a usable count.
    const cantidad = Math.max(1, Math.ceil(minimo / Number(p.precio_usd)) + 1);
    return { restaurante_id: p.restaurante_id, productos: [{ id: p.id, cantidad }], direccion_entrega: 'Calle 10, casa 4', telefono: '04141234567', cliente_lat: 7.89, cliente_lng: -67.46, ...extra };
  }
  const pedir = async (token: string, cuerpo: Record<string, unknown>) => api<{ pedido: { id: number }; error?: string }>(s, 'POST', '/pedidos', { token, body: cuerpo });
  const cupon = (codigo: string) => s.db.selectFrom('cupones').selectAll().where('codigo', '=', codigo).executeTakeFirstOrThrow();

  /** Sends `veces` requests at once and tallies their statuses. */
  async function aLaVez(veces: number, enviar: () => Promise<{ status: number }>) {
    // `Array.from` calls `enviar` for every slot before anything is awaited, so the requests
    // overlap instead of queueing behind each other.
    const estados = (await Promise.all(Array.from({ length: veces }, enviar))).map((r) => r.status);
    // Statuses 201, 409, 409 become `{ 201: 1, 409: 2 }`. The tally ignores which request won,
    // since a race may have any winner.
    return Object.fromEntries([...new Set(estados)].sort().map((e) => [e, estados.filter((x) => x === e).length]));
  }

  it.each([
    ['orders, per account', 30, async (c: ClienteDePrueba) => pedir(c.token, await cuerpoPedido()), 'Estás haciendo demasiados pedidos seguidos. Espera un momento e inténtalo de nuevo.'],
    [
      'chat messages, per account',
      30,
      async (c: ClienteDePrueba) => {
        // Uses the customer's existing order, or places one on the first call, so that thirty
        // messages do not also need thirty orders.
        const pedido = (await s.db.selectFrom('pedidos').select('id').where('usuario_id', '=', c.id).executeTakeFirst()) ?? (await pedir(c.token, await cuerpoPedido())).body.pedido;
        return api(s, 'POST', '/mensajes', { token: c.token, body: { pedido_id: pedido.id, receptor_tipo: 'restaurante', mensaje: 'Hola' } });
      },
      'Estás enviando demasiados mensajes. Espera un momento e inténtalo de nuevo.',
    ],
    [
      'coupon checks, per address',
      20,
      async () => api(s, 'POST', '/cupones/validar', { body: { codigo: `ADIVINA${Math.random().toString(36).slice(2, 6)}`, subtotal: 20 } }),
      'Demasiados intentos con cupones. Espera un momento e inténtalo de nuevo.',
    ],
  ])('%s: past %i a minute, 429 with a Spanish text and Retry-After', async (_caso, maximo, enviar, texto) => {
    const cliente = await crearClienteDePrueba(s);
    // Sent one after another, and each must succeed, so the next call is exactly the first one
    // over the limit.
    for (let i = 0; i < maximo; i++) expect((await enviar(cliente)).status).toBeLessThan(300);
    const r = await enviar(cliente);
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ error: texto });
    // A missing header reads as null, which becomes 0 and fails here too.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('operator-token guesses: ten wrong ones lock the address out, the right token included, and no other address', async () => {
    // Injected requests can state their remote address, which lets one test act as two separate
    // callers.
    const desde = (ip: string, clave: string) => s.app.inject({ method: 'GET', url: '/api/operador/pedidos', remoteAddress: ip, headers: { authorization: `Bearer ${clave}` } });
    for (let i = 0; i < 10; i++) expect((await desde('203.0.113.50', `clave-${i}`)).statusCode).toBe(401);
    const bloqueado = await desde('203.0.113.50', s.settings.operatorToken);
    expect(bloqueado.statusCode).toBe(429);
    expect(bloqueado.json()).toEqual({ error: 'Demasiados intentos con la clave de operador. Espera unos minutos e inténtalo de nuevo.' });
    // The lock is shared with the outbox page, which takes the key in its query.
    expect((await s.app.inject({ method: 'GET', url: `/dev/correos?clave=x`, remoteAddress: '203.0.113.50' })).statusCode).toBe(429);
    expect((await desde('203.0.113.51', s.settings.operatorToken)).statusCode).toBe(200);
  });

  it('socket events: past the limit per connection they are dropped with a 429 answer, and other connections go on', async () => {
    const cliente = await crearClienteDePrueba(s);
    const socket = await abrir(s, cliente.token);
    // `Promise.all` keeps the sending order, so the answers can be split at the limit. An event
    // that got no answer would reject after two seconds, which means dropped events must be
    // acknowledged as well.
    const respuestas = await Promise.all(Array.from({ length: EVENTOS_POR_CONEXION.max + 5 }, () => socket.timeout(2000).emitWithAck('pedido:dejar', 1)));
    expect(respuestas.slice(0, EVENTOS_POR_CONEXION.max).every((r) => r.ok === true)).toBe(true);
    expect(respuestas.slice(EVENTOS_POR_CONEXION.max)).toEqual(Array(5).fill(DEMASIADOS_EVENTOS));
    // The second connection belongs to the same customer, which shows that the count is kept per
    // connection and not per account.
    const otro = await abrir(s, cliente.token);
    expect(await otro.timeout(2000).emitWithAck('pedido:dejar', 1)).toEqual({ ok: true });
  });

  it('the welcome coupon: once per customer, also when two orders race for it, and given back when the unpaid order is deleted', async () => {
    const { id: cupon_id } = await cupon('BIENVENIDO10');
    const ana = await crearClienteDePrueba(s);
    const cuerpo = await cuerpoPedido(15, { cupon_id });
    expect(await aLaVez(3, () => pedir(ana.token, cuerpo))).toEqual({ 201: 1, 409: 2 });
    const otra = await pedir(ana.token, cuerpo);
    expect(otra.body).toEqual({ error: 'Ya usaste este cupón' });
    // From an address of its own: the flood case above used up this machine's checks.
    const validar = await s.app.inject({ method: 'POST', url: '/api/cupones/validar', remoteAddress: '198.51.100.20', headers: { authorization: `Bearer ${ana.token}` }, payload: { codigo: 'BIENVENIDO10', subtotal: 20 } });
    expect(validar.json()).toEqual({ valido: false, mensaje: 'Ya usaste este cupón' });
    // Another customer still has theirs.
    expect((await pedir((await crearClienteDePrueba(s)).token, cuerpo)).status).toBe(201);

    // `aLaVez` returns only the tally, so the order that won the race has to be looked up in the
    // database.
    const [{ id }] = await s.db.selectFrom('pedidos').select('id').where('usuario_id', '=', ana.id).where('cupon_id', '=', cupon_id).execute();
    expect((await api(s, 'DELETE', `/pedidos/${id}`, { token: ana.token })).status).toBe(200);
    expect((await pedir(ana.token, cuerpo)).status).toBe(201);
  });

  it('a coupon with a total limit: its last use goes to one order of many sent at once', async () => {
    // The per-customer limit is removed so that the total is the only one left to stop these
    // orders. The change stays in the shared database for later tests.
    await s.db.updateTable('cupones').set({ usos_maximos: 1, usos_por_cliente: null }).where('codigo', '=', 'DESCUENTO2').execute();
    const { id: cupon_id } = await cupon('DESCUENTO2');
    const cuerpo = await cuerpoPedido(10, { cupon_id });
    const clientes = await Promise.all([1, 2, 3, 4].map(() => crearClienteDePrueba(s)));
    let i = 0;
    // `i++` runs as each call starts, so the four requests take customers 0 to 3, one each.
    expect(await aLaVez(4, () => pedir(clientes[i++].token, cuerpo))).toEqual({ 201: 1, 409: 4 - 1 });
    // Customer 0 may have won or lost the race, so either refusal is accepted.
    expect((await pedir(clientes[0].token, cuerpo)).body).toMatchObject({ error: expect.stringMatching(/límite de usos|Ya usaste/) });
  });

  it("an extra of a restaurant the order buys nothing from is refused", async () => {
    const cuerpo = await cuerpoPedido();
    const ajena = await s.db
      .selectFrom('opciones_adicionales as o')
      .innerJoin('grupos_adicionales as g', 'g.id', 'o.grupo_id')
      .select(['o.id', 'o.nombre'])
      .where('g.restaurante_id', '!=', cuerpo.restaurante_id)
      .executeTakeFirstOrThrow();
    const r = await pedir((await crearClienteDePrueba(s)).token, { ...cuerpo, extras: [{ opcion_id: ajena.id, cantidad: 1 }] });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: `«${ajena.nombre}» es un extra de un restaurante que no está en este pedido. Quítalo e intenta de nuevo.` });
  });

  it('one extra tip per order: of five sent at once, one is taken', async () => {
    const cliente = await crearClienteDePrueba(s);
    const { pedido } = (await pedir(cliente.token, await cuerpoPedido())).body;
    const repartidor = await s.db.selectFrom('usuarios').select('id').where('rol', '=', 'delivery').executeTakeFirstOrThrow();
    // Sets the delivered state and the courier directly in the database, instead of taking the
    // order through its stages.
    await s.db.updateTable('pedidos').set({ estado: 'entregado', delivery_id: repartidor.id }).where('id', '=', pedido.id).execute();
    const propina = () => api(s, 'POST', `/pedidos/${pedido.id}/propina`, { token: cliente.token, body: { propina: 100 } });
    expect(await aLaVez(5, propina)).toEqual({ 201: 1, 409: 4 });
    expect((await propina()).body).toEqual({ error: 'Ya diste una propina extra para este pedido' });
    // Counts the stored rows too, because the statuses alone would not reveal a second tip that
    // was saved and then answered with 409.
    expect(await s.db.selectFrom('propinas').select('monto').where('pedido_id', '=', pedido.id).execute()).toHaveLength(1);
  });
});
