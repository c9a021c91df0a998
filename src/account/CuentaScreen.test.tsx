/*
 * Mounts the account screen on an app built over a fake platform, then checks both what is on
 * screen and what reached the store, the storage and the requests. Each test starts with `montar`,
 * which sets up storage and network answers before the app exists, because building the app
 * already uses them. The app outlives the mounted view, so leaving and re-entering the screen
 * tells state held by the view from state held by the store. The page's challenge global is
 * replaced for each test, and its collected options let a test solve a challenge by hand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpcionesTurnstile, TurnstileApi } from '../platform/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { CuentaScreen } from './CuentaScreen';

/**
 * Encodes as URL-safe base64 without padding. The payload `{"rol":"cliente"}` is 17 bytes, so
 * `btoa` gives 24 characters ending in one `=`, and 23 remain. `btoa` throws on characters beyond
 * Latin-1, so claims must stay within that range.
 */
const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Three parts joined by dots, in the shape of a JWT. The role is stated only in this payload,
 * since the stored user below has no `rol`.
 */
const token = `${b64({ alg: 'HS256' })}.${b64({ rol: 'cliente' })}.firma`;
/**
 * Has no second name or second surname, which is why the profile test expects both to be sent as
 * empty text.
 */
const ana = { id: 7, primer_nombre: 'Ana', primer_apellido: 'Pérez', email: 'ana@correo.test', telefono: '0414' };

/** The challenge script's global, as the page would have it once loaded. */
let desafios: OpcionesTurnstile[] = [];
// A new array per test keeps index 0 the first challenge of that test. `render` returns the length
// after the push, so the challenge at index 0 gets the id "1". `reset` does nothing here, so no
// new token arrives until a test calls a callback itself.
beforeEach(() => {
  desafios = [];
  const api: TurnstileApi = { render: (_c, o) => String(desafios.push(o)), reset: () => {}, remove: () => {} };
  (window as { turnstile?: TurnstileApi }).turnstile = api;
});
// Unmounts before the global goes away, so any teardown that uses it still finds it.
afterEach(() => {
  cleanup();
  delete (window as { turnstile?: TurnstileApi }).turnstile;
});

/**
 * Storage and the native flag must be set before `crearApp`: the auth controller reads the stored
 * user as its initial state, so a session added later would leave the screen signed out.
 */
function montar(opciones: { sesion?: boolean; nativo?: boolean; preparar?: (p: PlataformaFalsa) => void } = {}) {
  const p = crearPlataformaFalsa({ storage: opciones.sesion ? { token, usuario: JSON.stringify(ana) } : {} });
  p.nativo.valor = opciones.nativo ?? false;
  // Runs ahead of the general answers below and before the app is created, so a case's own answers
  // and platform settings are in place from the first request.
  opciones.preparar?.(p);
  // The auth controller starts a profile refresh as it is built. This answer has no `usuario`, so
  // it brings nothing to put in place of the seeded user.
  p.http.json('GET', '/auth/profile', { error: 'x' });
  p.http.json(undefined, '/', {});
  const app: App = crearApp(p, crearSettings('http://zabrito.test'));
  const arbol = () => (
    <AppProvider app={app}>
      <CuentaScreen />
    </AppProvider>
  );
  const vista = render(arbol());
  /** Leaves the screen and comes back: view state starts afresh, the store's stays. */
  const volverAEntrar = () => {
    // Unmounting discards component state, while the second render receives the same `app` and
    // therefore the same store.
    vista.unmount();
    return render(arbol());
  };
  // `s` reads the state anew on each call; a snapshot kept in a variable would not show later
  // updates.
  return { p, app, s: () => app.record.getState(), volverAEntrar };
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it. Both are
 * case-sensitive, and the query throws unless exactly one button matches.
 */
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
const escribir = (placeholder: string, valor: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: valor } });
/**
 * The challenge at index `i` must have been rendered already. `act` applies the state changes the
 * callback causes before the test goes on.
 */
const resolverDesafio = async (i: number, t = 'cf-ok') => act(async () => desafios[i].callback(t));

