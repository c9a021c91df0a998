/*
 * Reads document.activeElement, the live regions and element boxes in a real page and compares
 * them with what someone using a keyboard or a screen reader depends on. Each describe takes one
 * scenario from usarEscenario and its tests share it, so a test starts from whatever session the
 * one before it left. The small helpers run inside the page through evaluate and hand back plain
 * strings, because DOM nodes cannot cross to the test process. Most checks first wait for a
 * visible sign that the screen has settled and then read the focus.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { guardarPosicion } from '../server/src/repositorios/pedidos';
import { crearClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main, pedidoConRepartidor, pedirUnaArepa, recibo } from './pasos';

// Where the focus goes and what is read out, in the states that automated checks do not
// reach: the tracking screen's periodic reload, a payment form refused, the CAPTCHA ticked,
// and the live map's pins where the courier stands at the restaurant.

/** The focused element's role-ish description: its accessible label or text. */
const foco = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // A browser falls back to the body when the focused element is removed, so 'body' here means
    // that the focus was lost. The fixed word also keeps the text of the whole page out of a
    // failure message.
    if (!a || a === document.body) return 'body';
    // The aria-label wins over the visible text, as it does for a screen reader. Line breaks
    // between an icon and its label collapse to one space, so a pattern such as /Chat con
    // Repartidor/ can match.
    return (a.getAttribute('aria-label') ?? a.innerText ?? a.tagName).trim().replace(/\s+/g, ' ');
  });

/** Starts collecting every text that a live region of the page gets from now on. */
function oirRegionesVivas(page: Page) {
  // The list hangs on window so that a later evaluate call can read it; a navigation would discard
  // it together with the observer. Call this before the change to be heard, because earlier texts
  // are not collected.
  return page.evaluate(() => {
    const w = window as unknown as { anuncios: string[] };
    w.anuncios = [];
    // A characterData change has a text node as its target, and text nodes have no closest(), so
    // the search for the region starts at the parent element.
    const viva = (n: Node | null) => (n instanceof Element ? n : n?.parentElement)?.closest('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]');
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        // What is recorded is the whole text of the region after the change, not just the part
        // that changed, so one text can appear several times in the list.
        const region = viva(c.target);
        const texto = region?.textContent?.trim();
        if (texto) w.anuncios.push(texto);
        for (const n of c.addedNodes) {
          // A region that is inserted with its text already in it is reported with its parent as
          // the target, and that parent may lie outside every region. The added node is therefore
          // tested itself.
          const propia = n instanceof Element && n.matches('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]') ? n.textContent?.trim() : null;
          if (propia) w.anuncios.push(propia);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const anuncios = (page: Page) => page.evaluate(() => (window as unknown as { anuncios: string[] }).anuncios);

/**
 * Needs a signed-in customer with an order from that restaurant. The name becomes a regular
 * expression, so it matches anywhere in the button's label and any special character in it would
 * act as a pattern.
 */
async function abrirSeguimiento(e: Escenario, restaurante: string) {
  await barra(e).getByRole('button', { name: /Pedidos/ }).click();
  await main(e).getByRole('button', { name: new RegExp(restaurante) }).click();
  await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
  await main(e).getByText('Seguimiento en Vivo').waitFor();
}

describe('the tracking screen', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('keeps the focus where it was across its periodic reload, and does not announce the reload', async () => {
    // The page's clock, so that 30 s of reload pass at once.
    await e.page.clock.install();
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez' });
    const pedido = await pedidoConRepartidor(e.servidor, cliente);
    // Signing in comes after the clock is installed, so that the timers the screens start are ones
    // that fastForward can fire.
    await iniciarSesionComoCliente(e, cliente);
    await abrirSeguimiento(e, pedido.restaurante);

    const chat = main(e).getByRole('button', { name: /Chat con Repartidor/ });
    // Focused by script, since a click would open the chat.
    await chat.focus();
    expect(await foco(e.page)).toMatch(/Chat con Repartidor/);
    // Listening starts once the screen is up, so texts from its first load do not count against
    // the reload.
    await oirRegionesVivas(e.page);
    // The wait is set up before the clock moves and awaited after it; set up later, it could miss
    // a response that had already arrived.
    const recarga = e.page.waitForResponse((r) => r.url().includes(`/pagos/pedido/${pedido.id}`));
    // One second more than the 30 s period, so the reload timer is certainly due.
    await e.page.clock.fastForward(31_000);
    await recarga;
    // The response arriving does not mean that the page has drawn it. Two animation frames give
    // the new content time to replace the old before the focus is read.
    await e.page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));

    expect(await foco(e.page)).toMatch(/Chat con Repartidor/);
    expect((await anuncios(e.page)).filter((t) => t.includes('Cargando'))).toEqual([]);
    expect(e.errores).toEqual([]);
  });

  test("the live map's pins are targets of at least 24 px that never overlap, also with the courier at the restaurant", async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Luis', primer_apellido: 'Rojas' });
    const pedido = await pedidoConRepartidor(e.servidor, cliente);
    const r = await e.servidor.db
      .selectFrom('pedidos')
      .innerJoin('restaurantes', 'restaurantes.id', 'pedidos.restaurante_id')
      .select(['restaurantes.lat', 'restaurantes.lng'])
      .where('pedidos.id', '=', pedido.id)
      .executeTakeFirstOrThrow();
    // Just assigned: the courier is still where the restaurant is.
    await guardarPosicion(e.servidor.db, pedido.id, 'repartidor', Number(r.lat), Number(r.lng));
    await iniciarSesionComoCliente(e, cliente);
    await abrirSeguimiento(e, pedido.restaurante);
    const pines = main(e).locator('.leaflet-marker-icon');
    // The pins are told apart by their alt text, joined into one string so that a failed poll
    // shows every pin present at that moment.
    const nombres = () => pines.evaluateAll((l) => l.map((p) => p.getAttribute('alt') ?? '').join(' | '));
    await expect.poll(nombres).toMatch(/Repartidor/);
    expect(await nombres()).toContain(pedido.restaurante);

    const problemas = await pines.evaluateAll((lista) => {
      const cajas = lista.map((el) => ({ nombre: el.getAttribute('alt') ?? '', caja: el.getBoundingClientRect() }));
      const fallos: string[] = [];
      // Both sides must reach 24 px: a pin of 30×20 is reported although it is wide enough.
      for (const { nombre, caja } of cajas) if (caja.width < 24 || caja.height < 24) fallos.push(`${nombre}: ${caja.width}×${caja.height}`);
      for (let i = 0; i < cajas.length; i++) {
        // Starting at i + 1 compares each pair once and no pin with itself; three pins give 0-1,
        // 0-2 and 1-2.
        for (let j = i + 1; j < cajas.length; j++) {
          const a = cajas[i].caja;
          const b = cajas[j].caja;
          // The comparisons are strict, so boxes that only touch pass: one ending at 48 and the
          // next starting at 48 do not overlap.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) fallos.push(`${cajas[i].nombre} overlaps ${cajas[j].nombre}`);
        }
      }
      return fallos;
    });
    expect(problemas).toEqual([]);
  });
});

