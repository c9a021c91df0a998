/*
 * Walks the browser's back, forward and reload through two journeys, one across menu and cart and
 * one from order to tracking, and checks that the right screen and amounts come back. Each
 * describe block starts its own scenario, so the two share no server, database or session. The
 * first compares the cart's bolívar total before and after a reload whose API calls answer 503.
 * The second reads the same summary lines on cart, confirmation and tracking. The steps depend on
 * their order, because each step back uses the history entries left by the clicks before it.
 */
import { describe, expect, test } from 'vitest';
import { CUPONES_DEMO } from '../server/src/arranque/semillas/catalogo-datos';
import { lugar } from '../server/src/standins/gazetteer';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { usarEscenario, iniciarSesionComoCliente, type Escenario } from './harness';
import { barra, main } from './pasos';

const titulo = (e: Escenario) => e.page.getByRole('heading', { level: 1 });
/**
 * The raw text, currency prefix included, so two readings are equal just when the cart shows the
 * same total to the cent.
 */
const bsDelCarrito = (e: Escenario) => main(e).getByRole('region', { name: 'Resumen' }).locator('.totales-bs').textContent();

describe('back and reload through menu and cart', () => {
  // A rate other than the client's own fallback, so a reload that forgot it would show.
  const e = usarEscenario({ servidor: { tasaBcv: 36.5 } });

  test('back returns from the cart to the menu and from the menu home; a reload keeps the menu and the bolívars of the cart', async () => {
    await e.abrirApp();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await expect.poll(() => titulo(e).textContent()).toBe('Arepera El Budare');
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
    const antes = await bsDelCarrito(e);
    // The total is $5.00: one arepa at $4.00 plus $1.00 delivery, and 5.00 × 36.5 = 182.50.
    expect(antes).toBe('Bs. 182.50');

    // A reload while neither the menu nor the configuration can answer: the last rate the server sent is kept.
    await e.page.route(/\/api\/(config\/publica|productos\/restaurante\/)/, (r) => r.fulfill({ status: 503, body: '{"error":"ocupado"}', contentType: 'application/json' }));
    await e.page.reload();
    await e.esperarSinSplash();
    await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
    expect(await bsDelCarrito(e)).toBe(antes);
    // Takes the same pattern that `route` was given. With the 503 handler still in place, the menu
    // checked below could not load its dishes.
    await e.page.unroute(/\/api\/(config\/publica|productos\/restaurante\/)/);

    await e.page.goBack();
    await expect.poll(() => titulo(e).textContent()).toBe('Arepera El Budare');
    // The heading alone does not prove that the dishes arrived, so a dish button is awaited as
    // well. Its name pattern can match several buttons of one dish, hence `first()`.
    await main(e).getByRole('button', { name: /Arepa reina pepiada/ }).first().waitFor();
    await e.page.reload();
    await e.esperarSinSplash();
    await expect.poll(() => titulo(e).textContent()).toBe('Arepera El Budare');
    await main(e).getByRole('button', { name: /Arepa reina pepiada/ }).first().waitFor();

    await e.page.goBack();
    await expect.poll(() => barra(e).locator('[aria-current="page"]').textContent()).toContain('Inicio');
    await e.page.goForward();
    await expect.poll(() => titulo(e).textContent()).toBe('Arepera El Budare');
    // Only the answers refused on purpose above.
    expect(e.errores.filter((x) => !x.includes('status of 503'))).toEqual([]);
  });
});

describe('back and reload on tracking', () => {
  const e = usarEscenario();

  test("tracking's totals are the confirmation's; back closes the chat sheet before leaving, and a reload keeps the order", async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    const calle = lugar('Calle Comercio');
    await api(e.servidor, 'POST', '/direcciones', { token: cliente.token, body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true } });
    await iniciarSesionComoCliente(e, cliente);
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    // After the first click the button is named "Agregar otro…", so the name depends on the round.
    // Three arepas at $4.00 make the $12.00 subtotal below.
    for (let i = 0; i < 3; i++) await main(e).getByRole('button', { name: i === 0 ? 'Agregar Arepa reina pepiada' : 'Agregar otro Arepa reina pepiada' }).click();
    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    await main(e).getByRole('button', { name: /^Salsas/ }).click();
    await main(e).getByRole('button', { name: 'Agregar Guasacaca' }).click();
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.fijoConMinimo);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await main(e).getByText('Descuento de $2').waitFor();
    await main(e).getByRole('radio', { name: '$1.00' }).click();
    // The saved address must have reached the cart before the order is placed.
    await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
    // For each label, takes the first signed dollar amount after it: the pattern skips characters
    // up to a "$", "+" or "-", so "Extras" followed by "+$0.50" gives "+$0.50". A label that is
    // absent gives undefined. The expected lines add up: 12.00 + 0.50 + 1.00 + 1.00 - 2.00 =
    // 12.50.
    const lineas = (texto: string | null) => ['Subtotal', 'Extras', 'Delivery', 'Propina', 'Descuento', 'Total USD'].map((l) => texto?.match(new RegExp(`${l}[^$+\\-]*([+-]?\\$\\d+\\.\\d\\d)`))?.[1]);
    // The cart's summary reads line by line as the confirmation and the tracking will.
    await expect.poll(async () => lineas(await main(e).getByRole('region', { name: 'Resumen' }).textContent())).toEqual(['$12.00', '+$0.50', '$1.00', '$1.00', '-$2.00', '$12.50']);
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();

    const confirmacion = lineas(await e.page.getByRole('region', { name: 'Resumen del pedido' }).textContent());
    // Checked against literal amounts first; otherwise the comparison with tracking below could
    // pass with both sides undefined.
    expect(confirmacion).toEqual(['$12.00', '+$0.50', '$1.00', '$1.00', '-$2.00', '$12.50']);

    await e.page.getByRole('button', { name: 'Ver seguimiento' }).click();
    // A locator is resolved at each use, so this one still works after the reload further down.
    const tuPedido = main(e).locator('section', { has: e.page.getByRole('heading', { name: 'Tu pedido' }) });
    await tuPedido.getByText('+ Guasacaca').waitFor();
    expect(lineas(await tuPedido.textContent())).toEqual(confirmacion);
    const pedido = await e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    // The step reached has its time.
    expect(await main(e).locator('.seg-paso.actual time').textContent()).toMatch(/^\d\d:\d\d$/);
    await main(e).getByText(/Llega en unos \d+ min/).waitFor();

    // Back with the chat sheet open closes the sheet and stays on tracking.
    await main(e).getByRole('button', { name: 'Mensajes' }).click();
    const hoja = e.page.getByRole('dialog');
    await hoja.waitFor();
    await e.page.goBack();
    await hoja.waitFor({ state: 'detached' });
    // `count()` does not wait, so it is read after the sheet has detached. One heading means that
    // going back used up the sheet's history entry and not the one of tracking.
    expect(await main(e).getByRole('heading', { name: 'Seguimiento', exact: true }).count()).toBe(1);

    await e.page.reload();
    await e.esperarSinSplash();
    await tuPedido.getByText('+ Guasacaca').waitFor();
    expect(await main(e).getByText(`#${pedido.id}`).count()).toBeGreaterThan(0);

    // Back from tracking: the confirmation cannot be rebuilt after the reload, so the order list shows.
    await e.page.goBack();
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    expect(e.errores).toEqual([]);
  });
});
