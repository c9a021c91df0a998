// A group of choices reached with one Tab stop and moved through with the arrow keys, as the
// ARIA patterns of tabs and radio groups ask: Tab lands on the chosen one (the first while
// none is), the arrows (and Home, End) move to the next one and choose it.
import type { KeyboardEvent } from 'react';

const PASOS: Record<string, number | 'inicio' | 'fin'> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1, Home: 'inicio', End: 'fin' };

/** The `onKeyDown` of the group's container (the `radiogroup` or `tablist`). */
export function moverConFlechas(e: KeyboardEvent<HTMLElement>): void {
  const paso = PASOS[e.key];
  if (paso === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
  const opciones = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"], [role="tab"]')].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
  const actual = opciones.findIndex((el) => el === e.target || el.contains(e.target as Node));
  if (actual < 0 || opciones.length === 0) return;
  const destino = paso === 'inicio' ? 0 : paso === 'fin' ? opciones.length - 1 : (actual + paso + opciones.length) % opciones.length;
  e.preventDefault();
  opciones[destino].focus();
  opciones[destino].click();
}

/** The `tabIndex` of one choice: only the chosen one, or the first while none is, is a Tab stop. */
export const paradaTab = (elegida: boolean, indice: number, algunaElegida: boolean): 0 | -1 => (elegida || (!algunaElegida && indice === 0) ? 0 : -1);