describe('forms', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('a payment report with fields missing names each at its field, marked invalid, and takes the focus to the first', async () => {
    await clienteConDireccion(e);
    await pedirUnaArepa(e);
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await e.page.getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    // Everything except the reference number gets filled in, which makes that field the only one
    // the form can complain about.
    await e.page.getByLabel('Banco desde donde pagaste *').selectOption('0134');
    await e.page.getByPlaceholder('0414-1234567').fill('0414-7654321');
    await e.page.getByLabel('Captura del comprobante').setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: recibo() });
    // The preview shows that the page has taken the file; sending earlier could report the receipt
    // as missing too.
    await e.page.getByAltText('Comprobante').waitFor();
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();

    const referencia = e.page.getByPlaceholder('Ej: 123456789');
    await expect.poll(() => referencia.getAttribute('aria-invalid')).toBe('true');
    await expect.poll(() => referencia.evaluate((el) => el === document.activeElement)).toBe(true);
    // aria-describedby may hold several ids separated by spaces, so the texts of all of them are
    // joined. An id without an element adds an empty text, and the check below then fails instead
    // of throwing.
    const descripcion = await referencia.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    expect(descripcion).toMatch(/referencia/i);
    expect(await e.page.getByRole('alertdialog').count()).toBe(0);
    // The fields that are right are not marked.
    expect(await e.page.getByPlaceholder('0414-1234567').getAttribute('aria-invalid')).toBeNull();

    // With the bank missing too, the focus goes to the bank, the first of them.
    await e.page.getByLabel('Banco desde donde pagaste *').selectOption('');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    // The reference is still empty, so two fields are wrong now. Clicking the button moved the
    // focus away from the reference, so finding it on the bank shows that the form chose the first
    // in order.
    await expect.poll(() => e.page.getByLabel('Banco desde donde pagaste *').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await e.page.getByLabel('Banco desde donde pagaste *').getAttribute('aria-invalid')).toBe('true');
    expect(e.errores).toEqual([]);
  });

  test('ticking "No soy un robot" with the keyboard keeps the focus on it', async () => {
    // The test before this one signed in on the same page. The storage is emptied before the app
    // opens, so that Perfil shows the sign-in form.
    await e.page.evaluate(() => localStorage.clear());
    await e.abrirApp();
    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await e.page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
    const robot = e.page.getByRole('checkbox', { name: 'No soy un robot' });
    await robot.focus();
    await e.page.keyboard.press('Space');
    // Waits for the solved state, because a focus lost while the widget changes to it would go
    // unnoticed if read right after the key press.
    await e.page.locator('[data-captcha][data-estado="resuelto"]').waitFor();
    expect(await robot.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
