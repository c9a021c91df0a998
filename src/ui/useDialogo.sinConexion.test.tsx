/*
 * Renders a dialog whose trap import rejects, then presses Tab on its last button and expects the
 * focus to wrap to the first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Dialogo } from './Dialogo';

// No connection and no service worker yet: the trap's chunk cannot be fetched.
const pedidos = vi.hoisted(() => ({ n: 0 }));
vi.mock('./trampaFoco', () => {
  pedidos.n++;
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

it('a dialog whose focus trap cannot be fetched keeps Tab inside by itself, without an unhandled error', async () => {
  render(
    <Dialogo etiqueta="Chat" alCerrar={() => undefined} className="hoja" claseFondo="fondo">
      <button type="button">Cerrar</button>
      <button type="button">Enviar</button>
    </Dialogo>,
  );
  await act(() => new Promise((r) => setTimeout(r, 0)));
  const enviar = screen.getByRole('button', { name: 'Enviar' });
  act(() => enviar.focus());
  expect(fireEvent.keyDown(enviar, { key: 'Tab' })).toBe(false);
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerrar' }));
  // The wrap above works the same while the chunk is still pending, so this count is what shows
  // that the import was really tried and reached the throwing mock.
  expect(pedidos.n).toBeGreaterThan(0);
});
