/*
 * Checks that Escape closes the dialog and that the focus returns to the button that opened it,
 * even when React has replaced that button's element in the meantime. `Pantalla` keeps the open
 * state and draws the opener, so closing the dialog unmounts it as it would on a real screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialogo } from './Dialogo';

afterEach(cleanup);

/** A header whose opener is drawn afresh (a new key) while the dialog is open, when asked to. */
function Pantalla({ recrear }: { recrear: boolean }) {
  const [abierto, setAbierto] = useState(false);
  const [vuelta, setVuelta] = useState(0);
  return (
    <main>
      <h1>Seguimiento</h1>
      <button type="button" className="otro">
        Volver
      </button>
      <button
        key={vuelta}
        type="button"
        className="seg-mensajes"
        onClick={() => {
          setAbierto(true);
          // A changed key makes React drop the old button and mount a new element, so the node
          // that had the focus is no longer in the document.
          if (recrear) setVuelta((n) => n + 1);
        }}
      >
        Mensajes
      </button>
      {abierto && (
        <Dialogo etiqueta="Chat" alCerrar={() => setAbierto(false)} className="hoja" claseFondo="fondo">
          <input aria-label="Mensaje" />
        </Dialogo>
      )}
    </main>
  );
}

describe('Dialogo', () => {
  it.each([
    ['the opener itself', false],
    ['the opener re-created while it was open', true],
  ])('Escape gives the focus back to %s', async (_caso, recrear) => {
    render(<Pantalla recrear={recrear} />);
    const abrir = screen.getByRole('button', { name: 'Mensajes' });
    // A scripted `click()` does not move the focus, so the opener has to take it first.
    abrir.focus();
    act(() => abrir.click());
    expect(screen.getByRole('dialog', { name: 'Chat' }).contains(document.activeElement)).toBe(true);
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The trap hands the focus back on the next turn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Mensajes' }));
    // Confirms the set-up too: with `recrear` the focused button is a different element from the
    // one clicked, otherwise the same one.
    expect(document.activeElement === abrir).toBe(!recrear);
  });
});
