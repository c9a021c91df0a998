/*
 * Checks the HTTP client built by `crearServerApi` against a fake platform, with no network. A
 * case scripts an answer on `p.http`, calls a method of the client, then looks at what came back
 * or at the request recorded in `p.http.requests`. The sign-in store reads the same fake storage
 * the cases write to, so a change there reaches the next request. Together they fix what leaves in
 * a request, which answers are handed back or become an error, and when a refused session is told.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearServerApi, ErrorDeConexion } from './ServerApi';
import { crearSignInStore } from './SignInStore';

/**
 * Builds the client with a page origin and no other setting, so the API base falls back to that
 * host. Passing null starts with empty storage, as on a device nobody signed in on; `rechazados`
 * gathers, in order, the tokens reported as refused.
 */
function preparar(token: string | null = 'tok-123') {
  const p = crearPlataformaFalsa({ storage: token ? { token } : {} });
  const settings = crearSettings('https://app.zabrito.test');
  const sesion = crearSignInStore(p.storage);
  const rechazados: string[] = [];
  const api = crearServerApi({ http: p.http, settings, shell: p.shell, sesion, alRechazarSesion: (t) => rechazados.push(t) });
  return { p, api, sesion, rechazados };
}

const refusal = { status: 401, text: JSON.stringify({ error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' }) };

describe('ServerApi', () => {
  // The wait is given in seconds and takes the place of the sentence that asked to try later: 95
  // is told as 2 minutes, 60 as `1 minuto` in the singular, 7200 as 2 hours, while 30 stays in
  // seconds. The last row has no server text, so a general one stands before the wait.
  it.each([
    ['a wait in minutes', 'Demasiados intentos con cupones. Espera un momento e inténtalo de nuevo.', 95, 'Demasiados intentos con cupones. Inténtalo de nuevo en 2 minutos.'],
    ['a wait in seconds', 'Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.', 30, 'Demasiadas solicitudes. Inténtalo de nuevo en 30 segundos.'],
    ['a wait the server already named', 'Demasiados intentos fallidos. Inténtalo de nuevo en 15 minutos.', 60, 'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.'],
    ['no text at all', undefined, 7200, 'Demasiadas solicitudes. Inténtalo de nuevo en 2 horas.'],
  ])('tells a refusal for too many requests with %s from Retry-After', async (_caso, error, segundos, texto) => {
    const { p, api } = preparar();
    p.http.on('POST', '/cupones/validar', { status: 429, text: JSON.stringify(error === undefined ? {} : { error }), reintentarEn: segundos });
    expect(await api.validarCupon({ codigo: 'X' })).toEqual({ error: texto, reintentar_en: segundos });
  });

  it('leaves a refusal for too many requests as it came when the server named no wait', async () => {
    const { p, api } = preparar();
    p.http.on('POST', '/cupones/validar', { status: 429, text: JSON.stringify({ error: 'Demasiadas solicitudes.' }) });
    expect(await api.validarCupon({ codigo: 'X' })).toEqual({ error: 'Demasiadas solicitudes.' });
  });

  // A coordinate of exactly 0 counts as no position, so the pair 10.16 and 0 sends no query at all
  // rather than half of one.
  it.each([
    ['no position', undefined, undefined, 'https://app.zabrito.test/api/restaurantes'],
    ['a zero coordinate', 10.16, 0, 'https://app.zabrito.test/api/restaurantes'],
    ['a position', 10.1621, -68.0077, 'https://app.zabrito.test/api/restaurantes?lat=10.1621&lng=-68.0077'],
  ])('loads restaurants with %s', async (_caso, lat, lng, url) => {
    const { p, api } = preparar();
    p.http.json('GET', '/restaurantes', { data: [] });
    await api.getRestaurantes(lat, lng);
    expect(p.http.requests[0].url).toBe(url);
  });

  // `encodeURIComponent` writes a space as %20 and leaves brackets, `!`, `*`, `~` and the
  // apostrophe as they are. `URLSearchParams` would write `+` for the space, which this exact
  // address would catch.
  it('percent-encodes the search term as a URI component', async () => {
    const { p, api } = preparar();
    p.http.json('GET', '/search/global', { productos: [] });
    await api.searchProductos("pan de jamón (¡ya!) *~'");
    expect(p.http.requests[0].url).toBe(
      "https://app.zabrito.test/api/productos/search/global?q=pan%20de%20jam%C3%B3n%20(%C2%A1ya!)%20*~'",
    );
  });

  it('sends both headers on authorised requests without a body, and reads the token afresh', async () => {
    const { p, api } = preparar('primero');
    p.http.json('GET', '/mis-pedidos', { data: [] });
    await api.getMisPedidos();
    // The token changes in storage while the client stays the same one; a client that kept the
    // token from its creation would send `primero` twice.
    p.storage.setItem('token', 'segundo');
    await api.getMisPedidos();
    expect(p.http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer primero' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer segundo' },
    ]);
    expect(p.http.requests[0].body).toBeUndefined();
  });

  it('sends public requests without headers unless they carry JSON', async () => {
    const { p, api } = preparar();
    p.http.json(undefined, '/', { ok: true });
    await api.getBancos();
    await api.forgotPassword('ana@correo.test');
    expect(p.http.requests[0].headers).toEqual({});
    expect(p.http.requests[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(p.http.requests[1].body as string)).toEqual({ email: 'ana@correo.test' });
  });

  it('adds the platform sign-in headers and stores the session before answering', async () => {
    const { p, api, sesion } = preparar(null);
    p.nativo.cabeceras = { 'X-Shell': '1' };
    const token = `x.${btoa(JSON.stringify({ rol: 'cliente' }))}.y`;
    p.http.json('POST', '/auth/login', { token, usuario: { id: 4, email: 'a@b.c', rol: 'cliente', password: 'no' } });
    // `JSON.stringify` drops a key whose value is undefined and keeps one that is null, so
    // `segundo` is missing from the expected body and `nulo` is there.
    const r = await api.login({ email: 'a@b.c', password: 'x', segundo: undefined, nulo: null });
    expect(p.http.requests[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Shell': '1' });
    expect(p.http.requests[0].body).toBe('{"email":"a@b.c","password":"x","nulo":null}');
    expect(r.token).toBe(token);
    expect(sesion.leerUsuarioGuardado()).toMatchObject({ id: 4, rol: 'cliente' });
    // The client hands the server's user to the store whole, so leaving `password` out is the
    // store's work; this case covers the two together.
    expect(JSON.parse(p.storage.getItem('usuario')!)).not.toHaveProperty('password');
  });

  it('hands a refusal to the caller like any answer, whatever the status', async () => {
    const { p, api } = preparar();
    p.http.json('DELETE', '/pedidos/7', { error: 'Pedido no encontrado' }, 404);
    await expect(api.eliminarPedido(7)).resolves.toEqual({ error: 'Pedido no encontrado' });
  });

  // Columns are the stored token, the method and path, the scripted answer and the tokens expected
  // in `rechazados`. A report needs a kind of request that carries the token, a token to carry,
  // and a 401 from the network; the rows after the first two lack at least one of these. `as
  // const` keeps the paths literal, so that they can index `llamadas`.
  it.each([
    ['a signed-in request answered 401', 'tok-123', 'GET', '/mis-pedidos', refusal, ['tok-123']],
    ['an upload answered 401', 'tok-123', 'POST', '/auth/profile/foto', refusal, ['tok-123']],
    ['a wrong password at sign-in', null, 'POST', '/auth/login', { status: 401, text: '{"error":"Correo o contraseña incorrectos"}' }, []],
    ['a public request answered 401', 'tok-123', 'GET', '/restaurantes', refusal, []],
    ['a signed-in request refused otherwise', 'tok-123', 'GET', '/mis-pedidos', { status: 403, text: '{"error":"No"}' }, []],
    ['a 401 kept offline', 'tok-123', 'GET', '/mis-pedidos', { ...refusal, desdeCache: true }, []],
    ['a request that got no answer', 'tok-123', 'GET', '/mis-pedidos', new TypeError('Failed to fetch'), []],
    ['a request sent with no token', null, 'GET', '/mis-pedidos', refusal, []],
  ] as const)('tells of a refused session after %s', async (_caso, token, method, ruta, respuesta, esperados) => {
    const { p, api, rechazados } = preparar(token);
    // Filled inside the caller's own `then`, so it shows what had been reported when the answer
    // arrived; a report made later would leave the copy short.
    let alLeer: string[] = [];
    p.http.on(method, ruta, respuesta);
    const llamadas = { '/mis-pedidos': () => api.getMisPedidos(), '/auth/profile/foto': () => api.uploadProfilePhoto(new File(['x'], 'a.png')), '/auth/login': () => api.login({}), '/restaurantes': () => api.getRestaurantes() };
    await llamadas[ruta]().then(
      () => (alLeer = [...rechazados]),
      () => (alLeer = [...rechazados]),
    );
    // Told before the caller has the answer, with the token the request carried.
    expect(alLeer).toEqual(esperados);
  });

  // The 502 fails for its HTML and not for its status: with a JSON object it would resolve, as the
  // 404 above does. The list is valid JSON but has no named fields for a caller to read.
  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a JSON list', { status: 200, text: '[]' }],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('fails with one error type on %s', async (_caso, respuesta) => {
    const { p, api } = preparar();
    p.http.on('GET', '/config/publica', respuesta);
    await expect(api.getConfigPublica()).rejects.toBeInstanceOf(ErrorDeConexion);
  });

  it('gives every request a time-out', async () => {
    const { p, api } = preparar();
    p.http.json(undefined, '/', {});
    await api.getPromoActiva();
    // Written out instead of taken from `TIEMPO_LIMITE_MS`, so changing the limit there fails
    // here.
    expect(p.http.requests[0].timeoutMs).toBe(30_000);
  });

  it('puts the five payment fields before the receipt, and only the authorisation header', async () => {
    const { p, api } = preparar();
    p.http.json('POST', '/pagos', { pago: {} });
    const recibo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'recibo.jpg', { type: 'image/jpeg' });
    await api.reportarPago({ pedido_id: 12, monto_bs: 365.5, banco_origen: '0102', telefono_origen: '04141234567', referencia: '998877' }, recibo);
    const req = p.http.requests[0];
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-123' });
    const form = req.body as FormData;
    // `keys()` follows the order of the `append` calls, so this also fixes that the text fields
    // come before the file.
    expect([...form.keys()]).toEqual(['pedido_id', 'monto_bs', 'banco_origen', 'telefono_origen', 'referencia', 'imagen_comprobante']);
    expect(form.get('monto_bs')).toBe('365.5');
    expect((form.get('imagen_comprobante') as File).name).toBe('recibo.jpg');
  });

  it.each([
    ['coupon validation on the server origin', (api: ReturnType<typeof preparar>['api']) => api.validarCupon({}), 'https://api.zabrito.test/api/cupones/validar'],
    ['the promotion on the page origin', (api: ReturnType<typeof preparar>['api']) => api.getPromoActiva(), 'https://app.zabrito.test/api/cupones/promo-activa'],
    ['extras on the page origin', (api: ReturnType<typeof preparar>['api']) => api.getExtras(3), 'https://app.zabrito.test/api/adicionales/cliente-restaurante/3'],
    ['the API base for the rest', (api: ReturnType<typeof preparar>['api']) => api.getDetallePedido(9), 'https://api.zabrito.test/v1/pedidos/detalle/9'],
  ])('uses the right base: %s', async (_caso, llamar, url) => {
    const p = crearPlataformaFalsa();
    // Page, server and API base differ here, so a method using the wrong one shows in its address.
    // The slash that ends the server origin must not appear twice in the result.
    const settings = crearSettings('https://app.zabrito.test', { VITE_SERVER_ORIGIN: 'https://api.zabrito.test/', VITE_API_BASE: 'https://api.zabrito.test/v1' });
    const api = crearServerApi({ http: p.http, settings, shell: p.shell, sesion: crearSignInStore(p.storage) });
    p.http.json(undefined, '/', {});
    await llamar(api);
    expect(p.http.requests[0].url).toBe(url);
  });
});
