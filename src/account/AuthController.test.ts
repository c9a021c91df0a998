/*
 * Runs the account controller against a fake platform, with the real request layer and session
 * store between them, so each test sees both the request that leaves and the state and storage
 * that result. A test sets the answer of a route, calls an action on the state and then compares
 * the banner, the user, the stored session and the calls to the screen, toast and after-sign-out
 * mocks. The tests keep apart two copies of the user: the one in memory carries the role and
 * restaurant, the one in storage does not. The later blocks cover how a session ends, by the
 * customer's own sign-out or by a refusal from the server, and which late or stale answers must
 * change nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearAuthController, FOTO_NO_IMAGEN, SESION_TERMINADA } from './AuthController';

/**
 * Base64url as JWTs use it: no padding, with - and _ in place of + and /. btoa throws on
 * characters beyond Latin-1, so claims added to a test must stay within that range.
 */
const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The third part is fixed text and no signature is computed. Two calls with the same claims give
 * the same token, so a test that needs two different tokens must vary the claims.
 */
const token = (claims: object) => `${b64({ alg: 'HS256' })}.${b64(claims)}.firma`;
/**
 * Has no rol or restaurante_id on purpose of comparison: this is the exact shape expected back
 * from storage after a sign-in.
 */
const ana = { id: 7, primer_nombre: 'Ana', primer_apellido: 'Pérez', email: 'ana@correo.test', telefono: '0414' };

/**
 * Gives each test its own platform, session and mocks, so nothing carries over between tests.
 * Storage passed in is there before the controller is created, which is how a test starts already
 * signed in.
 */
function montar(opciones: { storage?: Record<string, string> } = {}) {
  const p: PlataformaFalsa = crearPlataformaFalsa(opciones);
  const sesion = crearSignInStore(p.storage);
  // Wired as the store wires it: the request layer tells sign-in of a refused session.
  const api = crearServerApi({
    http: p.http,
    settings: crearSettings('http://zabrito.test'),
    shell: p.shell,
    sesion,
    // Refers to auth, which is declared further down. That works because the arrow runs when a
    // request is refused, after auth has its value; calling it while the api is being built would
    // throw.
    alRechazarSesion: (t) => auth.sesionRechazada(t),
  });
  const setPantalla = vi.fn();
  const despuesDeCerrarSesion = vi.fn();
  const mostrarToast = vi.fn();
  const auth = crearAuthController({ api, sesion, setPantalla, despuesDeCerrarSesion, mostrarToast, files: p.files });
  // Reads the state anew at each call. A state object kept from before an action would still show
  // the old values.
  const s = () => auth.estado.getState();
  // Takes the latest matching request, so a test that sends twice sees its second body. With no
  // such request the parse throws and the test fails.
  const cuerpo = (parte: string) => JSON.parse(String(p.http.a(parte).at(-1)?.body));
  return { p, sesion, auth, s, setPantalla, despuesDeCerrarSesion, mostrarToast, cuerpo };
}

/** Signed in as Ana with a token whose claims say cliente of restaurant 3. */
const conSesion = () => ({ storage: { token: token({ rol: 'cliente', restaurante_id: 3 }), usuario: JSON.stringify(ana) } });

