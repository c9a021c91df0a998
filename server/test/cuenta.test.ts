/*
 * Follows customer accounts through registration, verification, sign-in, recovery, profile changes
 * and photo uploads, and checks who may open the local outbox page. Cases act over HTTP and then
 * read the database for what an answer cannot show, such as hashes, expiry times or mails that
 * were not sent. Links come from the mails the server stores: ultimoEnlace fetches the newest one
 * for an address, tokenDe takes a parameter out of it, and seguir requests it. All cases share one
 * server, so most create their own customer or a fresh e-mail address to stay independent.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTCHA_FALLIDO, CREDENCIALES_INCORRECTAS, ENLACE_RESET_INVALIDO, FOTO_MAXIMA_BYTES } from '../src/routes/auth/comun.js';
import { marcadorNativo } from '../src/auth/captcha.js';
import { REGLA_PASSWORD } from '../src/auth/reglas.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';
import { PNG, JPEG, WEBP, nuevoEmail, captcha, ultimoEnlace, tokenDe, registrar, entrar, seguir } from './apoyo-cuentas.js';


describe('accounts', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  it('registers, verifies by the e-mailed link, and signs in with role claims from the server', async () => {
    const email = nuevoEmail();
    // Four inputs the server must not take as they come: the e-mail has blanks and capitals, the
    // role asks for admin, and the second name is empty. The stored row below has the plain
    // address, the role cliente and a null name.
    const r = await registrar(s, { email: `  ${email.toUpperCase()} `, rol: 'admin', segundo_nombre: '' });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ verificacion_requerida: true, email });
    // Registering does not sign the customer in; the session token comes only after the address is
    // verified.
    expect(r.body).not.toHaveProperty('token');
    const fila = await s.db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    expect(fila).toMatchObject({ rol: 'cliente', verificado: 0, segundo_nombre: null });
    // Argon2 hashes carry their variant as a prefix, so this shows the column holds an Argon2id
    // hash and not the password.
    expect(fila.password_hash).toMatch(/^\$argon2id\$/);

    const antes = await entrar(s, email, 'Clave.Segura1');
    // The password is right, so the answer is 403 and not the 401 of wrong credentials, with a
    // flag and the address that tell a client what is still needed.
    expect(antes.status).toBe(403);
    expect(antes.body).toMatchObject({ verificacion_requerida: true, email });

    const enlace = await ultimoEnlace(s, email);
    expect(enlace).toMatch(new RegExp(`^${s.url}/api/auth/verificar\\?token=`));
    // Only a hash of the link's token is stored.
    const guardados = await s.db.selectFrom('tokens_cuenta').select('hash').where('usuario_id', '=', fila.id).execute();
    expect(guardados.map((g) => g.hash)).not.toContain(tokenDe(enlace, 'token'));

    // The redirect must not be followed, since the status and the Location header are themselves
    // the result under test.
    const primera = await seguir(enlace);
    expect(primera.status).toBe(302);
    expect(primera.headers.get('location')).toBe('/client/?verificado=true');
    // Opening a used link again still redirects, with a different outcome in the query, so a
    // double click does not look like a failure.
    const segunda = await seguir(enlace);
    expect(segunda.headers.get('location')).toBe('/client/?verificado=ya_verificado');

    const dentro = await entrar(s, email, 'Clave.Segura1');
    expect(dentro.status).toBe(200);
    const { token, usuario } = dentro.body as { token: string; usuario: Record<string, unknown> };
    // decodeJwt only reads the claims and does not check the signature. The subject is compared as
    // a string because JWT defines it as one, while the row's id is a number.
    expect(decodeJwt(token)).toMatchObject({ rol: 'cliente', restaurante_id: null, sub: String(fila.id) });
    expect(usuario).toMatchObject({ id: fila.id, email, primer_nombre: 'Ana', rol: 'cliente', restaurante_id: null });
    expect(usuario).not.toHaveProperty('password_hash');

    const perfil = await api(s, 'GET', '/auth/profile', { token });
    expect(perfil.body).toMatchObject({ id: fila.id, email, rol: 'cliente' });
    expect(perfil.body).not.toHaveProperty('password_hash');
  });

  // A token that was never issued and an empty one both end in a 400 with a readable page, not a
  // redirect or JSON.
  it.each([
    ['an unknown link', 'desconocido'],
    ['no token', ''],
  ])('answers %s of verification with a Spanish page', async (_caso, token) => {
    const r = await seguir(`${s.url}/api/auth/verificar?token=${token}`);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('Enlace no válido');
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const email = nuevoEmail();
    expect((await registrar(s, { email })).status).toBe(201);
    // Only the capitals differ from the first registration, so the 409 shows that addresses are
    // compared without regard to case.
    const r = await registrar(s, { email: email.toUpperCase() });
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ error: 'Ya existe una cuenta con ese correo electrónico.' });
  });

  // The first three have eight characters each and still break the rule: no capital or digit, no
  // lower-case letter, and one that mixes letters and digits with both cases. The last has 203
  // characters, so it meets the limit of 128 and gets that message instead.
  it.each([
    ['abcdefgh', REGLA_PASSWORD],
    ['ABCDEFG1', REGLA_PASSWORD],
    ['Ñandú123', REGLA_PASSWORD],
    [`Aa1${'x'.repeat(200)}`, 'La contraseña no puede tener más de 128 caracteres.'],
  ])('refuses the weak password %s', async (password, error) => {
    const r = await registrar(s, { password });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error });
  });

  it('refuses names made of blanks', async () => {
    // Blanks are trimmed before the check, so three spaces count as no name at all.
    const r = await registrar(s, { primer_nombre: '   ' });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('El primer nombre es obligatorio.');
  });

  describe('CAPTCHA', () => {
    it('accepts a stand-in token once, and refuses missing, invented and reused ones', async () => {
      const cliente = await crearClienteDePrueba(s);
      const cf = await captcha(s);
      expect((await entrar(s, cliente.email, cliente.password, cf)).status).toBe(200);
      // cf was spent by the sign-in above, so it fails here although it was issued by this server.
      // The second argument of expect names the token in the failure message.
      for (const malo of [cf, 'inventado', '']) {
        const r = await entrar(s, cliente.email, cliente.password, malo);
        expect(r.status, malo).toBe(400);
        expect(r.body).toEqual({ error: CAPTCHA_FALLIDO });
      }
      // Leaving the field out must give the same refusal as sending it empty, not a validation
      // error of another shape.
      const sinCampo = await api(s, 'POST', '/auth/login', { body: { email: cliente.email, password: cliente.password } });
      expect(sinCampo.body).toEqual({ error: CAPTCHA_FALLIDO });
      // Registration goes through the same check as sign-in.
      expect((await registrar(s, { cf_turnstile_token: 'inventado' })).body).toEqual({ error: CAPTCHA_FALLIDO });
    });

    it('accepts the native shell marker in place of a challenge', async () => {
      const cliente = await crearClienteDePrueba(s);
      // The marker is a fixed value from the settings, so no challenge has to be issued first.
      const r = await entrar(s, cliente.email, cliente.password, marcadorNativo(s.settings)!);
      expect(r.status).toBe(200);
    });

    it('serves the stand-in challenge script', async () => {
      const r = await fetch(`${s.url}/captcha/api.js`);
      expect(r.headers.get('content-type')).toMatch(/^text\/javascript/);
      const codigo = await r.text();
      // The script is only searched as text, not run: these are the entry points a page calls, the
      // visible label and the route that issues tokens.
      for (const parte of ['window.turnstile', 'render:', 'reset:', 'remove:', 'No soy un robot', '/captcha/emitir']) expect(codigo).toContain(parte);
    });
  });

  it('answers a wrong password and an unknown address with the same refusal', async () => {
    const cliente = await crearClienteDePrueba(s);
    const mala = await entrar(s, cliente.email, 'Otra.Clave1');
    const nadie = await entrar(s, nuevoEmail(), 'Otra.Clave1');
    expect(mala.status).toBe(401);
    expect(nadie.status).toBe(401);
    expect(mala.body).toEqual({ error: CREDENCIALES_INCORRECTAS });
    // Same status and same body, so the answer does not reveal whether an address has an account.
    expect(nadie.body).toEqual(mala.body);
  });

  it('resends the activation mail only to an unverified account, replacing the old link', async () => {
    const email = nuevoEmail();
    await registrar(s, { email });
    // Read before the resend, because afterwards the newest mail holds a different link.
    const viejo = await ultimoEnlace(s, email);
    const r = await api(s, 'POST', '/auth/resend-verification', { body: { email } });
    const nadie = await api(s, 'POST', '/auth/resend-verification', { body: { email: nuevoEmail() } });
    expect(r.status).toBe(200);
    // An unknown address gets the very answer a real one does.
    expect(nadie.body).toEqual(r.body);
    const nuevo = await ultimoEnlace(s, email);
    expect(nuevo).not.toBe(viejo);
    // The old link is tried while the account is still unverified, so its 400 comes from having
    // been replaced and not from the account being active already.
    expect((await seguir(viejo)).status).toBe(400);
    expect((await seguir(nuevo)).headers.get('location')).toBe('/client/?verificado=true');

    // The account is verified by now. The request below may answer as usual, so counting the
    // stored mails before and after is what shows that none was sent.
    const antes = await s.db.selectFrom('correos').select('id').where('para', '=', email).execute();
    await api(s, 'POST', '/auth/resend-verification', { body: { email } });
    const despues = await s.db.selectFrom('correos').select('id').where('para', '=', email).execute();
    expect(despues).toHaveLength(antes.length);
  });

  describe('password recovery', () => {
    it('answers alike whether or not the address has an account, and mails only real ones', async () => {
      const cliente = await crearClienteDePrueba(s);
      const ajeno = nuevoEmail();
      // The leading blank and the capitals must still find the account, which the link read below
      // confirms.
      const r = await api(s, 'POST', '/auth/forgot-password', { body: { email: ` ${cliente.email.toUpperCase()}` } });
      const nadie = await api(s, 'POST', '/auth/forgot-password', { body: { email: ajeno } });
      expect([r.status, nadie.status]).toEqual([200, 200]);
      expect(nadie.body).toEqual(r.body);
      expect(await ultimoEnlace(s, cliente.email)).toMatch(new RegExp(`^${s.url}/client/\\?reset_token=`));
      // The equal answers cannot show the difference between the two requests; the empty outbox of
      // the unknown address does.
      expect(await s.db.selectFrom('correos').select('id').where('para', '=', ajeno).execute()).toEqual([]);
    });

    it('sets the new password once per link; the old password and a reused link stop working', async () => {
      const cliente = await crearClienteDePrueba(s);
      await api(s, 'POST', '/auth/forgot-password', { body: { email: cliente.email } });
      const token = tokenDe(await ultimoEnlace(s, cliente.email), 'reset_token');

      // Sent first, with a link that is still unused, so the refusal can only come from the
      // password rule.
      const debil = await api(s, 'POST', '/auth/reset-password', { body: { token, password: 'corta' } });
      expect(debil.body).toEqual({ error: REGLA_PASSWORD });
      // A refused password does not spend the link.
      const r = await api(s, 'POST', '/auth/reset-password', { body: { token, password: 'Nueva.Clave1' } });
      expect(r.status).toBe(200);
      expect(r.body).not.toHaveProperty('error');

      // The password is different and strong enough, which leaves the used link as the only reason
      // to refuse.
      const otraVez = await api(s, 'POST', '/auth/reset-password', { body: { token, password: 'Otra.Clave12' } });
      expect(otraVez.status).toBe(400);
      expect(otraVez.body).toEqual({ error: ENLACE_RESET_INVALIDO });
      // The change has to reach sign-in: the earlier password now fails and the new one enters.
      expect((await entrar(s, cliente.email, cliente.password)).status).toBe(401);
      expect((await entrar(s, cliente.email, 'Nueva.Clave1')).status).toBe(200);
    });

    it('refuses an expired link and an older link replaced by a newer one', async () => {
      const cliente = await crearClienteDePrueba(s);
      await api(s, 'POST', '/auth/forgot-password', { body: { email: cliente.email } });
      // Taken before the second request, for the same reason as with activation links: only the
      // newest mail is looked up.
      const viejo = tokenDe(await ultimoEnlace(s, cliente.email), 'reset_token');
      await api(s, 'POST', '/auth/forgot-password', { body: { email: cliente.email } });
      const nuevo = tokenDe(await ultimoEnlace(s, cliente.email), 'reset_token');
      // The older link has neither been used nor expired; asking for a newer one is enough to end
      // it.
      expect((await api(s, 'POST', '/auth/reset-password', { body: { token: viejo, password: 'Nueva.Clave1' } })).body).toEqual({ error: ENLACE_RESET_INVALIDO });

      // Finds the link that is still open for this customer. Its id is kept so that the update
      // below ages this row alone.
      const vigente = await s.db.selectFrom('tokens_cuenta').select(['id', 'expira_en', 'creado_en']).where('usuario_id', '=', cliente.id).where('usado_en', 'is', null).executeTakeFirstOrThrow();
      // Issued for one hour.
      expect(Date.parse(vigente.expira_en) - Date.parse(vigente.creado_en)).toBeLessThanOrEqual(60 * 60 * 1000 + 1000);
      // Puts the expiry one second in the past, which avoids waiting an hour.
      await s.db.updateTable('tokens_cuenta').set({ expira_en: new Date(Date.now() - 1000).toISOString() }).where('id', '=', vigente.id).execute();
      expect((await api(s, 'POST', '/auth/reset-password', { body: { token: nuevo, password: 'Nueva.Clave1' } })).body).toEqual({ error: ENLACE_RESET_INVALIDO });
      // Neither refused reset may have touched the password, so the original one still signs in.
      expect((await entrar(s, cliente.email, cliente.password)).status).toBe(200);
    });
  });

  describe('profile', () => {
    it('updates the six fields, storing empty optional ones as none, and refuses another account\'s address', async () => {
      const cliente = await crearClienteDePrueba(s);
      const otro = await crearClienteDePrueba(s);
      // A valid body that the later requests spread and override in one field each, so every
      // refusal has a single cause. Empty strings in the optional fields are stored as null.
      const campos = { primer_nombre: 'Ana María', segundo_nombre: '', primer_apellido: 'Gómez', segundo_apellido: '', email: cliente.email, telefono: '' };
      const r = await api(s, 'PUT', '/auth/profile', { token: cliente.token, body: campos });
      expect(r.status).toBe(200);
      expect(r.body.usuario).toMatchObject({ id: cliente.id, primer_nombre: 'Ana María', primer_apellido: 'Gómez', telefono: null, segundo_nombre: null, rol: 'cliente' });
      expect(r.body.usuario).not.toHaveProperty('password_hash');

      // Capitals again, to show that the clash with another account is found whatever the case.
      const choque = await api(s, 'PUT', '/auth/profile', { token: cliente.token, body: { ...campos, email: otro.email.toUpperCase() } });
      expect(choque.status).toBe(409);
      expect(choque.body.error).toBe('Ese correo electrónico ya lo usa otra cuenta.');
      // A single blank in a required name counts as missing, as it does at registration.
      const sinNombre = await api(s, 'PUT', '/auth/profile', { token: cliente.token, body: { ...campos, primer_apellido: ' ' } });
      expect(sinNombre.body).toEqual({ error: 'El primer apellido es obligatorio.' });
      const telefonoMalo = await api(s, 'PUT', '/auth/profile', { token: cliente.token, body: { ...campos, telefono: 'mi casa' } });
      expect(telefonoMalo.body).toEqual({ error: 'El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567' });
      // Blanks around and inside the number are dropped while the hyphen stays: ' 0414-555 1234 '
      // is stored as '0414-5551234'.
      const conTelefono = await api(s, 'PUT', '/auth/profile', { token: cliente.token, body: { ...campos, telefono: ' 0414-555 1234 ' } });
      expect(conTelefono.body.usuario).toMatchObject({ telefono: '0414-5551234' });
      const sinSesion = await api(s, 'PUT', '/auth/profile', { body: campos });
      expect(sinSesion.status).toBe(401);
    });

    it('changes the password only with the current one and a strong new one', async () => {
      const cliente = await crearClienteDePrueba(s);
      // Always acts with the same session, so the calls below differ only in the two passwords.
      const cambio = (password_actual: string, password_nuevo: string) =>
        api(s, 'PUT', '/auth/password', { token: cliente.token, body: { password_actual, password_nuevo } });
      // One part is wrong at a time: first a wrong current password with a strong new one, then
      // the right current password with a weak new one. Each error therefore points to its own
      // check.
      expect((await cambio('Mala.Clave1', 'Nueva.Clave1')).body).toEqual({ error: 'La contraseña actual no es correcta.' });
      expect((await cambio(cliente.password, 'debil')).body).toEqual({ error: REGLA_PASSWORD });
      const r = await cambio(cliente.password, 'Nueva.Clave1');
      expect(r.status).toBe(200);
      expect(r.body).toHaveProperty('mensaje');
      // The refused attempts left the password alone, and the accepted one takes effect at the
      // next sign-in.
      expect((await entrar(s, cliente.email, 'Nueva.Clave1')).status).toBe(200);
    });

    describe('photo', () => {
      // File name and declared type are free parameters, so a case can make them disagree with the
      // content. The body goes as FormData, whose multipart boundary is set when the request is
      // sent.
      const subir = (token: string, contenido: Buffer, nombre: string, tipo: string) => {
        const form = new FormData();
        form.append('foto', new Blob([new Uint8Array(contenido)], { type: tipo }), nombre);
        return api(s, 'POST', '/auth/profile/foto', { token, body: form });
      };

      it.each([
        ['PNG', PNG, 'png'],
        ['JPEG', JPEG, 'jpg'],
        ['WebP', WEBP, 'webp'],
      ])('stores a %s under a generated name told by its content, and drops the old one', async (_tipo, contenido, ext) => {
        const cliente = await crearClienteDePrueba(s);
        // The name and declared type say nothing: the bytes decide.
        const primera = await subir(cliente.token, contenido, 'mi foto.gif', 'application/octet-stream');
        expect(primera.status).toBe(200);
        const nombre = (primera.body as { foto_perfil: string }).foto_perfil;
        // Nothing of 'mi foto.gif' survives: the name is 32 hexadecimal digits, and the extension
        // follows the bytes, for example jpg for JPEG content declared as a plain byte stream.
        expect(nombre).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
        expect(primera.body.usuario).toMatchObject({ id: cliente.id, foto_perfil: nombre });
        const servida = await fetch(`${s.url}/uploads/${nombre}`);
        // The served file must equal the upload byte for byte, so the picture is stored without
        // being re-encoded.
        expect(Buffer.from(await servida.arrayBuffer())).toEqual(contenido);

        const segunda = await subir(cliente.token, PNG, 'otra.png', 'image/png');
        expect((segunda.body as { foto_perfil: string }).foto_perfil).not.toBe(nombre);
        // Replacing the photo removes the earlier file too; otherwise its URL would go on
        // answering.
        expect((await fetch(`${s.url}/uploads/${nombre}`)).status).toBe(404);
      });

      // The first row claims to be a PNG but holds markup, and the GIF is honestly labelled yet
      // not an accepted format: both get 415. The third begins as a real PNG and exceeds the limit
      // by exactly the length of that PNG, so only its size can refuse it, with 413.
      it.each([
        ['a text file named as a picture', Buffer.from('<svg onload="alert(1)"/>'), 'x.png', 'image/png', 415, 'La foto debe ser una imagen JPG, PNG o WEBP.'],
        ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'x.gif', 'image/gif', 415, 'La foto debe ser una imagen JPG, PNG o WEBP.'],
        ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(FOTO_MAXIMA_BYTES)]), 'grande.png', 'image/png', 413, 'La foto no puede pesar más de 5 MB.'],
      ])('refuses %s and keeps the old photo', async (_caso, contenido, nombre, tipo, status, error) => {
        // The old photo is only a name in the row, with no file behind it; what counts is that a
        // refused upload leaves the column unchanged.
        const cliente = await crearClienteDePrueba(s, { foto_perfil: 'anterior.png' });
        const r = await subir(cliente.token, contenido, nombre, tipo);
        expect(r.status).toBe(status);
        expect(r.body).toEqual({ error });
        const fila = await s.db.selectFrom('usuarios').select('foto_perfil').where('id', '=', cliente.id).executeTakeFirstOrThrow();
        expect(fila.foto_perfil).toBe('anterior.png');
      });

      it('refuses an upload without the photo part', async () => {
        const cliente = await crearClienteDePrueba(s);
        const form = new FormData();
        // The content is a valid picture, but the part is called 'imagen' where the route expects
        // 'foto'.
        form.append('imagen', new Blob([new Uint8Array(PNG)]), 'x.png');
        const r = await api(s, 'POST', '/auth/profile/foto', { token: cliente.token, body: form });
        expect(r.status).toBe(400);
      });
    });
  });

  describe('the local outbox page', () => {
    it('lists the mails with their links on this machine only, or with the operator token', async () => {
      const email = nuevoEmail();
      await registrar(s, { email });
      // An injected request comes from the loopback address unless told otherwise, so this one
      // counts as local.
      const local = await s.app.inject({ method: 'GET', url: '/dev/correos' });
      expect(local.statusCode).toBe(200);
      expect(local.body).toContain(email);
      expect(local.body).toContain('Verificar mi cuenta');
      // A second mail replaces the first one's link, and the page says which one is spent.
      await api(s, 'POST', '/auth/resend-verification', { body: { email } });
      const despues = await s.app.inject({ method: 'GET', url: '/dev/correos' });
      // Each mail is one article, so splitting there gives one piece per mail, and the fresh
      // address picks out this customer's two. The result false, true means the newest comes
      // first: the resent mail is still open and the registration mail is spent.
      const suyos = despues.body.split('<article>').filter((a) => a.includes(email));
      expect(suyos.map((a) => a.includes('Enlace ya usado o reemplazado'))).toEqual([false, true]);

      const lejos = await s.app.inject({ method: 'GET', url: '/dev/correos', remoteAddress: '10.1.2.3' });
      expect(lejos.statusCode).toBe(403);
      // The refusal page must not show any of the addresses it keeps back.
      expect(lejos.body).not.toContain(email);
      // The same remote address is let in once it brings the operator token. Encoding keeps
      // reserved characters in the token from changing the query.
      const conClave = await s.app.inject({ method: 'GET', url: `/dev/correos?clave=${encodeURIComponent(s.settings.operatorToken)}`, remoteAddress: '10.1.2.3' });
      expect(conClave.statusCode).toBe(200);
    });

    it('stays shut to requests a proxy on this machine forwards, and to claimed loopback addresses', async () => {
      // All four connect from loopback and would be let in without the header. The mere presence
      // of a forwarding header closes the page, even when it names loopback as the origin.
      for (const headers of [{ 'x-forwarded-for': '203.0.113.9' }, { 'x-forwarded-for': '127.0.0.1' }, { forwarded: 'for=198.51.100.7' }, { 'x-real-ip': '198.51.100.7' }]) {
        const r = await s.app.inject({ method: 'GET', url: '/dev/correos', headers });
        expect(r.statusCode, JSON.stringify(headers)).toBe(403);
      }
      // The opposite case: the connection is remote and the header claims to be local. The claim
      // must not override the real address of the connection.
      const lejos = await s.app.inject({ method: 'GET', url: '/dev/correos', remoteAddress: '10.1.2.3', headers: { 'x-forwarded-for': '127.0.0.1' } });
      expect(lejos.statusCode).toBe(403);
    });
  });

  it('seeds a verified demo customer who can sign in at once', async () => {
    // This case neither registers nor verifies anybody, so the account has to exist, already
    // verified, once the server has started. Its password comes from the settings.
    const r = await entrar(s, 'demo@zabrito.test', s.settings.demoPassword);
    expect(r.status).toBe(200);
  });
});
