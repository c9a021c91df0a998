/*
 * Tests the reset-password dialog inside a real app built on a fake platform, so requests go
 * through the app's own code and only the HTTP replies are prepared. Each test mounts the dialog
 * through montar, types into both fields, submits and checks the screen and the callbacks. Timers
 * are fake throughout, which lets the delay after a success be stepped through exactly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp } from '../app/crearApp';
import { ESPERA_TRAS_RESET_MS, ResetPasswordModal } from './ResetPasswordModal';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake timers are still installed; real timers are then restored
// for whatever runs next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the dialog with a fixed token and returns the tools the tests share. The callback
 * prepares server replies before the app is created.
 */
function montar(preparar: (p: PlataformaFalsa) => void) {
  const p = crearPlataformaFalsa();
  preparar(p);
  p.http.json(undefined, '/', {});
  const app = crearApp(p, crearSettings('http://zabrito.test'));
  // A bare mock: calling it does not remove the dialog, so a test that wants it gone must unmount
  // it.
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const vista = render(
    <AppProvider app={app}>
      <ResetPasswordModal token="tok-123" onClose={onClose} onSuccess={onSuccess} />
    </AppProvider>,
  );
  const escribir = (nueva: string, repetida: string) => {
    fireEvent.change(screen.getByPlaceholderText('Nueva contraseña'), { target: { value: nueva } });
    fireEvent.change(screen.getByPlaceholderText('Confirmar contraseña'), { target: { value: repetida } });
  };
  // Looked up anew at each call, and by either label, because the button's text changes while a
  // request is running.
  const guardar = () => screen.getByRole('button', { name: /Guardar contraseña|Guardando/ });
  return { p, onClose, onSuccess, vista, escribir, guardar };
}

describe('ResetPasswordModal', () => {
  it('takes the focus when it opens and closes with Escape', () => {
    const m = montar(() => {});
    const dialogo = screen.getByRole('dialog', { name: 'Nueva contraseña' });
    // Focus is on the dialog itself, not on its first field.
    expect(document.activeElement).toBe(dialogo);
    // Pressed inside a field, so the key has to work from there by bubbling up.
    fireEvent.keyDown(screen.getByPlaceholderText('Nueva contraseña'), { key: 'Escape' });
    expect(m.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the server\'s refusal, keeps both fields and does not hand back', async () => {
    const m = montar((p) => p.http.json('POST', '/auth/reset-password', { error: 'El enlace expiró o ya fue usado' }, 400));
    m.escribir('Nueva.Clave1', 'Nueva.Clave1');
    // The submit event bubbles from the button to the form. The async act lets the prepared reply
    // and the state updates it causes finish before the checks.
    await act(async () => fireEvent.submit(m.guardar()));
    expect(screen.getByRole('alert').textContent).toContain('El enlace expiró o ya fue usado');
    // The body holds the token and one password; the repetition is compared locally and never
    // sent.
    expect(JSON.parse(String(m.p.http.a('/auth/reset-password')[0].body))).toEqual({ token: 'tok-123', password: 'Nueva.Clave1' });
    expect(screen.getByPlaceholderText('Nueva contraseña')).toHaveProperty('value', 'Nueva.Clave1');
    expect(m.guardar()).toHaveProperty('disabled', false);
    // Twice the success delay passes, so a hand-back wrongly scheduled after a refusal would show
    // up here.
    act(() => vi.advanceTimersByTime(ESPERA_TRAS_RESET_MS * 2));
    expect(m.onSuccess).not.toHaveBeenCalled();
  });

  it('hands back 2 s after success, also when closed in between', async () => {
    const m = montar((p) => p.http.json('POST', '/auth/reset-password', { mensaje: 'Contraseña restablecida' }));
    m.escribir('Nueva.Clave1', 'Nueva.Clave1');
    await act(async () => fireEvent.submit(m.guardar()));
    expect(screen.getByText('¡Contraseña actualizada!')).toBeTruthy();
    expect(screen.getByText('Redirigiendo al inicio de sesión…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(m.onClose).toHaveBeenCalled();
    // Closing only calls the mock, so the unmount does the real removal; the pending hand-back has
    // to survive it.
    m.vista.unmount();
    // Checks the exact moment: with a delay of 2000 ms, nothing may happen at 1999 and the call
    // must come at 2000.
    act(() => vi.advanceTimersByTime(ESPERA_TRAS_RESET_MS - 1));
    expect(m.onSuccess).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(m.onSuccess).toHaveBeenCalledTimes(1);
  });

  // One case fails before any answer and the other answers with text that cannot be parsed; both
  // must end in the same connection message.
  it.each([
    ['no connection', new Error('sin red')],
    ['an answer that is not JSON', { status: 502, text: 'Bad Gateway' }],
  ])('reports %s and keeps the form', async (_caso, respuesta) => {
    const m = montar((p) => p.http.on('POST', '/auth/reset-password', respuesta));
    m.escribir('Nueva.Clave1', 'Nueva.Clave1');
    await act(async () => fireEvent.submit(m.guardar()));
    expect(screen.getByRole('alert').textContent).toContain('Error de conexión. Verifica tu internet e inténtalo de nuevo.');
    // An enabled button shows that the busy state ended, so the customer can try again.
    expect(m.guardar()).toHaveProperty('disabled', false);
  });

  it('hints at a mismatch only once something is repeated, and sends nothing while they differ', () => {
    const m = montar(() => {});
    // An empty repetition does not count as a mismatch: no warning appears and the button stays
    // enabled.
    m.escribir('Nueva.Clave1', '');
    expect(screen.queryByText('⚠ Las contraseñas no coinciden')).toBeNull();
    expect(m.guardar()).toHaveProperty('disabled', false);
    // The repetition lacks only the final "1", so a near match must also warn and disable the
    // button.
    m.escribir('Nueva.Clave1', 'Nueva.Clave');
    expect(screen.getByText('⚠ Las contraseñas no coinciden')).toBeTruthy();
    expect(m.guardar()).toHaveProperty('disabled', true);
    // Typing alone must not reach the server.
    expect(m.p.http.a('/auth/reset-password')).toHaveLength(0);
  });
});