describe('sign-in', () => {
  it('sends the e-mail trimmed and lower-cased, the password as typed, the CAPTCHA token and the sign-in headers', async () => {
    const m = montar();
    m.p.nativo.cabeceras = { 'X-Cliente': 'web' };
    // The answer is a refusal because the test looks at the request alone.
    m.p.http.json('POST', '/auth/login', { error: 'x' });
    m.s().setLoginEmail('  Ana@Correo.TEST ');
    m.s().setLoginPassword(' Clave 1 ');
    m.s().setLoginCfToken('cf-1');
    await m.s().handleLogin({ preventDefault: () => {} });
    expect(m.cuerpo('/auth/login')).toEqual({ email: 'ana@correo.test', password: ' Clave 1 ', cf_turnstile_token: 'cf-1' });
    const cabeceras = m.p.http.a('/auth/login')[0].headers;
    // An exact comparison: the platform's own header is added to the content type, and no
    // Authorization header goes along with a sign-in.
    expect(cabeceras).toEqual({ 'Content-Type': 'application/json', 'X-Cliente': 'web' });
  });

  it('signs in: stores the session, keeps the claims in memory only, shows "inicio" and empties the form', async () => {
    const m = montar();
    const t = token({ rol: 'cliente' });
    m.p.http.json('POST', '/auth/login', { token: t, usuario: { ...ana, rol: 'cliente', restaurante_id: null } });
    m.s().setLoginEmail('ana@correo.test');
    m.s().setLoginPassword('Clave.1');
    m.s().setLoginCfToken('cf');
    const evento = { preventDefault: vi.fn() };
    expect(await m.s().handleLogin(evento)).toBeUndefined();
    expect(evento.preventDefault).toHaveBeenCalled();
    // The role and the null restaurant are in memory here, while the stored copy checked below
    // equals ana without them.
    expect(m.s().usuario).toEqual({ ...ana, rol: 'cliente', restaurante_id: null });
    expect(m.s()).toMatchObject({ loginEmail: '', loginPassword: '', loginCfToken: '', mensaje: '' });
    expect(m.setPantalla).toHaveBeenCalledWith('inicio');
    expect(m.p.storage.getItem('token')).toBe(t);
    expect(JSON.parse(m.p.storage.getItem('usuario')!)).toEqual(ana);
  });

  it('opens the verification panel with the answer\'s e-mail and keeps what was typed', async () => {
    const m = montar();
    m.p.http.json('POST', '/auth/login', { verificacion_requerida: true, email: 'ana@correo.test' }, 403);
    m.s().setLoginEmail('ANA@correo.test');
    m.s().setLoginPassword('Clave.1');
    // The result is ok: false without an error text, since the open panel tells the customer what
    // to do and nothing needs a banner.
    expect(await m.s().handleLogin()).toEqual({ ok: false });
    // The address comes from the answer, in lower case; the form still holds the capitals that
    // were typed.
    expect(m.s().verificacionPendiente).toEqual({ email: 'ana@correo.test' });
    expect(m.s()).toMatchObject({ loginEmail: 'ANA@correo.test', loginPassword: 'Clave.1', usuario: null });
  });

  it('looks for the token before the pending verification', async () => {
    const m = montar();
    // Carries both outcomes at once to fix their precedence. Registration, further down, looks at
    // them in the opposite order, so the two handlers cannot share one check without breaking a
    // test.
    m.p.http.json('POST', '/auth/login', { token: token({ rol: 'cliente' }), usuario: ana, verificacion_requerida: true, email: 'x@y.z' });
    await m.s().handleLogin();
    expect(m.s().usuario).toMatchObject({ id: 7 });
    expect(m.s().verificacionPendiente).toBeNull();
  });

  // An HTML body counts as a connection failure although a status did arrive: without readable
  // JSON there is no refusal to quote. A JSON answer that lacks error gets the sign-in's own fixed
  // text instead.
  it.each([
    ['the server\'s refusal', { status: 401, text: JSON.stringify({ error: 'Correo o contraseña incorrectos' }) }, 'Correo o contraseña incorrectos'],
    ['an answer without error', { status: 500, text: '{}' }, 'Error al iniciar sesión'],
    ['an answer that is not JSON', { status: 502, text: '<html>' }, 'Error de conexión'],
    ['no connection', new Error('sin red'), 'Error de conexión'],
  ])('writes %s into the banner and keeps the fields', async (_caso, respuesta, banner) => {
    const m = montar();
    m.p.http.on('POST', '/auth/login', respuesta);
    // An earlier banner is put up first, so the expectation also proves that the new text replaces
    // it.
    m.s().setMensaje('anterior');
    m.s().setLoginEmail('ana@correo.test');
    m.s().setLoginPassword('mala');
    expect(await m.s().handleLogin()).toMatchObject({ ok: false });
    expect(m.s()).toMatchObject({ mensaje: banner, loginEmail: 'ana@correo.test', loginPassword: 'mala', usuario: null });
    // A failed sign-in must leave no token behind, or the next start could take the customer for
    // signed in.
    expect(m.p.storage.getItem('token')).toBeNull();
  });
});

