/*
 * Checks that repeated failures lock sign-in, reset and recovery requests, and that a configured
 * CAPTCHA verifier has the last word. The cases of the first group share a server, and attempts
 * made in one can still count in the next, so they use separate addresses or accounts, or start a
 * server of their own. In the second group the server acts as its own verifier: an extra route
 * answers from a small table, and the settings are pointed at it once the server's URL is known.
 */
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { CAPTCHA_FALLIDO, LIMITES } from '../src/routes/auth/comun.js';
import { duracionEnPalabras, LIMITES_ENTRADA } from '../src/auth/intentos.js';
import { MARCADOR_NATIVO_PREDETERMINADO, marcadorNativo } from '../src/auth/captcha.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';
import { nuevoEmail, captcha, entrar } from './apoyo-cuentas.js';

describe('attempt limits', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  const entrarDesde = (direccion: string, email: string, password: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: direccion, payload: { email, password, cf_turnstile_token: marcadorNativo(s.settings)! } });

  it('locks an account at one address after ten wrong passwords, saying when to try again, never the owner elsewhere', async () => {
    const cliente = await crearClienteDePrueba(s);
    const otro = await crearClienteDePrueba(s);
    // The bound comes from the limit itself. Even turns send the address with a leading blank and
    // odd turns in capitals, yet all must add up on one account. The miss that reaches the limit
    // is still answered 401; the lock shows on the next request.
    for (let i = 0; i < LIMITES_ENTRADA.porCuentaYDireccion.max; i++) {
      // Capitals and blanks count as the same account.
      const r = await entrarDesde('10.0.0.1', i % 2 ? cliente.email.toUpperCase() : ` ${cliente.email}`, 'Mala.Clave1');
      expect(r.statusCode).toBe(401);
    }
    // The password is right this time, so the 429 shows that the lock holds whatever the
    // credentials are.
    const bloqueado = await entrarDesde('10.0.0.1', cliente.email, cliente.password);
    expect(bloqueado.statusCode).toBe(429);
    expect(bloqueado.json()).toEqual({ error: 'Demasiados intentos fallidos. Inténtalo de nuevo en 15 minutos.' });
    // Fifteen minutes are 900 seconds; the margin of ten allows for time spent between the lock
    // and this answer.
    expect(Number(bloqueado.headers['retry-after'])).toBeGreaterThan(890);
    // The lock belongs to the pair of account and address: the same account enters from elsewhere,
    // and another account enters from the locked address.
    expect((await entrarDesde('10.0.0.2', cliente.email, cliente.password)).statusCode).toBe(200);
    expect((await entrarDesde('10.0.0.1', otro.email, otro.password)).statusCode).toBe(200);
  });

  it('locks an address that misses on many accounts, leaving other addresses alone', async () => {
    const cliente = await crearClienteDePrueba(s);
    // A new e-mail on each turn keeps every account at a single miss, so only the count for the
    // address can reach its limit.
    for (let i = 0; i < LIMITES_ENTRADA.porDireccion.max; i++) expect((await entrarDesde('10.0.0.3', nuevoEmail(), 'Mala.Clave1')).statusCode).toBe(401);
    const bloqueado = await entrarDesde('10.0.0.3', cliente.email, cliente.password);
    expect(bloqueado.statusCode).toBe(429);
    expect(bloqueado.json().error).toMatch(/^Demasiados intentos fallidos\. Inténtalo de nuevo en 15 minutos\.$/);
    expect((await entrarDesde('10.0.0.4', cliente.email, cliente.password)).statusCode).toBe(200);
  });

  // Waits under a minute stay in seconds and longer ones round up to whole minutes: 61 s becomes 2
  // minutes, so nobody is told to return too early. A count of one takes the singular.
  it.each([
    [1, '1 segundo'],
    [40, '40 segundos'],
    [60, '1 minuto'],
    [61, '2 minutos'],
    [900, '15 minutos'],
  ])('tells a wait of %i s as "%s"', (segundos, texto) => expect(duracionEnPalabras(segundos)).toBe(texto));

  it('does not count sign-ins that succeed, and forgets earlier misses after one', async () => {
    // A server of its own, so that the attempts of the other cases do not reach the limit per address.
    const s = await iniciarServidorDePrueba();
    // Registered right after the start, so this server is closed even when an assertion below
    // fails.
    onTestFinished(() => s.cerrar());
    const cliente = await crearClienteDePrueba(s);
    const nativo = marcadorNativo(s.settings)!;
    // Two more sign-ins than the limit allows misses: if successes counted, the last ones would be
    // refused.
    for (let i = 0; i < LIMITES_ENTRADA.porCuentaYDireccion.max + 2; i++) {
      expect((await entrar(s, cliente.email, cliente.password, nativo)).status).toBe(200);
    }
    // Stops one miss short of the limit, so the account is still open when the right password is
    // sent next.
    for (let i = 0; i < LIMITES_ENTRADA.porCuentaYDireccion.max - 1; i++) expect((await entrar(s, cliente.email, 'Mala.Clave1', nativo)).status).toBe(401);
    expect((await entrar(s, cliente.email, cliente.password, nativo)).status).toBe(200);
    expect((await entrar(s, cliente.email, 'Mala.Clave1', nativo)).status).toBe(401);
  });

  it('limits reset attempts per link', async () => {
    // Matches no issued link, so each try ends in 400. Sending the same value every time makes the
    // tries add up on one count until 429 replaces that answer.
    const token = 'x'.repeat(43);
    for (let i = 0; i < LIMITES.porCuenta.max; i++) {
      expect((await api(s, 'POST', '/auth/reset-password', { body: { token, password: 'Nueva.Clave1' } })).status).toBe(400);
    }
    expect((await api(s, 'POST', '/auth/reset-password', { body: { token, password: 'Nueva.Clave1' } })).status).toBe(429);
  });

  it('limits attempts per caller address across accounts', async () => {
    let ultimo = 0;
    // Runs once more than the limit and keeps only the last status. The e-mail is new on every
    // turn, so no count per account builds up.
    for (let i = 0; i <= LIMITES.porDireccion.max; i++) {
      ultimo = (await api(s, 'POST', '/auth/forgot-password', { body: { email: nuevoEmail() } })).status;
    }
    expect(ultimo).toBe(429);
  });
});

