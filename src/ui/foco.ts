/**
 * Puts the keyboard focus at the start of a screen: on its heading, else on the content
 * area itself. Both are made focusable from script only (tabindex -1), so Tab carries on
 * from there into the screen and never stops on them.
 */
export function enfocarPantalla(contenido: HTMLElement | null): HTMLElement | null {
  const destino = contenido?.querySelector<HTMLElement>('h1') ?? contenido;
  if (!destino) return null;
  if (!destino.hasAttribute('tabindex')) destino.setAttribute('tabindex', '-1');
  destino.focus({ preventScroll: true });
  return destino;
}