describe('registration', () => {
  // Fills every field with a valid form, with stray spaces and capitals in the name and e-mail so
  // that a test can tell which values are normalised. Without segundos the two optional names stay
  // empty strings.
  const llenar = (m: ReturnType<typeof montar>, extra: { segundos?: boolean } = {}) => {
    const s = m.s();
    s.setRegPrimerNombre(' Ana ');
    s.setRegSegundoNombre(extra.segundos ? 'María' : '');
    s.setRegPrimerApellido('Pérez');
    s.setRegSegundoApellido(extra.segundos ? 'Gil' : '');
    s.setRegEmail(' Ana.Perez@Correo.Test ');
    s.setRegPassword('Clave.Segura1');
    s.setRegConfirmPassword('Clave.Segura1');
    s.setRegCfToken('cf-reg');
  };
  // The eight fields of the form after a registration that went through, the passwords and the
  // CAPTCHA token included.
  const vacios = { regPrimerNombre: '', regSegundoNombre: '', regPrimerApellido: '', regSegundoApellido: '', regEmail: '', regPassword: '', regConfirmPassword: '', regCfToken: '' };

  it('leaves out empty optional names, sends names as typed and the e-mail normalised', async () => {
    const m = montar();
    m.p.http.json('POST', '/auth/register', { error: 'x' });
    llenar(m);
    await m.s().handleRegister();
    // The body is parsed from the JSON that was sent, so an optional name sent as an empty string
    // would appear here and fail the comparison.
    expect(m.cuerpo('/auth/register')).toEqual({
      primer_nombre: ' Ana ',
      primer_apellido: 'Pérez',
      email: 'ana.perez@correo.test',
      password: 'Clave.Segura1',
      rol: 'cliente',
      cf_turnstile_token: 'cf-reg',
    });
    // Fills the same form again, this time with both second names; the body read next is that of
    // the second request.
    llenar(m, { segundos: true });
    await m.s().handleRegister();
    expect(m.cuerpo('/auth/register')).toMatchObject({ segundo_nombre: 'María', segundo_apellido: 'Gil' });
  });

  it('refuses differing passwords without sending anything', async () => {
    const m = montar();
    llenar(m);
    // Must come after llenar, which sets both passwords alike.
    m.s().setRegConfirmPassword('Otra.Clave1');
    expect(await m.s().handleRegister()).toMatchObject({ ok: false });
    expect(m.s().mensaje).toBe('Las contraseñas no coinciden');
    // The passwords are compared before any request, so no route needs an answer in this test.
    expect(m.p.http.requests).toHaveLength(0);
  });

  it('looks for the pending verification before the token, and empties the form', async () => {
    const m = montar();
    // The token in this answer must be passed over: the user stays null and the screen does not
    // change while the address awaits verification.
    m.p.http.json('POST', '/auth/register', { verificacion_requerida: true, token: token({ rol: 'cliente' }), usuario: ana });
    llenar(m);
    await m.s().handleRegister();
    // No e-mail in the answer: the panel shows the address as it was typed.
    expect(m.s().verificacionPendiente).toEqual({ email: ' Ana.Perez@Correo.Test ' });
    expect(m.s()).toMatchObject({ ...vacios, usuario: null });
    expect(m.setPantalla).not.toHaveBeenCalled();
  });

  it('signs in at once when the server answers with a token only', async () => {
    const m = montar();
    m.p.http.json('POST', '/auth/register', { token: token({ rol: 'cliente' }), usuario: { ...ana, rol: 'cliente' } });
    llenar(m);
    await m.s().handleRegister();
    // With no pending verification in the answer, registration ends like a sign-in, with the role
    // in memory and the form emptied.
    expect(m.s()).toMatchObject({ ...vacios, usuario: { id: 7, rol: 'cliente' } });
    expect(m.setPantalla).toHaveBeenCalledWith('inicio');
  });

  it.each([
    [{ status: 409, text: JSON.stringify({ error: 'Ya existe una cuenta con ese correo' }) }, 'Ya existe una cuenta con ese correo'],
    [{ status: 400, text: '{}' }, 'Error al registrarse'],
    [new Error('sin red'), 'Error de conexión'],
  ])('keeps the fields and shows %j as %s', async (respuesta, banner) => {
    const m = montar();
    m.p.http.on('POST', '/auth/register', respuesta);
    llenar(m);
    await m.s().handleRegister();
    // Everything typed stays for another try, with the name's spaces untouched, so normalising the
    // request does not write back into the form.
    expect(m.s()).toMatchObject({ mensaje: banner, regPrimerNombre: ' Ana ', regPassword: 'Clave.Segura1', regCfToken: 'cf-reg' });
  });
});