describe('signed out', () => {
  it('keeps the forgot-password view across a trip to registration, and drops it when the screen is left', async () => {
    const m = montar();
    fireEvent.click(boton('¿Olvidaste tu contraseña?'));
    expect(screen.getByText('Ingresa tu correo y te enviaremos un enlace para restablecer tu contraseña.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Recuperar contraseña');
    // Registration mode is in the store, but the forgot-password choice belongs to the mounted
    // view, so it is still there on the way back and gone after a remount.
    fireEvent.click(boton('Regístrate'));
    expect(screen.getByRole('heading', { name: 'Crear cuenta' })).toBeTruthy();
    fireEvent.click(boton('Iniciar Sesión'));
    expect(screen.getByRole('button', { name: /Enviar enlace/ })).toBeTruthy();
    m.volverAEntrar();
    expect(screen.getByRole('heading', { name: 'Bienvenido' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Iniciar Sesión/ })).toBeTruthy();
  });

  it('enables sign-in only with a solved challenge, and asks for a fresh one after a refusal', async () => {
    const m = montar({ preparar: (p) => p.http.json('POST', '/auth/login', { error: 'Correo o contraseña incorrectos' }, 401) });
    // Queried again on each use, because the remount further down replaces the button element.
    const entrar = () => screen.getByRole('button', { name: /^.*Iniciar Sesión$/ });
    expect(entrar()).toHaveProperty('disabled', true);
    // Lets pending effects and promises settle, so that the challenge is rendered and
    // `desafios[0]` exists.
    await act(async () => {});
    await resolverDesafio(0);
    expect(entrar()).toHaveProperty('disabled', false);
    escribir('Correo electrónico', 'ana@correo.test');
    escribir('Contraseña', 'mala');
    await act(async () => fireEvent.submit(entrar()));
    expect(screen.getByRole('alert').textContent).toContain('Correo o contraseña incorrectos');
    // `handleLogin` clears the token only on success, so after a refusal the emptying comes from
    // the screen.
    expect(m.s().loginCfToken).toBe('');
    expect(entrar()).toHaveProperty('disabled', true);

    // The banner and the typed values are the store's: they are there after coming back.
    m.volverAEntrar();
    expect(screen.getByRole('alert').textContent).toContain('Correo o contraseña incorrectos');
    expect(screen.getByPlaceholderText('Correo electrónico')).toHaveProperty('value', 'ana@correo.test');
    expect(screen.getByPlaceholderText('Contraseña')).toHaveProperty('value', 'mala');
  });

  it('inside the native shell shows no challenge and enables both forms at once', () => {
    const m = montar({ nativo: true });
    expect(screen.getByRole('button', { name: /Iniciar Sesión$/ })).toHaveProperty('disabled', false);
    fireEvent.click(boton('Regístrate'));
    expect(boton('Crear Cuenta')).toHaveProperty('disabled', false);
    // The shell fills the token field with a fixed value, so the forms have a token without any
    // challenge.
    expect(m.s().regCfToken).toBe('zabrito-shell');
    // The challenge global is present in this test too, so an empty list shows that it was not
    // used rather than that it was unavailable.
    expect(desafios).toHaveLength(0);
  });

  it('disables registration while the repeated password differs, hinting only once it is typed', async () => {
    montar({ nativo: true });
    fireEvent.click(boton('Regístrate'));
    escribir('Contraseña *', 'Clave.Segura1');
    // The two fields already differ here, 'Clave.Segura1' against nothing, so the absent warning
    // shows that it waits for input in the second one.
    expect(screen.queryByText('⚠ Las contraseñas no coinciden')).toBeNull();
    expect(screen.getByText('Fuerte')).toBeTruthy();
    escribir('Repetir contraseña *', 'Clave.Segura');
    // The warning is the field's own description, so a screen reader reads it with the field.
    const repetida = screen.getByLabelText('Repetir contraseña');
    // Follows the id in `aria-describedby` to the element itself, so a warning that is visible but
    // not linked to the field fails.
    expect(document.getElementById(repetida.getAttribute('aria-describedby') ?? '')?.textContent).toBe('⚠ Las contraseñas no coinciden');
    expect(repetida.getAttribute('aria-invalid')).toBe('true');
    expect(boton('Crear Cuenta')).toHaveProperty('disabled', true);
    escribir('Repetir contraseña *', 'Clave.Segura1');
    expect(boton('Crear Cuenta')).toHaveProperty('disabled', false);
  });

  it.each([
    ['an answer with error', { status: 429, text: JSON.stringify({ error: 'Demasiadas solicitudes' }) }],
    ['an empty answer', { status: 200, text: '{}' }],
  ])('asks for the link with the e-mail as typed and confirms after %s', async (_caso, respuesta) => {
    const m = montar({ preparar: (p) => p.http.on('POST', '/auth/forgot-password', respuesta) });
    fireEvent.click(boton('¿Olvidaste tu contraseña?'));
    // An e-mail field drops surrounding blanks by itself; capitals reach the request.
    escribir('Correo electrónico', 'Ana@Correo.Test');
    await act(async () => fireEvent.submit(boton(/Enviar enlace/)));
    // Sign-in would send this address in lower case through `normalizarEmail`; the reset request
    // must not.
    expect(JSON.parse(String(m.p.http.a('/auth/forgot-password')[0].body))).toEqual({ email: 'Ana@Correo.Test' });
    expect(screen.getByText('Revisa tu correo')).toBeTruthy();
    fireEvent.click(boton('Volver al inicio de sesión'));
    expect(screen.getByRole('button', { name: /Iniciar Sesión$/ })).toBeTruthy();
  });

  it('gives the forgot-password button back with a message when the request cannot complete', async () => {
    // An `Error` as the answer makes the request itself fail. `pedirEnlaceRestablecer` catches
    // nothing, so the rejection reaches the screen, unlike an answer with a 429 status.
    montar({ preparar: (p) => p.http.on('POST', '/auth/forgot-password', new Error('sin red')) });
    fireEvent.click(boton('¿Olvidaste tu contraseña?'));
    escribir('Correo electrónico', 'ana@correo.test');
    await act(async () => fireEvent.submit(boton(/Enviar enlace/)));
    expect(screen.getByRole('alert').textContent).toBe('No se pudo enviar el enlace. Revisa tu conexión e inténtalo de nuevo.');
    expect(boton(/Enviar enlace/)).toHaveProperty('disabled', false);
    expect(screen.getByPlaceholderText('Correo electrónico')).toHaveProperty('value', 'ana@correo.test');
  });
});

describe('signed in', () => {
  it('shows the data saver on when the link asks for it, and keeps the customer\'s own choice', () => {
    const m = montar({ sesion: true, preparar: (p) => void (p.redFalsa.ahorro = true) });
    const interruptor = screen.getByRole('switch', { name: /Ahorro de datos/ });
    expect(interruptor.getAttribute('aria-checked')).toBe('true');
    expect(interruptor.textContent).toContain('Activado por tu conexión');
    // The connection still asks for saving at this point, so switching off shows that the
    // customer's choice wins over it.
    fireEvent.click(interruptor);
    expect(interruptor.getAttribute('aria-checked')).toBe('false');
    expect(m.s().ahorroDatos).toBe(false);
    // Off is stored as an explicit '0', which stays distinct from having no choice stored.
    expect(m.p.storage.getItem('ahorroDatos')).toBe('0');
  });

  it('shows the header card with name, e-mail, phone, role and initials', () => {
    montar({ sesion: true });
    expect(screen.getByRole('heading', { name: 'Ana Pérez' })).toBeTruthy();
    expect(screen.getByText('ana@correo.test')).toBeTruthy();
    expect(screen.getByText('0414')).toBeTruthy();
    expect(screen.getByText('CLIENTE')).toBeTruthy();
    expect(screen.getByText('AP')).toBeTruthy();
  });

  it('edits the profile from fresh copies of the user, sending an emptied phone as empty text', async () => {
    const m = montar({
      sesion: true,
      preparar: (p) => p.http.json('PUT', '/auth/profile', { usuario: { ...ana, telefono: '', rol: 'cliente', restaurante_id: null } }),
    });
    fireEvent.click(boton('Editar perfil'));
    expect(screen.getByPlaceholderText('Teléfono (opcional)')).toHaveProperty('value', '0414');
    escribir('Teléfono (opcional)', '');
    escribir('Primer nombre *', 'Anita');
    // Back from the edit view (an entry of its own) opens the main view, then fresh copies.
    expect(m.s().pantalla).toBe('editar-perfil');
    // Changes the store from outside a React event, so `act` is needed for the screen to catch up
    // before the next step.
    act(() => m.s().setPantalla('cuenta'));
    m.volverAEntrar();
    expect(screen.getByRole('heading', { name: 'Ana Pérez' })).toBeTruthy();
    fireEvent.click(boton(/Editar Perfil/));
    // 'Anita' was typed earlier but never saved; seeing 'Ana' proves that the form is filled from
    // the user again.
    expect(screen.getByPlaceholderText('Primer nombre *')).toHaveProperty('value', 'Ana');
    escribir('Teléfono (opcional)', '');
    await act(async () => fireEvent.submit(boton(/Guardar cambios/)));
    // The address is unchanged, so no `password_actual` may appear; the exact comparison would
    // fail on the extra key.
    expect(JSON.parse(String(m.p.http.a('/auth/profile', 'PUT')[0].body))).toEqual({
      primer_nombre: 'Ana',
      segundo_nombre: '',
      primer_apellido: 'Pérez',
      segundo_apellido: '',
      email: 'ana@correo.test',
      telefono: '',
    });
    expect(m.s().toastMessage).toBe('Perfil actualizado correctamente');
    // The answer's empty phone is spread over the stored '0414', so the number disappears from the
    // header card.
    expect(screen.queryByText('0414')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ana Pérez' })).toBeTruthy();
  });

  it('uploads the same photo file twice when it is chosen twice', async () => {
    const m = montar({ sesion: true, preparar: (p) => p.http.json('POST', '/auth/profile/foto', { usuario: { id: 7, foto_perfil: 'f.png' } }) });
    fireEvent.click(boton('Editar perfil'));
    const selector = screen.getByLabelText('Elegir foto de perfil') as HTMLInputElement;
    expect(selector.accept).toBe('image/jpeg,image/png,image/webp');
    // The content matters more than the name or the type: `handleUpdateFotoPerfil` judges the
    // first bytes and returns an error without a request when they are no known image.
    const foto = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'yo.png', { type: 'image/png' });
    for (let i = 0; i < 2; i++) {
      // `configurable` lets the second pass define `files` on the same input again; without it the
      // redefinition would throw.
      Object.defineProperty(selector, 'files', { value: [foto], configurable: true });
      await act(async () => fireEvent.change(selector));
      // The photo's bytes are read before it is sent.
      await waitFor(() => expect(m.p.http.a('/auth/profile/foto')).toHaveLength(i + 1));
    }
    expect(m.s().toastMessage).toBe('Foto de perfil actualizada');
    // The file name comes from the answer, and the address is the configured server plus
    // `/uploads/`.
    expect(screen.getByAltText('Foto de perfil').getAttribute('src')).toBe('http://zabrito.test/uploads/f.png');
  });

  it('warns about differing new passwords and sends nothing', async () => {
    const m = montar({ sesion: true });
    fireEvent.click(boton(/Seguridad/));
    escribir('Contraseña actual *', 'Vieja.Clave1');
    escribir('Nueva contraseña *', 'Nueva.Clave1');
    escribir('Confirmar nueva contraseña *', 'Nueva.Clave2');
    expect(boton(/Cambiar contraseña/)).toHaveProperty('disabled', true);
    // A submit event fired by hand gets past the disabled button, so this exercises the check
    // inside the handler as well.
    await act(async () => fireEvent.submit(boton(/Cambiar contraseña/)));
    expect(m.s().alerta).toEqual({ tipo: 'warning', titulo: 'Contraseñas distintas', mensaje: 'La nueva contraseña y su confirmación no coinciden.' });
    expect(m.p.http.a('/auth/password')).toHaveLength(0);
  });

  it('keeps the security view and shows the refusal as an alert', async () => {
    // `handleChangePassword` takes an answer with `mensaje` as success; this one has only `error`,
    // so its text becomes the alert.
    const m = montar({ sesion: true, preparar: (p) => p.http.json('PUT', '/auth/password', { error: 'La contraseña actual no es correcta' }, 400) });
    fireEvent.click(boton(/Seguridad/));
    escribir('Contraseña actual *', 'Mala.Clave1');
    escribir('Nueva contraseña *', 'Nueva.Clave1');
    escribir('Confirmar nueva contraseña *', 'Nueva.Clave1');
    await act(async () => fireEvent.submit(boton(/Cambiar contraseña/)));
    expect(m.s().alerta).toEqual({ tipo: 'error', titulo: 'Error', mensaje: 'La contraseña actual no es correcta' });
    expect(screen.getByPlaceholderText('Contraseña actual *')).toHaveProperty('value', 'Mala.Clave1');
  });

  it('signs out to the home screen', () => {
    const m = montar({ sesion: true });
    // Moves off the home screen first, so that 'inicio' afterwards can only come from signing out.
    m.s().setPantalla('cuenta');
    fireEvent.click(boton(/Cerrar Sesión/));
    // Checked without waiting: `handleLogout` sends its request and clears the session in the same
    // call, whatever the server answers.
    expect(m.s()).toMatchObject({ usuario: null, pantalla: 'inicio' });
    expect(m.p.storage.getItem('token')).toBeNull();
  });
});
