/*
 * Exercises Tab in a dialog whose trap import stays pending, so only the dialog's own keydown
 * handling can answer. Each case focuses one control, fires the key and checks whether the event
 * was cancelled; the cases at either end also check where the focus landed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialogo } from './Dialogo';

// The trap's chunk has not arrived (a slow link): the dialog keeps Tab inside by itself.
vi.mock('./trampaFoco', () => new Promise(() => {}));

afterEach(cleanup);

describe('a dialog before its focus trap arrives', () => {
  it.each([
    ['Tab on the last control goes to the first', 'Enviar', false, 'Cerrar'],
    ['Shift+Tab on the first control goes to the last', 'Cerrar', true, 'Enviar'],
  ])('%s', (_caso, desde, atras, hacia) => {
    render(
      <Dialogo etiqueta="Chat" alCerrar={() => undefined} className="hoja" claseFondo="fondo">
        <button type="button">Cerrar</button>
        <input aria-label="Mensaje" />
        <button type="button" disabled>
          Apagado
        </button>
        <button type="button">Enviar</button>
      </Dialogo>,
    );
    const origen = screen.getByRole('button', { name: desde });
    act(() => origen.focus());
    // jsdom does not move the focus on a Tab keydown, so any move seen below was made by the
    // handler. fireEvent returns false once a handler has called preventDefault.
    const evento = fireEvent.keyDown(origen, { key: 'Tab', shiftKey: atras });
    expect(evento).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: hacia }));
  });

  it('lets Tab move on by itself between the controls in the middle', () => {
    render(
      <Dialogo etiqueta="Chat" alCerrar={() => undefined} className="hoja" claseFondo="fondo">
        <button type="button">Cerrar</button>
        <input aria-label="Mensaje" />
        <button type="button">Enviar</button>
      </Dialogo>,
    );
    // The input is neither first nor last of the three controls, so rodear finds no destination
    // and returns early.
    const mensaje = screen.getByRole('textbox', { name: 'Mensaje' });
    act(() => mensaje.focus());
    // Not cancelled: the browser's own Tab goes to the next control.
    expect(fireEvent.keyDown(mensaje, { key: 'Tab' })).toBe(true);
  });
});
