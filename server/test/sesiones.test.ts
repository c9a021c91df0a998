/*
 * Follows a session from sign-in to its end: a token is worth something while the session named by
 * its jti is live, and ending the session also closes its sockets. The tests share one server and
 * mostly use a new customer each. They act over HTTP or directly on servidor.sesiones, which gives
 * a second device without another sign-in, and then probe each token by asking for the profile:
 * 200 while the session lives, 401 once it has ended. The test of last use also starts servers of
 * its own, because it needs to see a restart.
 */
import type { MensajeChat } from '../../shared/eventos.js';
import { decodeJwt, SignJWT } from 'jose';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marcadorNativo } from '../src/auth/captcha.js';
import { describirDispositivo, MAXIMO_SESIONES } from '../src/auth/sesiones.js';
import { firmarToken, LectorTokens } from '../src/auth/tokens.js';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, nada, siguiente, type ServidorDePrueba } from './helper.js';

const { abrir, cerrar: cerrarSockets } = crearSockets();
/**
 * The answer expected for every refused token alike, over HTTP and when a socket connects, so it
 * does not tell which check failed.
 */
const SESION = 'Sesión inválida o expirada. Inicia sesión de nuevo.';
/**
 * Reads the claim without checking the signature. Its value is also the id of the session's row,
 * which is how the tests find or end a session from a token.
 */
const jti = (token: string) => String(decodeJwt(token).jti);

/**
 * Messages differ only in their id, so comparing one in full also tells which of those sent has
 * arrived.
 */
const mensaje = (id: number): MensajeChat => ({ id, pedido_id: 1, emisor_tipo: 'restaurante', receptor_tipo: 'cliente', mensaje: 'Hola', estado: 'enviado', created_at: '2027-01-01T00:00:00.000Z' });

