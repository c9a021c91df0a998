/*
 * Takes an order to the preparing step, opens its tracking screen and records each text the screen
 * goes through while the server is made to fail two changes and then accept one. The recorder
 * lives in the page and the navigation list in the test, so a step that flashed by or a reload
 * would both be noticed. The database is read in between to confirm that the failed changes left
 * the order as it was.
 */
import { describe, expect, test } from 'vitest';
import { crearPedido, reportarPago } from '../server/test/apoyo-pagos';
import { fallarAlConfirmar } from '../server/test/fallos';
import { api } from '../server/test/helper';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main } from './pasos';

// The tracking screen shows what the server stored, never a step whose change did not commit.

const operar = (e: Escenario, pedidoId: number, ruta: string) => api(e.servidor, 'POST', `/operador/pedidos/${pedidoId}${ruta}`, { token: e.servidor.settings.operatorToken, body: {} });
const pasoActual = (e: Escenario) => main(e).locator('li[aria-current="step"] .seg-paso-label');

describe('the tracking screen tells only what is stored', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('a cancel and a step whose commit failed never show; the step done again shows at once, without a reload', async () => {
    const cliente = await clienteConDireccion(e);
    const pedido = await crearPedido(e.servidor, cliente);
    expect((await reportarPago(e.servidor, cliente.token, pedido)).status).toBe(201);
    expect((await operar(e, pedido.id, '/pago/verificar')).status).toBe(200);

    const { nombre } = await e.servidor.db.selectFrom('restaurantes').select('nombre').where('id', '=', pedido.restaurante_id).executeTakeFirstOrThrow();
    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await main(e).getByRole('button', { name: new RegExp(nombre) }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await expect.poll(() => pasoActual(e).textContent(), { timeout: 10_000 }).toBe('Preparando tu pedido');

    // Everything the screen shows from here on, as it shows it.
    await e.page.evaluate(() => {
      // Only consecutive repeats are dropped. A wrong step shown for a moment and taken back would
      // leave three entries (A, B, A), so the exact comparison at the end would fail even if the
      // final screen is right.
      const vistos: string[] = [];
      const mirar = () => {
        const main = document.querySelector('main');
        const paso = main?.querySelector('li[aria-current="step"] .seg-paso-label')?.textContent ?? '';
        const cancelado = main?.textContent?.includes('Este pedido fue cancelado') ? 'cancelado' : '';
        const visto = `${paso}${cancelado}`;
        if (vistos.at(-1) !== visto) vistos.push(visto);
      };
      new MutationObserver(mirar).observe(document.body, { subtree: true, childList: true, characterData: true });
      mirar();
      // Kept on `window` so that later `evaluate` calls can read it. A reload would wipe the list,
      // which is one more reason to watch navigations below.
      Object.assign(window, { vistos });
    });
    const vistos = () => e.page.evaluate(() => (window as unknown as { vistos: string[] }).vistos);
    const recargas: string[] = [];
    // The event also fires for inner frames, so only the main frame counts.
    e.page.on('framenavigated', (f) => f === e.page.mainFrame() && recargas.push(f.url()));

    const quitar = await fallarAlConfirmar(e.servidor.db);
    try {
      expect((await operar(e, pedido.id, '/cancelar')).status).toBeGreaterThanOrEqual(500);
      expect((await operar(e, pedido.id, '/avanzar')).status).toBeGreaterThanOrEqual(500);
    } finally {
      // In `finally` because the last `/avanzar` needs commits to work again, and a failed
      // expectation above must not leave them failing.
      await quitar();
    }
    expect((await e.servidor.db.selectFrom('pedidos').select('estado').where('id', '=', pedido.id).executeTakeFirstOrThrow()).estado).toBe('preparando');

    expect((await operar(e, pedido.id, '/avanzar')).status).toBe(200);
    await expect.poll(() => pasoActual(e).textContent()).toBe('Listo para retirar');
    await e.captura('seguimiento-fiel--listo');
    expect(await vistos()).toEqual(['Preparando tu pedido', 'Listo para retirar']);
    expect(recargas).toEqual([]);
    expect(e.errores).toEqual([]);
  });
});
