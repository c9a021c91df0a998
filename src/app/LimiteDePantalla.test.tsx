/*
 * Exercises the error boundary with a child that throws whatever a shared variable holds, covering
 * the text for each kind of failure and the two ways out of it: the retry button and a change of
 * screen. Each test sets the variable before rendering and has it cleared before the child is
 * drawn again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LimiteDePantalla } from './LimiteDePantalla';

let falla: Error | null = null;
function Pantalla() {
  if (falla) throw falla;
  return <p>Menú</p>;
}

// React reports errors caught by a boundary through console.error, which would clutter the output
// of passing tests.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen that cannot be drawn', () => {
  it.each([
    ['its chunk did not arrive', new TypeError('Failed to fetch dynamically imported module: /client/assets/MenuScreen-x.js'), 'No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.'],
    ['it failed itself', new Error('x is undefined'), 'Algo salió mal al mostrar esta pantalla.'],
  ])('says so when %s, and "Reintentar" draws it again', (_caso, error, texto) => {
    falla = error;
    // Clearing the failure here plays the part of a second attempt that works; otherwise the
    // redraw would throw again and the alert would stay.
    const alReintentar = vi.fn(() => void (falla = null));
    render(
      <LimiteDePantalla pantalla="menu" alReintentar={alReintentar}>
        <Pantalla />
      </LimiteDePantalla>,
    );
    expect(screen.getByRole('alert').textContent).toContain(texto);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(alReintentar).toHaveBeenCalledOnce();
    expect(screen.getByText('Menú')).toBeTruthy();
  });

  it('shows the next screen the customer goes to', () => {
    falla = new Error('roto');
    const { rerender } = render(
      <LimiteDePantalla pantalla="menu" alReintentar={() => undefined}>
        <Pantalla />
      </LimiteDePantalla>,
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    // This alone does not remove the alert: the boundary keeps its error until `pantalla` changes,
    // here from "menu" to "carrito".
    falla = null;
    rerender(
      <LimiteDePantalla pantalla="carrito" alReintentar={() => undefined}>
        <Pantalla />
      </LimiteDePantalla>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