describe('sesiones', () => {
  let servidor: ServidorDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
  });
  afterAll(async () => {
    cerrarSockets();
    await servidor.cerrar();
  });

  const perfil = (token: string) => api(servidor, 'GET', '/auth/profile', { token });

  it('refuses tokens signed with the right key but without a live session', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // The server's own key makes every signature below valid, so a refusal can come only from the
    // claims or the session.
    const clave = new TextEncoder().encode(servidor.settings.tokenSecret);
    const ahora = Math.floor(Date.now() / 1000);
    // Builds a token that is right in role and subject, and lets each case add the rest with one
    // thing wrong. A claim set again in ajustar replaces the first value, which is how the last
    // case changes the subject.
    const firmar = (ajustar: (t: SignJWT) => SignJWT) =>
      ajustar(new SignJWT({ rol: 'cliente', restaurante_id: null }).setProtectedHeader({ alg: 'HS256' }).setSubject(String(cliente.id))).sign(clave);
    const casos: [string, Promise<string>][] = [
      ['without exp', firmar((t) => t.setIssuedAt(ahora).setJti(jti(cliente.token)))],
      ['without jti', firmar((t) => t.setIssuedAt(ahora).setExpirationTime('1h'))],
      ['with a jti no sign-in made', firmar((t) => t.setIssuedAt(ahora).setExpirationTime('1h').setJti('inventada'))],
      ['living longer than 30 days', firmar((t) => t.setIssuedAt(ahora).setExpirationTime(ahora + 31 * 24 * 3600).setJti(jti(cliente.token)))],
      ['of another user with this session', firmar((t) => t.setSubject(String(cliente.id + 1000)).setIssuedAt(ahora).setExpirationTime('1h').setJti(jti(cliente.token)))],
    ];
    for (const [caso, token] of casos) {
      // The case name goes along as the message, so a failure says which token was let in.
      const r = await perfil(await token);
      expect(r.status, caso).toBe(401);
      expect(r.body, caso).toEqual({ error: SESION });
    }
    // The customer's own token still works, so the cases that borrowed its jti were refused for
    // their own fault and not because the session had ended.
    expect((await perfil(cliente.token)).status).toBe(200);
  });

  it('remembers a token that passed only until it expires, and checks a forged one every time', async () => {
    // The reader is tried by itself, with no server or database: session s1 exists nowhere, and
    // the reader accepts it, so whether a session is live must be checked elsewhere.
    const lector = new LectorTokens('secreto-de-prueba');
    const expira = new Date(Date.now() + 60_000);
    const token = await firmarToken({ id: 5, rol: 'cliente', restaurante_id: null, sesion: 's1' }, expira, 'secreto-de-prueba');
    // The same claims and expiry under another secret, so the signature is all that differs.
    const otraFirma = await firmarToken({ id: 5, rol: 'cliente', restaurante_id: null, sesion: 's1' }, expira, 'otro-secreto');
    expect(await lector.leer(token)).toEqual({ id: 5, rol: 'cliente', restaurante_id: null, sesion: 's1' });
    // The second argument stands in for the current time. One second before the expiry the token
    // passes; one second after it gives null, even though the same token has been accepted twice
    // by then.
    expect(await lector.leer(token, expira.getTime() - 1000)).toMatchObject({ id: 5 });
    expect(await lector.leer(token, expira.getTime() + 1000)).toBeNull();
    expect(await lector.leer(otraFirma)).toBeNull();
  });

  it('a sign-in starts a session named by the token, with an expiry of 30 days at most', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // A real sign-in, with a browser's User-Agent, because the device name is taken from that
    // header.
    const r = await api(servidor, 'POST', '/auth/login', {
      body: { email: cliente.email, password: cliente.password, cf_turnstile_token: marcadorNativo(servidor.settings)! },
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' },
    });
    expect(r.status).toBe(200);
    const claims = decodeJwt(String(r.body.token));
    // Both claims are in seconds, so the limit is 30 × 24 × 3600 = 2,592,000.
    expect(claims.exp! - claims.iat!).toBeLessThanOrEqual(30 * 24 * 3600);
    const fila = await servidor.db.selectFrom('sesiones').selectAll().where('id', '=', String(claims.jti)).executeTakeFirstOrThrow();
    expect(fila).toMatchObject({ usuario_id: cliente.id, dispositivo: 'Chrome en Android' });
  });

  it('an ended session refuses its token at once, and the other sessions keep working', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const otra = await servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro');
    // Asked before the session ends so that the server has already found it live once; the 401
    // after it shows that no earlier answer is reused.
    expect((await perfil(cliente.token)).status).toBe(200);
    await servidor.sesiones.terminar(jti(cliente.token));
    expect((await perfil(cliente.token)).status).toBe(401);
    expect((await perfil(otra)).status).toBe(200);
  });

  it('ending all but one keeps only that one', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // Together with the session of the customer's own token this makes four, so keeping one must
    // report three ended.
    const nuevas = await Promise.all([1, 2, 3].map(() => servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro')));
    expect(await servidor.sesiones.terminarDeUsuario(cliente.id, jti(cliente.token))).toBe(3);
    expect((await perfil(cliente.token)).status).toBe(200);
    for (const token of nuevas) expect((await perfil(token)).status).toBe(401);
  });

  it('closes the sockets of an ended session and only those; its token no longer identifies a socket', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const otra = await servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro');
    const deEsta = await abrir(servidor, cliente.token);
    const deOtra = await abrir(servidor, otra);
    // Set up before the session ends, or the close could go by unnoticed.
    const cerrado = siguiente<string>(deEsta, 'disconnect');
    await servidor.sesiones.terminar(jti(cliente.token));
    expect(await cerrado).toBe('io server disconnect');
    // A socket of the same user in another session stays open, and the message below shows that it
    // still receives what is sent to the user.
    expect(deOtra.connected).toBe(true);
    const llega = siguiente(deOtra, 'chat:mensaje');
    servidor.tiempoReal.aUsuario(cliente.id, 'chat:mensaje', mensaje(1));
    expect(await llega).toEqual(mensaje(1));

    // A new connection with the ended token is refused, so the client learns its session ended;
    // naming it on an anonymous connection identifies nobody.
    await expect(abrir(servidor, cliente.token)).rejects.toMatchObject({ message: SESION, data: { status: 401, error: SESION } });
    // Connecting without a token is allowed. The ended token is then offered by event, the other
    // way a socket can say who it is.
    const anonimo = await abrir(servidor);
    anonimo.emit('sesion:identificar', cliente.token);
    // Listens for silence from before the message is sent; getting it would mean that the ended
    // token had identified this socket.
    const tampoco = nada(anonimo, 'chat:mensaje');
    servidor.tiempoReal.aUsuario(cliente.id, 'chat:mensaje', mensaje(3));
    expect(await tampoco).toBe(true);
  });

  it(`keeps at most ${MAXIMO_SESIONES} sessions per user, ending the least recently used`, async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // Starts a second ahead, so that every session opened below counts as used later than the
    // customer's own, which becomes the oldest.
    const inicio = Date.now() + 1000;
    // One after another, with times 1 ms apart, so the order of use is certain. They add up to the
    // maximum plus the customer's own: if the maximum were 10, the eleventh would push out the
    // first.
    for (let i = 1; i <= MAXIMO_SESIONES; i++) await servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro', inicio + i);
    expect((await perfil(cliente.token)).status).toBe(401);
    const vivas = await servidor.db.selectFrom('sesiones').select('id').where('usuario_id', '=', cliente.id).execute();
    expect(vivas).toHaveLength(MAXIMO_SESIONES);
  });

  // Each rule: what ends, seen from the device that acts ("esta") and another signed-in device ("otra").
  const reglas: [string, (c: { email: string; password: string; esta: string }) => Promise<unknown>, { esta: boolean; otra: boolean }][] = [
    ['signing out', ({ esta }) => api(servidor, 'POST', '/auth/logout', { token: esta }), { esta: false, otra: true }],
    [
      'changing the password',
      ({ esta, password }) => api(servidor, 'PUT', '/auth/password', { token: esta, body: { password_actual: password, password_nuevo: 'Otra.Clave9' } }),
      { esta: true, otra: false },
    ],
    ['closing the other sessions', ({ esta }) => api(servidor, 'POST', '/auth/sesiones/cerrar-otras', { token: esta }), { esta: true, otra: false }],
    [
      'resetting the password by the e-mailed link',
      async ({ email }) => {
        await api(servidor, 'POST', '/auth/forgot-password', { body: { email } });
        // The link is read from the table of outgoing mail, newest first, so the test needs no
        // mailbox.
        const { enlace } = await servidor.db.selectFrom('correos').select('enlace').where('para', '=', email).orderBy('id', 'desc').executeTakeFirstOrThrow();
        // Takes the token out of the link itself, so the link's format is tested too.
        const token = new URL(enlace!).searchParams.get('reset_token');
        return api(servidor, 'POST', '/auth/reset-password', { body: { token, password: 'Otra.Clave9' } });
      },
      { esta: false, otra: false },
    ],
  ];
  it.each(reglas)('%s ends the sessions it should, and closes their sockets', async (_regla, accion, sigue) => {
    const cliente = await crearClienteDePrueba(servidor);
    const otra = await servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro');
    // Both sockets are open before the action, so each rule is checked on connections that were
    // already live.
    const sockets = { esta: await abrir(servidor, cliente.token), otra: await abrir(servidor, otra) };
    const r = (await accion({ email: cliente.email, password: cliente.password, esta: cliente.token })) as { status: number };
    expect(r.status).toBe(200);
    // The names double as keys of sigue and sockets; as const keeps them as the two literal names,
    // so the lookups type-check.
    for (const [cual, token] of [['esta', cliente.token], ['otra', otra]] as const) {
      expect((await perfil(token)).status, cual).toBe(sigue[cual] ? 200 : 401);
      // Sockets may close a little after the HTTP answer, so the state is polled for up to two
      // seconds. For a session that goes on, the first look already passes.
      await expect.poll(() => sockets[cual].connected, { timeout: 2000 }).toBe(sigue[cual]);
    }
  });

  it('lists the live sessions with their device and last use, this one marked', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    // A second session with a device name unlike the first, so the two entries can be told apart.
    await servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Safari en iOS');
    const r = await api<{ sesiones: { dispositivo: string; actual: boolean; ultimo_uso: string }[] }>(servidor, 'GET', '/auth/sesiones', { token: cliente.token });
    expect(r.status).toBe(200);
    // Sorted, so that the order of the list does not matter: compared as text, "Prueba" comes
    // before "Safari en iOS".
    expect(r.body.sesiones.map((x) => [x.dispositivo, x.actual]).sort()).toEqual([
      ['Prueba', true],
      ['Safari en iOS', false],
    ]);
    // Less than a minute old, as both sessions have only just been made.
    expect(Date.parse(r.body.sesiones[0].ultimo_uso)).toBeGreaterThan(Date.now() - 60_000);
    expect((await api(servidor, 'POST', '/auth/logout')).status).toBe(401);
  });

  it("writes the last use of sessions used after a minute, together and without holding their requests, and what is still noted when the server stops", async () => {
    const clientes = await Promise.all([1, 2, 3].map(() => crearClienteDePrueba(servidor)));
    // Five minutes back, well past the minute after which a new use is worth writing.
    const hace = new Date(Date.now() - 5 * 60_000).toISOString();
    const ids = clientes.map((c) => jti(c.token));
    // Reads the stored times straight from the table, so the check itself uses no session and
    // cannot change what it measures.
    const usos = async () => (await servidor.db.selectFrom('sesiones').select(['id', 'ultimo_uso']).where('id', 'in', ids).execute()).map((f) => Date.parse(f.ultimo_uso));
    await servidor.db.updateTable('sesiones').set({ ultimo_uso: hace }).where('id', 'in', ids).execute();
    const antes = Date.now();
    for (const c of clientes) expect((await perfil(c.token)).status).toBe(200);
    // The profile requests do not wait for the write, so the rows are polled until all three show
    // the new use. The second of margin allows for small differences in time.
    await expect.poll(async () => (await usos()).every((t) => t >= antes - 1000), { timeout: 5000 }).toBe(true);

    // A server that stops at once writes the uses it had noted, as the next start finds them.
    const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-usos-'));
    try {
      const otro = await iniciarServidorDePrueba({ dataDir });
      const ana = await crearClienteDePrueba(otro);
      await otro.db.updateTable('sesiones').set({ ultimo_uso: hace }).where('id', '=', jti(ana.token)).execute();
      // This request notes a use, and the server is closed right after it, before the note need
      // have been written.
      expect((await api(otro, 'GET', '/auth/profile', { token: ana.token })).status).toBe(200);
      await otro.cerrar();
      // A second server on the same folder reads what the first left stored.
      const luego = await iniciarServidorDePrueba({ dataDir });
      const fila = await luego.db.selectFrom('sesiones').select('ultimo_uso').where('id', '=', jti(ana.token)).executeTakeFirstOrThrow();
      await luego.cerrar();
      // Anything later than the five-minute-old value must have been written on the way down or
      // just before.
      expect(Date.parse(fila.ultimo_uso)).toBeGreaterThan(Date.parse(hace));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1', 'Safari en iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge en Windows'],
    ['Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 ZabritoApp/2.1', 'App Zabrito en Android'],
    ['curl/8.5.0', 'Dispositivo desconocido'],
  ])('names the device of %s', (ua, nombre) => {
    // Browsers name each other in these strings: Edge's also holds Chrome and Safari, and the
    // app's holds Chrome, so the more specific name has to win. A string with no known browser
    // gets a fixed name instead of an error.
    expect(describirDispositivo(ua)).toBe(nombre);
  });
});
