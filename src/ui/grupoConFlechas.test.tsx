/*
 * Renders a small radio group wired to `moverConFlechas` and `paradaTab`, sends it keys, and reads
 * choice, focus and Tab stop back from the page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { moverConFlechas, paradaTab } from './grupoConFlechas';

afterEach(cleanup);

const OPCIONES = ['Ninguna', '$0.50', '$1.00', '$2.00'];

function Grupo({ inicial = null, apagada }: { inicial?: string | null; apagada?: string }) {
  // Only a button's `onClick` changes this, so a key can choose an option only by causing a click.
  const [elegida, setElegida] = useState<string | null>(inicial);
  return (
    <div role="radiogroup" aria-label="Propina" onKeyDown={moverConFlechas}>
      {OPCIONES.map((o, i) => (
        <button
          key={o}
          type="button"
          role="radio"
          aria-checked={elegida === o}
          disabled={o === apagada}
          tabIndex={paradaTab(elegida === o, i, elegida !== null)}
          onClick={() => setElegida(o)}
        >
          {o}
        </button>
      ))}
    </div>
  );
}

/**
 * `getByRole` throws unless exactly one radio is checked, so each reading also proves that the
 * choice is single.
 */
const elegida = () => screen.getByRole('radio', { checked: true }).textContent;
/**
 * Gives a list, so that a second Tab stop would fail the comparison too.
 */
const paradas = () => screen.getAllByRole('radio').filter((b) => b.tabIndex === 0).map((b) => b.textContent);

describe('a group moved with the arrows', () => {
  it('is one Tab stop: the chosen one, or the first while none is', () => {
    render(<Grupo />);
    expect(paradas()).toEqual(['Ninguna']);
    // Without this the first group would stay on the page and its stop would be counted as well.
    cleanup();
    render(<Grupo inicial="$1.00" />);
    expect(paradas()).toEqual(['$1.00']);
  });

  // Both ends wrap: right from "$2.00" gives "Ninguna", and left from "Ninguna" gives "$2.00".
  it.each([
    ['ArrowRight', 'Ninguna', '$0.50'],
    ['ArrowDown', 'Ninguna', '$0.50'],
    ['ArrowLeft', '$1.00', '$0.50'],
    ['ArrowUp', '$1.00', '$0.50'],
    ['ArrowRight', '$2.00', 'Ninguna'],
    ['ArrowLeft', 'Ninguna', '$2.00'],
    ['Home', '$1.00', 'Ninguna'],
    ['End', '$0.50', '$2.00'],
  ])('%s from %s chooses and focuses %s', (tecla, desde, hacia) => {
    render(<Grupo inicial={desde} />);
    const origen = screen.getByRole('radio', { name: desde });
    // Focus starts on the old choice, so the check below shows that it moved.
    origen.focus();
    fireEvent.keyDown(origen, { key: tecla });
    expect(elegida()).toBe(hacia);
    expect(document.activeElement?.textContent).toBe(hacia);
    expect(paradas()).toEqual([hacia]);
  });

  it('skips a choice that is off, and leaves other keys alone', () => {
    render(<Grupo inicial="Ninguna" apagada="$0.50" />);
    const origen = screen.getByRole('radio', { name: 'Ninguna' });
    origen.focus();
    fireEvent.keyDown(origen, { key: 'ArrowRight' });
    expect(elegida()).toBe('$1.00');
    fireEvent.keyDown(document.activeElement!, { key: 'a' });
    // With Ctrl held the arrow must do nothing; a plain one would have moved on from "$1.00" to
    // "$2.00".
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight', ctrlKey: true });
    expect(elegida()).toBe('$1.00');
  });
});
