// Reflow checks: the screen as it stands, narrowed to 320 CSS px and with its text at 200%,
// must neither scroll sideways nor cut a text that it showed whole at its usual size.
import type { Page } from 'playwright-core';

/** Elements that clip text they hold (overflow hidden, clip or an ellipsis), described for a message. */
function cortes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lista: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"], .leaflet-container, [data-captcha], .solo-lector')) continue;
      const texto = el.innerText?.trim();
      if (!texto) continue;
      const cs = getComputedStyle(el);
      if (cs.display === 'none' || cs.visibility === 'hidden') continue;
      const recortaX = cs.overflowX === 'hidden' || cs.overflowX === 'clip' || cs.textOverflow === 'ellipsis';
      const recortaY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
      const cortado = (recortaX && el.scrollWidth > el.clientWidth + 1) || (recortaY && el.scrollHeight > el.clientHeight + 1);
      if (cortado) lista.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${texto.slice(0, 40).replace(/\s+/g, ' ')}"`);
    }
    return lista;
  });
}

/** Headings whose text a control of the same header is drawn over (a button beside the title). */
function tapados(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lista: string[] = [];
    for (const h of document.body.querySelectorAll<HTMLElement>('header h1, header h2')) {
      const rango = document.createRange();
      rango.selectNodeContents(h);
      const texto = [...rango.getClientRects()].filter((c) => c.width > 0);
      for (const control of h.closest('header')!.querySelectorAll<HTMLElement>('button, a')) {
        const c = control.getBoundingClientRect();
        const encima = texto.some((t) => t.left < c.right - 1 && c.left < t.right - 1 && t.top < c.bottom - 1 && c.top < t.bottom - 1);
        if (encima) lista.push(`${h.tagName.toLowerCase()} "${h.innerText.trim().slice(0, 30)}" under "${control.innerText.trim().slice(0, 30)}"`);
      }
    }
    return lista;
  });
}

const dosCuadros = (page: Page) => page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));

async function problemas(page: Page, donde: string, antes: Set<string>): Promise<string[]> {
  await dosCuadros(page);
  const lineas: string[] = [];
  // Against the window's set width: a phone browser widens its layout to fit what overflows.
  const vista = page.viewportSize()!.width;
  const { ancho, fuera } = await page.evaluate((vista) => {
    // The innermost elements that reach past the window's right edge, outside any sideways
    // scroller; fixed layers only follow the widened window, so they are not the cause.
    const fuera: string[] = [];
    // Where an element's box or the content that spills out of it ends.
    const derecha = (el: Element) => el.getBoundingClientRect().left + Math.max(el.scrollWidth, el.getBoundingClientRect().width);
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (derecha(el) <= vista + 1 || el.closest('.leaflet-container')) continue;
      if ([...el.children].some((h) => derecha(h) > vista + 1)) continue;
      let descartado = getComputedStyle(el).position === 'fixed';
      for (let a = el.parentElement; a && !descartado; a = a.parentElement) {
        const cs = getComputedStyle(a);
        descartado = cs.position === 'fixed' || cs.overflowX === 'auto' || cs.overflowX === 'scroll';
      }
      if (!descartado) fuera.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return { ancho: Math.max(document.documentElement.scrollWidth, window.innerWidth), fuera: fuera.slice(0, 3) };
  }, vista);
  if (ancho > vista) lineas.push(`${donde}: the page scrolls sideways (${ancho} px wide in a ${vista} px window): ${fuera.join(', ')}`);
  for (const c of await cortes(page)) if (!antes.has(c)) lineas.push(`${donde}: cut text ${c}`);
  for (const t of await tapados(page)) lineas.push(`${donde}: covered heading ${t}`);
  return lineas;
}

/** Checks the screen at 320 CSS px wide, at 200% text and at both, then puts the page back as it was. */
export async function revisarReflujo(page: Page, donde: string): Promise<string[]> {
  const tamano = page.viewportSize()!;
  const antes = new Set(await cortes(page));
  const lineas: string[] = [];

  await page.setViewportSize({ width: 320, height: tamano.height });
  lineas.push(...(await problemas(page, `${donde} at 320 px`, antes)));
  await page.setViewportSize(tamano);

  // The browser's own text size setting, doubled: what every rem (and em in a media query) follows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  lineas.push(...(await problemas(page, `${donde} at 200% text`, antes)));
  // Both at once: the narrowest phone with its text doubled.
  await page.setViewportSize({ width: 320, height: tamano.height });
  lineas.push(...(await problemas(page, `${donde} at 320 px and 200% text`, antes)));
  await page.setViewportSize(tamano);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
  await cdp.detach();
  await dosCuadros(page);
  return lineas;
}