describe('resending the activation mail', () => {
  it('sends the pending address unchanged and counts a refusal as sent', async () => {
    const m = montar();
    m.p.http.json('POST', '/auth/resend-verification', { error: 'Demasiados intentos' }, 429);
    // A 429 resolves like a success, so the caller cannot tell a refusal from a mail sent. The
    // address goes out with its leading space and capital, unlike in sign-in and registration.
    await expect(m.s().resendVerification(' Ana@Correo.test')).resolves.toBeUndefined();
    expect(m.cuerpo('/auth/resend-verification')).toEqual({ email: ' Ana@Correo.test' });
  });

  it('fails when the request cannot complete', async () => {
    const m = montar();
    m.p.http.on('POST', '/auth/resend-verification', new Error('sin red'));
    // A lost connection is the case that rejects, so whoever calls this has to handle the
    // rejection.
    await expect(m.s().resendVerification('a@b.c')).rejects.toThrow();
  });
});

describe('profile', () => {
  // The empty values belong to the request: an empty string tells the server to clear that field,
  // whereas registration leaves empty optional names out.
  const campos = { primer_nombre: 'Ana', segundo_nombre: '', primer_apellido: 'Gómez', segundo_apellido: '', email: 'ana@correo.test', telefono: '' };

  it('sends all six fields, lays the answer over the stored user and keeps role and restaurant out of storage', async () => {
    const m = montar(conSesion());
    // A read of the profile gets an answer without a user, so the user compared below comes from
    // the update.
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    m.p.http.json('PUT', '/auth/profile', {
      usuario: { id: 7, primer_apellido: 'Gómez', telefono: '', rol: 'cliente', restaurante_id: null, password: 'hash' },
    });
    expect(await m.s().handleUpdateProfile(campos)).toEqual({ ok: true });
    expect(m.cuerpo('/auth/profile')).toEqual(campos);
    const guardado = JSON.parse(m.p.storage.getItem('usuario')!);
    // The answer is laid over the stored user: the first name and e-mail it omits stay, and the
    // empty phone replaces 0414 because an empty string counts as a value. The password field of
    // the answer reaches neither storage nor memory.
    expect(guardado).toEqual({ ...ana, primer_apellido: 'Gómez', telefono: '' });
    // The null restaurant sent by the server wins over the 3 in the token's claims.
    expect(m.s().usuario).toEqual({ ...ana, primer_apellido: 'Gómez', telefono: '', rol: 'cliente', restaurante_id: null });
  });

  it('sends the current password only with a new address, and hands on where the link went', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    const mensaje = 'Perfil actualizado. Te enviamos un enlace a ana@nuevo.test para confirmar tu nuevo correo.';
    m.p.http.json('PUT', '/auth/profile', { usuario: { id: 7, email: 'ana@correo.test', email_pendiente: 'ana@nuevo.test' }, mensaje });
    expect(await m.s().handleUpdateProfile({ ...campos, email: 'ana@nuevo.test' }, 'Clave.1')).toEqual({ ok: true, mensaje });
    // The current password travels as an extra key next to the six fields. The previous test
    // passes none, and its exact comparison shows that the key is then absent.
    expect(m.cuerpo('/auth/profile')).toEqual({ ...campos, email: 'ana@nuevo.test', password_actual: 'Clave.1' });
    // The address in use stays the old one, and the new one waits in email_pendiente until it is
    // confirmed.
    expect(m.s().usuario).toMatchObject({ email: 'ana@correo.test', email_pendiente: 'ana@nuevo.test' });
  });

  it('keeps the claims\' role in memory after a photo change whose answer carries none', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    m.p.http.json('POST', '/auth/profile/foto', { usuario: { id: 7, foto_perfil: 'abc.png' } });
    const foto = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'yo.jpg', { type: 'image/jpeg' });
    expect(await m.s().handleUpdateFotoPerfil(foto)).toEqual({ ok: true });
    // The answer names neither role nor restaurant, so both still come from the claims; laying the
    // answer over the stored user alone would lose them.
    expect(m.s().usuario).toEqual({ ...ana, foto_perfil: 'abc.png', rol: 'cliente', restaurante_id: 3 });
    expect(JSON.parse(m.p.storage.getItem('usuario')!)).toEqual({ ...ana, foto_perfil: 'abc.png' });
    const envio = m.p.http.a('/auth/profile/foto')[0];
    // No Content-Type may be set here: for a FormData body the browser writes it itself, with the
    // boundary the server needs to split the parts.
    expect(envio.headers).toEqual({ Authorization: `Bearer ${m.p.storage.getItem('token')}` });
    expect((envio.body as FormData).get('foto')).toBeInstanceOf(File);
    expect(m.p.reducidas).toEqual([foto]);
  });

  it('refuses a photo that is no picture by its bytes, before sending or shrinking it', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    // Same name and declared type as the accepted photo above; the content alone makes the
    // difference.
    expect(await m.s().handleUpdateFotoPerfil(new File(['hola'], 'yo.jpg', { type: 'image/jpeg' }))).toEqual({ ok: false, error: FOTO_NO_IMAGEN });
    expect(m.p.http.a('/auth/profile/foto')).toEqual([]);
    expect(m.p.reducidas).toEqual([]);
  });

  // The three actions share one way of reporting and differ in the fixed text used when the server
  // gives no reason. The as const keeps the action names as literal types, which the comparisons
  // in llamar rely on.
  it.each([
    ['handleUpdateProfile', 'PUT', '/auth/profile', 'Error al actualizar'],
    ['handleUpdateFotoPerfil', 'POST', '/auth/profile/foto', 'Error al actualizar foto'],
    ['handleChangePassword', 'PUT', '/auth/password', 'Error al cambiar contraseña'],
  ] as const)('%s reports the refusal, its own fixed text, or the connection failure', async (operacion, metodo, ruta, fijo) => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    const respuestas = [{ status: 400, text: JSON.stringify({ error: 'No válido' }) }, { status: 500, text: '{}' }, new Error('sin red')];
    // Hands out one answer per request, in order: a refusal with a reason, one without, and a lost
    // connection. The three expectations below follow that order, so an action that sent two
    // requests would upset them.
    m.p.http.on(metodo, ruta, () => respuestas.shift()!);
    const llamar = () => {
      const s = m.s();
      if (operacion === 'handleUpdateProfile') return s.handleUpdateProfile(campos);
      if (operacion === 'handleChangePassword') return s.handleChangePassword({ password_actual: 'a', password_nuevo: 'b' });
      return s.handleUpdateFotoPerfil(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'x.jpg'));
    };
    expect(await llamar()).toEqual({ ok: false, error: 'No válido' });
    expect(await llamar()).toEqual({ ok: false, error: fijo });
    expect(await llamar()).toEqual({ ok: false, error: 'Error de conexión' });
    expect(m.s().usuario).toMatchObject(ana);
  });

  it('changes the password when the answer carries mensaje, without touching the session', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    m.p.http.json('PUT', '/auth/password', { mensaje: 'Contraseña actualizada' });
    // A copy of the whole storage, taken before the call, so the later comparison covers the token
    // and the user together.
    const antes = [...m.p.storage.datos.entries()];
    expect(await m.s().handleChangePassword({ password_actual: 'Vieja.1', password_nuevo: 'Nueva.12' })).toEqual({ ok: true });
    expect(m.cuerpo('/auth/password')).toEqual({ password_actual: 'Vieja.1', password_nuevo: 'Nueva.12' });
    expect([...m.p.storage.datos.entries()]).toEqual(antes);
  });

  it('does not sign in again when a profile answer arrives after sign-out', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    // Holds the answer back until responder is called, which lets the sign-out happen while the
    // update is still under way.
    const responder = m.p.http.pendiente('PUT', '/auth/profile');
    const guardando = m.s().handleUpdateProfile(campos);
    m.s().handleLogout();
    responder({ usuario: { ...ana, rol: 'cliente' } });
    // Waits until the late answer has been handled; checking earlier would pass even if it brought
    // the user back.
    await guardando;
    expect(m.s().usuario).toBeNull();
    expect(m.p.storage.getItem('usuario')).toBeNull();
  });
});

