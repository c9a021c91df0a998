/*
 * Checks the screen that waits for an e-mail confirmation, driving its resend button with a
 * simulated clock. Each test supplies its own onResend, so it decides whether a resend hangs,
 * fails or succeeds, and then reads the button's label and state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp } from '../app/crearApp';
import { ESPERA_REENVIO_MS, VerificationPending } from './VerificationPending';

beforeEach(() => vi.useFakeTimers());
// Unmounts first, so the component's own timer cleanup runs while the simulated clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function montar(onResend: (email: string) => Promise<void>) {
  const p = crearPlataformaFalsa();
  p.http.json(undefined, '/', {});
  const app = crearApp(p, crearSettings('http://zabrito.test'));
  const onVolver = vi.fn();
  render(
    <AppProvider app={app}>
      <VerificationPending email="ana@correo.test" onResend={onResend} onVolver={onVolver} />
    </AppProvider>,
  );
  return { onVolver };
}

/**
 * Matches both the idle and the busy label, and gives null while the confirmation stands in the
 * button's place.
 */
const botonReenviar = () => screen.queryByRole('button', { name: /Reenviar|Enviando/ });

describe('VerificationPending', () => {
  it('sends once while busy, confirms, and gives the button back after a minute', async () => {
    // Holds the resend open until the test calls terminar, which leaves time to click twice and
    // look at the busy state.
    let terminar: () => void = () => {};
    const onResend = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    montar(onResend);
    expect(screen.getByText('ana@correo.test').tagName).toBe('STRONG');

    fireEvent.click(botonReenviar()!);
    fireEvent.click(botonReenviar()!);
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(onResend).toHaveBeenCalledWith('ana@correo.test');
    expect(botonReenviar()).toHaveProperty('disabled', true);
    expect(botonReenviar()!.textContent).toBe('Enviando...');

    await act(async () => terminar());
    expect(screen.getByRole('status').textContent).toContain('Correo reenviado. Revisa tu bandeja.');
    expect(botonReenviar()).toBeNull();

    // Tests both sides of the limit: after 59,999 ms the button is still absent, and one more
    // millisecond brings it back.
    act(() => vi.advanceTimersByTime(ESPERA_REENVIO_MS - 1));
    expect(botonReenviar()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(botonReenviar()!.textContent).toBe('¿No recibiste el correo? Reenviar');
  });

  it('shows the failure under the button and lets the customer try again', async () => {
    // Fails once, then succeeds, so the second click also shows that the old error text is
    // cleared.
    const onResend = vi.fn().mockRejectedValueOnce(new Error('sin red')).mockResolvedValueOnce(undefined);
    montar(onResend);
    // The async act waits for the rejection to pass through the component's catch and finally
    // before the screen is read.
    await act(async () => fireEvent.click(botonReenviar()!));
    expect(screen.getByText('No se pudo reenviar el correo. Intenta de nuevo.')).toBeTruthy();
    expect(botonReenviar()).toHaveProperty('disabled', false);
    await act(async () => fireEvent.click(botonReenviar()!));
    expect(onResend).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No se pudo reenviar el correo. Intenta de nuevo.')).toBeNull();
  });

  it('goes back to the sign-in form', () => {
    const { onVolver } = montar(vi.fn());
    fireEvent.click(screen.getByRole('button', { name: /Volver al inicio de sesión/ }));
    expect(onVolver).toHaveBeenCalled();
  });
});
