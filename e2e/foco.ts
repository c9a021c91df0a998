// Focus checks of the screen as it stands: every control the keyboard reaches, forwards and
// backwards, must be in sight once it has the focus, never under a fixed or sticky bar (the
// bottom navigation, "Ver carrito", "Realizar pedido", a sticky header).
import type { Page } from 'playwright-core';

/** What covers the focused control, described, or null when it is in sight (or nothing has the focus). */
function tapadoAhora(page: Page): Promise<{ control: string; barra: string | null; visto: boolean } | null> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body || a === document.documentElement) return null;
    const w = window as unknown as { focoVistos?: WeakSet<Element> };
    const visto = !!w.focoVistos?.has(a);
    (w.focoVistos ??= new WeakSet()).add(a);
    const describir = (el: Element) => {
      const nombre = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${nombre.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    };
    const r = a.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return { control: describir(a), barra: null, visto };
    // A grid of points inside the control, far enough from its edges to stay within a round
    // button; what the page paints on top at each.
    const xs = [r.left + r.width * 0.2, r.left + r.width / 2, r.right - r.width * 0.2];
    const ys = [r.top + r.height * 0.2, r.top + r.height / 2, r.bottom - r.height * 0.2];
    for (const y of ys) {
      for (const x of xs) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const encima = document.elementFromPoint(x, y);
        if (!encima || a.contains(encima) || encima.contains(a)) continue;
        // Only a layer that stays put while the page scrolls hides a control the scroll brought
        // in: something else on top (a field's label) moves with it.
        for (let el: Element | null = encima; el; el = el.parentElement) {
          // A notice leaves by itself within seconds.
          if (el.classList.contains('toast')) break;
          const posicion = getComputedStyle(el).position;
          if (posicion !== 'fixed' && posicion !== 'sticky') continue;
          if (!el.contains(a)) return { control: describir(a), barra: describir(el), visto };
          break;
        }
      }
    }
    return { control: describir(a), barra: null, visto };
  });
}

/**
 * Moves the focus with Tab through every control of the screen, then back with Shift+Tab,
 * and lists each one that a fixed or sticky bar covers. The scroll and the focus are put
 * back as they were.
 */
export async function revisarFocoTapado(page: Page, donde: string, maximo = 120): Promise<string[]> {
  const antes = await page.evaluate(() => ({ x: scrollX, y: scrollY }));
  const lineas = new Set<string>();
  for (const tecla of ['Tab', 'Shift+Tab']) {
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      delete (window as unknown as { focoVistos?: WeakSet<Element> }).focoVistos;
    });
    for (let i = 0; i < maximo; i++) {
      await page.keyboard.press(tecla);
      const estado = await tapadoAhora(page);
      if (!estado) continue;
      // Back at a control already seen: the screen's controls went round once.
      if (estado.visto) break;
      if (estado.barra) lineas.add(`${donde}: focused ${estado.control} is under ${estado.barra}`);
    }
  }
  await page.evaluate(({ x, y }) => {
    (document.activeElement as HTMLElement | null)?.blur();
    scrollTo(x, y);
  }, antes);
  return [...lineas];
}