describe('sign-out', () => {
  it('clears the stored session, shows "inicio" and runs the after-sign-out action, in that order', () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    const orden: string[] = [];
    // Records whether the user was already gone at the moment the screen changed, which a check
    // after the sign-out could not tell.
    m.setPantalla.mockImplementation((p: string) => orden.push(`pantalla:${p}:${m.s().usuario === null}`));
    m.despuesDeCerrarSesion.mockImplementation(() => orden.push('despues'));
    expect(m.s().usuario).toMatchObject({ id: 7, rol: 'cliente', restaurante_id: 3 });
    m.s().handleLogout();
    expect(m.p.storage.getItem('token')).toBeNull();
    expect(m.p.storage.getItem('usuario')).toBeNull();
    expect(orden).toEqual(['pantalla:inicio:true', 'despues']);
  });

  it.each([
    ['answers', () => ({ mensaje: 'Sesión cerrada' })],
    ['cannot be reached', () => new Error('sin red')],
  ])('asks the server to end the session with its token, and signs out here even when the server %s', async (_caso, respuesta) => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    // Read before signing out, since the sign-out empties the storage.
    const t = m.p.storage.getItem('token');
    const r = respuesta();
    if (r instanceof Error) m.p.http.on('POST', '/auth/logout', r);
    else m.p.http.json('POST', '/auth/logout', r);
    m.s().handleLogout();
    // Nothing is awaited since handleLogout, so the request has already left with the old token
    // and the local sign-out has not waited for its answer.
    expect(m.p.http.a('/auth/logout')[0].headers.Authorization).toBe(`Bearer ${t}`);
    expect(m.s().usuario).toBeNull();
    expect(m.p.storage.getItem('token')).toBeNull();
    // Lets the answer or the failure arrive while the test is still running, so that a rejection
    // nobody handles would show here.
    await new Promise((listo) => setTimeout(listo, 0));
  });
});

