import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { usarEscenario } from './harness';

// Journeys of a customer's account, driven through the page against the reference server:
// the CAPTCHA is the server's stand-in (a box to tick), the e-mails are read from its outbox.
const e = usarEscenario({ ubicacion: 'cercana' });

/**
 * Lower case on purpose: registration types it with capitals, and both the screen and the stored
 * row are expected to hold this form.
 */
const EMAIL = 'lucia.mendez@correo.test';
/**
 * The account's password in turn: the first is set at registration, the second by the change in
 * the profile, the third by the reset link. Each sign-in must use the one valid at that point.
 */
const PRIMERA = 'Llanos.2024';
const SEGUNDA = 'Sabana.2025';
const TERCERA = 'Morichal.26';

const pagina = () => e.page;
const barra = () => pagina().getByRole('navigation', { name: 'Navegación principal' });
const irAPerfil = () => barra().getByRole('button', { name: 'Perfil' }).click();
/**
 * Exact, because a placeholder otherwise matches by part and without regard to case: "Contraseña"
 * would also find "Nueva contraseña *" and the strict locator would fail.
 */
const campo = (placeholder: string) => pagina().getByPlaceholder(placeholder, { exact: true });
const boton = (nombre: string | RegExp) => pagina().getByRole('button', { name: nombre });
const toast = () => pagina().getByTestId('toast');
const tildarCaptcha = () => pagina().getByRole('checkbox', { name: 'No soy un robot' }).check();

/** The link of the newest e-mail to the address, as the outbox holds it. */
async function enlaceDe(tipo: 'verificacion' | 'reset'): Promise<string> {
  // Ordered by id downwards, so after a resend this gives the second link. It throws when no such
  // e-mail was stored, which fails the test at the cause.
  const correo = await e.servidor.db
    .selectFrom('correos')
    .select('enlace')
    .where('para', '=', EMAIL)
    .where('tipo', '=', tipo)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return correo.enlace!;
}

/**
 * Gives undefined while the account does not exist, hence the `?.` where single columns are read.
 */
const usuarioGuardado = () => e.servidor.db.selectFrom('usuarios').selectAll().where('email', '=', EMAIL).executeTakeFirst();

/**
 * Expects the sign-in form to be on screen. It ticks the CAPTCHA on each call, because a refused
 * attempt uses up the challenge, so two calls in a row work.
 */
async function iniciarSesion(email: string, password: string) {
  await campo('Correo electrónico').fill(email);
  await campo('Contraseña').fill(password);
  await tildarCaptcha();
  // Anchored at the end only, so the button's name may carry something before these words but
  // nothing after them.
  await boton(/Iniciar Sesión$/).click();
}

/**
 * Builds a real, decodable image in memory, so no fixture file is needed. Its width of 8 is what
 * the profile test later reads back from the page.
 */
function fotoPng(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(0xcc);
  return PNG.sync.write(png);
}