describe('a real CAPTCHA verifier', () => {
  // The verifier's verdict for each token; one that is not listed counts as a failure.
  const respuestas: Record<string, boolean> = { bueno: true, malo: false };
  const recibidos: URLSearchParams[] = [];
  const siteverify: FastifyPluginAsync = async (app) => {
    // Fastify has no built-in parser for form bodies and would answer 415. This one hands over the
    // raw string, which the route then decodes.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, cuerpo, hecho) => hecho(null, cuerpo));
    app.post('/prueba/siteverify', async (request) => {
      const datos = new URLSearchParams(request.body as string);
      recibidos.push(datos);
      return { success: respuestas[datos.get('response') ?? ''] ?? false };
    });
  };
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({ captchaSecret: 'secreto-de-prueba-largo' }, { rutasExtra: [siteverify] });
    // The verifier lives on this same server, so its address can only be filled in after the
    // start.
    s.settings.captchaVerifyUrl = `${s.url}/api/prueba/siteverify`;
  });
  afterAll(() => s.cerrar());

  it('asks the verifier with the secret and follows its verdict; stand-in tokens no longer pass', async () => {
    const cliente = await crearClienteDePrueba(s);
    expect((await entrar(s, cliente.email, cliente.password, 'bueno')).status).toBe(200);
    // Index 0 relies on this case being the first in the group to reach the verifier.
    expect(recibidos[0].get('secret')).toBe('secreto-de-prueba-largo');
    expect((await entrar(s, cliente.email, cliente.password, 'malo')).body).toEqual({ error: CAPTCHA_FALLIDO });
    expect((await entrar(s, cliente.email, cliente.password, await captcha(s))).body).toEqual({ error: CAPTCHA_FALLIDO });
  });

  it('refuses the public built-in native marker, and takes a marker set on purpose', async () => {
    const cliente = await crearClienteDePrueba(s);
    expect((await entrar(s, cliente.email, cliente.password, MARCADOR_NATIVO_PREDETERMINADO)).body).toEqual({ error: CAPTCHA_FALLIDO });
    s.settings.nativeCfToken = 'marcador-propio-de-la-app';
    // The settings object is shared by the group, so the marker is cleared again even if the case
    // fails.
    onTestFinished(() => void (s.settings.nativeCfToken = null));
    expect((await entrar(s, cliente.email, cliente.password, 'marcador-propio-de-la-app')).status).toBe(200);
    // Setting an own marker does not bring the built-in one back into use.
    expect((await entrar(s, cliente.email, cliente.password, MARCADOR_NATIVO_PREDETERMINADO)).body).toEqual({ error: CAPTCHA_FALLIDO });
  });
});