describe('a session ended elsewhere', () => {
  const REFUSAL = { error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' };
  // A zero timeout runs after the promise callbacks already queued, so refusals that have arrived
  // are dealt with first.
  const esperar = () => new Promise((listo) => setTimeout(listo, 0));

  it('signs out here as the sign-out does, once, and says so, when signed-in requests are refused', async () => {
    const m = montar(conSesion());
    // Two signed-in requests are refused with the same token. Holding this one back lets the test
    // decide when its refusal arrives.
    const perfil = m.p.http.pendiente('GET', '/auth/profile');
    m.p.http.json('GET', '/auth/sesiones', REFUSAL, 401);
    const lista = m.s().cargarSesiones();
    perfil(REFUSAL, 401);
    expect(await lista).toEqual({ ok: false, error: REFUSAL.error });
    await esperar();
    expect(m.s().usuario).toBeNull();
    expect(m.p.storage.getItem('token')).toBeNull();
    expect(m.p.storage.getItem('usuario')).toBeNull();
    expect(m.setPantalla).toHaveBeenCalledWith('inicio');
    // Counts, not mere presence: the second refusal finds the session already ended and must not
    // run the action or show the toast again.
    expect(m.despuesDeCerrarSesion).toHaveBeenCalledTimes(1);
    expect(m.mostrarToast.mock.calls).toEqual([[SESION_TERMINADA]]);
    // The session is already over on the server: nothing asks it to end again.
    expect(m.p.http.a('/auth/logout')).toEqual([]);
  });

  // Neither a 400 nor a lost connection says anything about the session, so the password change
  // fails while the customer stays signed in; compare the 401 in the test above.
  it.each([
    ['a wrong current password', { status: 400, text: JSON.stringify({ error: 'La contraseña actual no es correcta.' }) }],
    ['no connection', new Error('sin red')],
  ])('stays signed in after %s', async (_caso, respuesta) => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', ana);
    m.p.http.on('PUT', '/auth/password', respuesta);
    expect((await m.s().handleChangePassword({ password_actual: 'x', password_nuevo: 'Nueva.Clave1' })).ok).toBe(false);
    expect(m.s().usuario).toMatchObject({ id: 7 });
    expect(m.p.storage.getItem('token')).not.toBeNull();
    expect(m.mostrarToast).not.toHaveBeenCalled();
  });

  it('ignores a refusal of a token this device signed out of, or replaced by signing in again', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', ana);
    // Has to be read before the new sign-in overwrites it.
    const viejo = m.p.storage.getItem('token')!;
    // Differs from the old token by its claims, which lack the restaurant. With equal claims the
    // two strings would match and the test would prove nothing.
    const nuevo = token({ rol: 'cliente' });
    m.p.http.json('POST', '/auth/login', { token: nuevo, usuario: { ...ana, rol: 'cliente' } });
    await m.s().handleLogin();
    // Stands for the late refusal of a request sent before the new sign-in. The refused token is
    // not the stored one, so the new session stays.
    m.auth.sesionRechazada(viejo);
    expect(m.s().usuario).toMatchObject({ id: 7 });
    expect(m.p.storage.getItem('token')).toBe(nuevo);
    expect(m.mostrarToast).not.toHaveBeenCalled();
  });

  it('only forgets a token left behind with nobody signed in, where the customer is', () => {
    // An exp of 1 is one second into 1970, so the token has long expired and nobody is signed in,
    // though it still lies in storage.
    const m = montar({ storage: { token: token({ rol: 'cliente', exp: 1 }), usuario: JSON.stringify(ana) } });
    expect(m.s().usuario).toBeNull();
    m.auth.sesionRechazada(m.p.storage.getItem('token')!);
    expect(m.p.storage.getItem('token')).toBeNull();
    // With nobody signed in there is no session to announce as over: the token goes quietly and
    // the customer stays on the same screen.
    expect(m.setPantalla).not.toHaveBeenCalled();
    expect(m.despuesDeCerrarSesion).not.toHaveBeenCalled();
    expect(m.mostrarToast).not.toHaveBeenCalled();
  });
});