describe('accounts', () => {
  test('a refused sign-in shows the server\'s text, which stays with the typed values when the customer comes back', async () => {
    await e.abrirApp();
    await irAPerfil();
    // The spaces around the address are dropped by the time the form shows it again, while the
    // capitals stay as typed.
    await iniciarSesion('  Nadie@Correo.Test ', 'NoExiste.1');
    await expect.poll(() => pagina().getByRole('alert').textContent()).toContain('Correo o contraseña incorrectos');
    // The refused attempt used up the challenge: a fresh one is needed.
    expect(await boton(/Iniciar Sesión$/).isDisabled()).toBe(true);

    // Leaves the account screen and returns, to show that the error and the typed values outlive
    // the change of screen.
    await barra().getByRole('button', { name: 'Inicio' }).click();
    await irAPerfil();
    expect(await pagina().getByRole('alert').textContent()).toContain('Correo o contraseña incorrectos');
    expect(await campo('Contraseña').inputValue()).toBe('NoExiste.1');
    expect(await campo('Correo electrónico').inputValue()).toBe('Nadie@Correo.Test');
    // Empties what the form remembers, so that later steps start without these values.
    await campo('Correo electrónico').fill('');
    await campo('Contraseña').fill('');
  });

  test('registers, waits for the e-mail, asks for it again, follows the link and signs in', async () => {
    await boton('Regístrate').click();
    await campo('Primer nombre *').fill('Lucía');
    await campo('Primer apellido *').fill('Méndez');
    await campo('Correo electrónico *').fill('Lucia.Mendez@Correo.test');
    await campo('Contraseña *').fill(PRIMERA);
    await campo('Repetir contraseña *').fill(PRIMERA);
    expect(await pagina().getByText('Fuerte').count()).toBe(1);
    await tildarCaptcha();
    await boton('Crear Cuenta').click();

    await pagina().getByRole('heading', { name: 'Verifica tu correo electrónico' }).waitFor();
    // The address was typed with capitals and is shown in lower case.
    expect(await pagina().locator('.verificacion-texto strong').textContent()).toBe(EMAIL);
    expect(await usuarioGuardado()).toMatchObject({ primer_nombre: 'Lucía', verificado: 0, rol: 'cliente' });
    // Kept for comparison: asking again must produce a different link, not the same one sent
    // twice.
    const primerEnlace = await enlaceDe('verificacion');

    await boton('¿No recibiste el correo? Reenviar').click();
    // The confirmation has to be seen before the table is read, or the query could still return
    // the first link.
    await pagina().getByText('Correo reenviado. Revisa tu bandeja.').waitFor();
    const enlace = await enlaceDe('verificacion');
    expect(enlace).not.toBe(primerEnlace);

    // The link leads back into the app: its toast, the sign-in form, a clean address.
    await pagina().goto(enlace);
    await e.esperarSinSplash();
    await expect.poll(() => toast().textContent()).toContain('¡Cuenta verificada! Ya puedes iniciar sesión.');
    // The token is gone from the address, so a reload or a copied address does not carry it.
    expect(new URL(pagina().url()).search).toBe('');
    expect((await usuarioGuardado())?.verificado).toBe(1);
    await pagina().getByRole('heading', { name: 'Bienvenido' }).waitFor();

    await iniciarSesion(EMAIL, PRIMERA);
    await expect.poll(() => barra().locator('[aria-current="page"]').textContent()).toContain('Inicio');
    await irAPerfil();
    await pagina().getByRole('heading', { name: 'Lucía Méndez' }).waitFor();
    expect(await pagina().getByText(EMAIL).count()).toBe(1);
    expect(await pagina().getByText('CLIENTE').count()).toBe(1);
    expect(await pagina().getByText('LM', { exact: true }).count()).toBe(1);
    await e.captura('cuenta-perfil');
  });

  test('edits the profile and changes the photo', async () => {
    await boton('Editar perfil').first().click();
    await campo('Segundo nombre').fill('Alejandra');
    // A phone that is none is refused at its field, before anything is sent.
    await campo('Teléfono (opcional)').fill('abc');
    await boton(/Guardar cambios/).click();
    await pagina().getByText('El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567').waitFor();
    expect(await campo('Teléfono (opcional)').getAttribute('aria-invalid')).toBe('true');
    expect((await usuarioGuardado())?.segundo_nombre).not.toBe('Alejandra');
    await campo('Teléfono (opcional)').fill('0416 555 1234');
    await boton(/Guardar cambios/).click();
    await expect.poll(() => toast().textContent()).toContain('Perfil actualizado correctamente');
    await pagina().getByText('0416-5551234').waitFor();
    expect(await usuarioGuardado()).toMatchObject({ segundo_nombre: 'Alejandra', telefono: '0416-5551234' });

    await boton(/Editar Perfil/).click();
    await pagina().locator('input[type="file"]').setInputFiles({ name: 'yo.png', mimeType: 'image/png', buffer: fotoPng() });
    await expect.poll(() => toast().textContent()).toContain('Foto de perfil actualizada');
    const foto = (await usuarioGuardado())?.foto_perfil;
    // The phone re-encodes the picture before sending it: a WEBP, as Chromium writes them.
    expect(foto).toMatch(/^[0-9a-f]{32}\.webp$/);
    const imagen = pagina().getByAltText('Foto de perfil');
    expect(await imagen.getAttribute('src')).toBe(`${e.url}/uploads/${foto}`);
    await expect.poll(() => imagen.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
    await boton('Volver').click();
  });

  test('changes the password, signs out with the cart emptied, and signs in with the new one', async () => {
    await boton(/Seguridad/).click();
    await campo('Contraseña actual *').fill(PRIMERA);
    await campo('Nueva contraseña *').fill(SEGUNDA);
    await campo('Confirmar nueva contraseña *').fill(SEGUNDA);
    await boton(/Cambiar contraseña/).click();
    await expect.poll(() => toast().textContent()).toContain('Contraseña cambiada correctamente');

    // Something in the cart, so that signing out has something to empty.
    await barra().getByRole('button', { name: 'Inicio' }).click();
    await boton('Ver menú de Pizzería Napoli').click();
    await boton('Agregar Pizza llanera familiar').click();
    await expect.poll(() => barra().getByRole('button', { name: /Carrito/ }).textContent()).toContain('1');

    await irAPerfil();
    await boton(/Cerrar Sesión/).click();
    // With products in the cart the customer is asked first; keeping the cart keeps the session.
    const pregunta = pagina().getByRole('alertdialog', { name: 'Tu carrito tiene 1 producto. ¿Cerrar sesión?' });
    await pregunta.getByRole('button', { name: 'Seguir con mi carrito' }).click();
    expect(await pagina().evaluate(() => localStorage.getItem('token'))).not.toBeNull();
    await boton(/Cerrar Sesión/).click();
    await pregunta.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await expect.poll(() => barra().locator('[aria-current="page"]').textContent()).toContain('Inicio');
    expect(await barra().getByRole('button', { name: /Carrito/ }).textContent()).not.toMatch(/\d/);
    expect(await pagina().evaluate(() => [localStorage.getItem('token'), localStorage.getItem('usuario'), localStorage.getItem('carrito')])).toEqual([null, null, '[]']);

    await irAPerfil();
    await iniciarSesion(EMAIL, PRIMERA);
    await expect.poll(() => pagina().getByRole('alert').textContent()).toContain('Correo o contraseña incorrectos');
    await iniciarSesion(EMAIL, SEGUNDA);
    await expect.poll(() => barra().locator('[aria-current="page"]').textContent()).toContain('Inicio');
    await irAPerfil();
    await boton(/Cerrar Sesión/).click();
  });

  test('forgets the password, follows the reset link to the modal, and signs in with the new one', async () => {
    await irAPerfil();
    await boton('¿Olvidaste tu contraseña?').click();
    await campo('Correo electrónico').fill(EMAIL);
    await boton(/Enviar enlace/).click();
    await pagina().getByText('Revisa tu correo').waitFor();

    const enlace = await enlaceDe('reset');
    expect(enlace).toMatch(new RegExp(`^${e.url}/client/\\?reset_token=`));
    await pagina().goto(enlace);
    const modal = pagina().getByRole('dialog', { name: 'Nueva contraseña' });
    await modal.waitFor();
    await e.esperarSinSplash();
    expect(new URL(pagina().url()).search).toBe('');

    await modal.getByPlaceholder('Nueva contraseña', { exact: true }).fill(TERCERA);
    await modal.getByPlaceholder('Confirmar contraseña').fill(TERCERA);
    await modal.getByRole('button', { name: /Guardar contraseña/ }).click();
    await modal.getByText('¡Contraseña actualizada!').waitFor();
    // Starts the clock when the success text is visible, to measure how long the customer has to
    // read it.
    const hecho = Date.now();

    await expect.poll(() => toast().textContent(), { timeout: 5000 }).toContain('Contraseña restablecida. Ya puedes iniciar sesión.');
    // At least 1.8 seconds pass between the success text and the toast, and by then the modal has
    // closed by itself.
    expect(Date.now() - hecho).toBeGreaterThanOrEqual(1800);
    expect(await modal.count()).toBe(0);
    await pagina().getByRole('heading', { name: 'Bienvenido' }).waitFor();

    await iniciarSesion(EMAIL, TERCERA);
    await expect.poll(() => barra().locator('[aria-current="page"]').textContent()).toContain('Inicio');
    expect(await pagina().evaluate(() => Boolean(localStorage.getItem('token')))).toBe(true);

    // The link works once.
    await pagina().goto(enlace);
    // The modal still opens for a used link; the refusal comes only when the new password is
    // saved.
    await modal.waitFor();
    await e.esperarSinSplash();
    await modal.getByPlaceholder('Nueva contraseña', { exact: true }).fill('Otra.Clave99');
    await modal.getByPlaceholder('Confirmar contraseña').fill('Otra.Clave99');
    await modal.getByRole('button', { name: /Guardar contraseña/ }).click();
    await expect.poll(() => modal.getByRole('alert').textContent()).toContain('no es válido o ya expiró');
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    expect(await modal.count()).toBe(0);

    // Refused sign-ins and the used link leave browser lines with a 4xx status, which are
    // expected. A 5xx status or a script error would remain in the list and fail.
    expect(e.errores.filter((m) => !m.includes('status of 4'))).toEqual([]);
  });
});
