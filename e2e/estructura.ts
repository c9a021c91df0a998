// The outline of the screen as it stands: one h1, headings that never skip a level going
// down, and the landmarks (the content area and the bottom navigation).
import type { Page } from 'playwright-core';

export function revisarEstructura(page: Page, donde: string): Promise<string[]> {
  return page.evaluate((donde) => {
    const visible = (el: Element) => {
      const cs = getComputedStyle(el);
      return cs.display !== 'none' && cs.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0;
    };
    const fallos: string[] = [];
    const titulos = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].filter(visible);
    const unos = titulos.filter((h) => h.tagName === 'H1');
    if (unos.length !== 1) fallos.push(`${donde}: ${unos.length} h1 (${unos.map((h) => h.textContent).join(' | ')})`);
    let anterior = 0;
    for (const h of titulos) {
      const nivel = Number(h.tagName[1]);
      if (nivel > anterior + 1) fallos.push(`${donde}: h${nivel} "${h.textContent?.trim().slice(0, 40)}" after h${anterior}`);
      anterior = nivel;
    }
    if (document.querySelectorAll('main').length !== 1) fallos.push(`${donde}: ${document.querySelectorAll('main').length} main`);
    if (!document.querySelector('nav[aria-label]')) fallos.push(`${donde}: no named navigation`);
    if (document.documentElement.lang !== 'es') fallos.push(`${donde}: page language "${document.documentElement.lang}"`);
    return fallos;
  }, donde);
}