describe('sessions', () => {
  const sesiones = [
    { dispositivo: 'Chrome en Android', creada_en: '2026-12-01T10:00:00.000Z', ultimo_uso: '2026-12-24T08:00:00.000Z', actual: true },
    { dispositivo: 'Safari en iOS', creada_en: '2026-11-01T10:00:00.000Z', ultimo_uso: '2026-12-20T08:00:00.000Z', actual: false },
  ];

  it('lists the devices, ends the others and reads the list again', async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    m.p.http.on('GET', '/auth/sesiones', { status: 200, text: JSON.stringify({ sesiones }) }, 1);
    expect(await m.s().cargarSesiones()).toEqual({ ok: true });
    expect(m.s().sesionesActivas).toEqual(sesiones);
    m.p.http.json('POST', '/auth/sesiones/cerrar-otras', { mensaje: 'Cerramos las demás sesiones.', cerradas: 1 });
    // Sets the shorter list as the next answer. The test does not load the list again itself, so
    // finding that list in the state shows that closing the other sessions reads it anew.
    m.p.http.json('GET', '/auth/sesiones', { sesiones: [sesiones[0]] });
    expect(await m.s().cerrarOtrasSesiones()).toEqual({ ok: true });
    expect(m.s().sesionesActivas).toEqual([sesiones[0]]);
  });

  it("passes on the server's refusal and a lost connection", async () => {
    const m = montar(conSesion());
    m.p.http.json('GET', '/auth/profile', { error: 'x' });
    m.p.http.json('GET', '/auth/sesiones', { error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' }, 401);
    // The server's own words are passed on here, while the lost connection below has none and gets
    // the fixed text.
    expect(await m.s().cargarSesiones()).toEqual({ ok: false, error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' });
    m.p.http.on('POST', '/auth/sesiones/cerrar-otras', new Error('sin red'));
    expect(await m.s().cerrarOtrasSesiones()).toEqual({ ok: false, error: 'Error de conexión' });
  });
});
