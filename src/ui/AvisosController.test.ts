/*
 * Covers the look-up of an alert's icon, colour and title, and the store that holds one toast and
 * one alert at a time. The store tests run on fake timers, so the toast's clock is stepped by hand
 * and the state is read back after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearAvisosController, DURACION_TOAST_MS, estiloAlerta, tituloAlerta } from './AvisosController';

describe('alert look-up', () => {
  // An unknown or missing kind borrows the error look but is titled "Información". An empty title
  // counts as none, so a warning with '' reads "Atención".
  it.each([
    [{ tipo: 'warning' }, 'warning', 'amber', 'Atención'],
    [{ tipo: 'error' }, 'error', 'error', 'Algo salió mal'],
    [{ tipo: 'error', titulo: 'Sin conexión' }, 'error', 'error', 'Sin conexión'],
    [{ tipo: 'success' }, 'check_circle', 'primary', '¡Listo!'],
    [{ tipo: 'info' }, 'info', 'sky', 'Información'],
    [{ tipo: 'raro' }, 'error', 'error', 'Información'],
    [{}, 'error', 'error', 'Información'],
    [{ tipo: 'warning', titulo: '' }, 'warning', 'amber', 'Atención'],
  ] as [{ tipo?: string; titulo?: string }, string, string, string][])('%j shows icon %s in %s titled %s', (alerta, icono, color, titulo) => {
    expect(estiloAlerta(alerta.tipo)).toMatchObject({ icono, color });
    expect(tituloAlerta(alerta)).toBe(titulo);
  });
});

describe('AvisosController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the latest toast and hides it by itself, timing afresh on replacement', () => {
    const { estado } = crearAvisosController(crearPlataformaFalsa().timers);
    estado.getState().mostrarToast('Cargando...');
    // At 2900 ms the first toast has 100 ms left. The second clears that timer and starts its own
    // 3000 ms, so the 200 ms that follow, which pass the first deadline, must not blank it.
    vi.advanceTimersByTime(DURACION_TOAST_MS - 100);
    estado.getState().mostrarToast('Copiado al carrito');
    vi.advanceTimersByTime(200);
    expect(estado.getState().toastMessage).toBe('Copiado al carrito');
    vi.advanceTimersByTime(DURACION_TOAST_MS);
    expect(estado.getState().toastMessage).toBe('');
  });

  it('holds a toast while the start-up logo covers the screen, then shows it for its whole time', () => {
    const { estado } = crearAvisosController(crearPlataformaFalsa().timers);
    estado.getState().retenerAvisos();
    estado.getState().mostrarToast('¡Cuenta verificada!');
    // A held text starts no timer, so even twice the duration does not use it up.
    vi.advanceTimersByTime(DURACION_TOAST_MS * 2);
    expect(estado.getState().toastMessage).toBe('');
    estado.getState().soltarAvisos();
    expect(estado.getState().toastMessage).toBe('¡Cuenta verificada!');
    // The 3000 ms count from the release: the toast is still there at 2900 ms and gone at 3100 ms.
    vi.advanceTimersByTime(DURACION_TOAST_MS - 100);
    expect(estado.getState().toastMessage).toBe('¡Cuenta verificada!');
    vi.advanceTimersByTime(200);
    expect(estado.getState().toastMessage).toBe('');
    // Released, toasts show at once again.
    estado.getState().mostrarToast('Copiado al carrito');
    expect(estado.getState().toastMessage).toBe('Copiado al carrito');
  });

  it('replaces an open alert and closes it on request', () => {
    const { estado } = crearAvisosController(crearPlataformaFalsa().timers);
    estado.getState().mostrarAlerta({ tipo: 'error', mensaje: 'uno' });
    estado.getState().mostrarAlerta({ tipo: 'warning', mensaje: 'dos' });
    expect(estado.getState().alerta).toEqual({ tipo: 'warning', mensaje: 'dos' });
    estado.getState().cerrarAlerta();
    expect(estado.getState().alerta).toBeNull();
  });
});
