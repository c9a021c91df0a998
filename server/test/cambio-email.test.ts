/*
 * Follows an e-mail change from the profile request to the mailed link, checking at each step
 * which address can log in. The mails are read from the database table where the server records
 * them, and the links found there are opened over HTTP. The tests share one server but create
 * their own accounts and addresses, so one test's mails do not mix with another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marcadorNativo } from '../src/auth/captcha.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

// A stolen session must not move an account to another address for good: the new address
// works only after its mailed link is followed, the old one is told, and the password is asked.

describe('changing the e-mail address', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  let contador = 0;
  // The counter separates addresses within a run and the time in base 36 separates runs. Mails are
  // looked up by address, so a reused one would return older mails too.
  const nuevo = () => `nuevo${++contador}.${Date.now().toString(36)}@prueba.zabrito.test`;
  // Sends a full profile whose defaults come first, so cambios replaces just the fields a test is
  // about.
  const perfil = (c: ClienteDePrueba, cambios: Record<string, unknown>) =>
    api<{ usuario: Record<string, unknown>; mensaje: string }>(s, 'PUT', '/auth/profile', { token: c.token, body: { primer_nombre: 'Ana', primer_apellido: 'Pérez', email: c.email, ...cambios } });
  // Sorted oldest first, so destructuring the first element gives the earliest mail to that
  // address.
  const correos = (para: string) => s.db.selectFrom('correos').select(['tipo', 'enlace', 'texto']).where('para', '=', para).orderBy('id').execute();
  const entrar = (email: string, password: string) => api(s, 'POST', '/auth/login', { body: { email, password, cf_turnstile_token: marcadorNativo(s.settings) } });
  // Opens a link without a session token, as from a mailbox, and keeps the status, page text and
  // policy header.
  const abrir = (enlace: string) => fetch(enlace).then(async (r) => ({ status: r.status, texto: await r.text(), csp: r.headers.get('content-security-policy') }));

  it('keeps the old address until the link mailed to the new one is followed, and tells the old one', async () => {
    const c = await crearClienteDePrueba(s);
    const destino = nuevo();
    const r = await perfil(c, { email: destino, password_actual: c.password });
    expect(r.status).toBe(200);
    expect(r.body.mensaje).toBe(`Perfil actualizado. Te enviamos un enlace a ${destino} para confirmar tu nuevo correo.`);
    // The answer shows both states at once: the old address stays in force and the new one is only
    // pending.
    expect(r.body.usuario).toMatchObject({ email: c.email, email_pendiente: destino });
    expect((await api(s, 'GET', '/auth/profile', { token: c.token })).body).toMatchObject({ email: c.email, email_pendiente: destino });

    // Taking the first row means the notice must be the earliest mail recorded for the old
    // address. It carries no link, only the text naming the new address.
    const [aviso] = await correos(c.email);
    expect(aviso).toMatchObject({ tipo: 'aviso_email', enlace: null });
    expect(aviso.texto).toContain(destino);
    // Before the link is opened the correct password fails with the new address and works with the
    // old one; afterwards the two swap.
    expect((await entrar(destino, c.password)).status).toBe(401);
    expect((await entrar(c.email, c.password)).status).toBe(200);

    const [{ enlace }] = await correos(destino);
    const pagina = await abrir(enlace!);
    expect(pagina.status).toBe(200);
    expect(pagina.texto).toContain(`Desde ahora entras a Zabrito con ${destino}.`);
    // Its one style sheet passes by hash; nothing inline else would.
    expect(pagina.csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect((await entrar(destino, c.password)).status).toBe(200);
    expect((await entrar(c.email, c.password)).status).toBe(401);
    // The token issued before the change still works and now reports the new address.
    expect((await api(s, 'GET', '/auth/profile', { token: c.token })).body).toMatchObject({ email: destino, email_pendiente: null });
    // The link works once; a second visit is refused.
    expect((await abrir(enlace!)).status).toBe(400);
  });

  it.each([
    ['without the password', {}, 400, 'Para cambiar tu correo, escribe tu contraseña actual.'],
    ['with a wrong password', { password_actual: 'Otra.Clave1' }, 400, 'La contraseña actual no es correcta.'],
  ])('refuses a change %s, sending nothing', async (_caso, extra, status, error) => {
    const c = await crearClienteDePrueba(s);
    const destino = nuevo();
    const r = await perfil(c, { email: destino, ...extra });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error });
    // The refusal must come before any mail to the new address is recorded.
    expect(await correos(destino)).toEqual([]);
  });

  it('refuses an address of another account, and a link whose address was taken meanwhile', async () => {
    const c = await crearClienteDePrueba(s);
    const otro = await crearClienteDePrueba(s);
    // An address that is already taken is refused at once, even with the right password.
    expect((await perfil(c, { email: otro.email, password_actual: c.password })).status).toBe(409);

    const destino = nuevo();
    await perfil(c, { email: destino, password_actual: c.password });
    // A pending change does not reserve its address: another account can still register it.
    await crearClienteDePrueba(s, { email: destino });
    // The address now belongs to a second account as well, so the change mail is picked by tipo
    // rather than by position.
    const [{ enlace }] = await correos(destino).then((l) => l.filter((x) => x.tipo === 'cambio_email'));
    const pagina = await abrir(enlace!);
    expect(pagina.status).toBe(409);
    // The failed confirmation also clears the pending address, leaving the account as it was.
    expect((await api(s, 'GET', '/auth/profile', { token: c.token })).body).toMatchObject({ email: c.email, email_pendiente: null });
  });

  it('saves the other fields without a password while the address stays', async () => {
    const c = await crearClienteDePrueba(s);
    // Blanks and capitals do not make a different address, so no password is asked and the stored
    // spelling stays.
    const r = await perfil(c, { primer_nombre: 'Beatriz', email: `  ${c.email.toUpperCase()} ` });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ mensaje: 'Perfil actualizado', usuario: { primer_nombre: 'Beatriz', email: c.email, email_pendiente: null } });
  });
});
