import { describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { crearServidor, type Servidor } from '../server/src/app';
import { ARCHIVO_BASE } from '../server/src/db/conexion';
import { api } from '../server/test/helper';
import { usarEscenario, type Escenario } from './harness';
import { chatDeUnPedido } from './pasos';

const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const main = (e: Escenario) => e.page.getByRole('main');
const chat = (e: Escenario) => e.page.getByRole('dialog');

/** The restaurant's and the courier's side, through the operator API. */
async function operador<T = Record<string, unknown>>(servidor: Servidor, method: string, ruta: string, body?: unknown) {
  const r = await api<T>(servidor, method, `/operador${ruta}`, { token: servidor.settings.operatorToken, body });
  expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
  return r.body;
}

describe('order chat', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('chats with the restaurant and the courier, and hears the order again after the server restarts', async () => {
    // From my orders, the order's chat opens on the restaurant's conversation.
    const { pedido } = await chatDeUnPedido(e);
    await expect.poll(() => chat(e).getByRole('heading').textContent()).toBe(`Restaurante - Pedido #${pedido.id}`);
    await chat(e).getByText('Sin mensajes aún. ¡Inicia la conversación!').waitFor();

    // Enter sends; the message shows with one grey tick.
    await chat(e).getByRole('textbox', { name: 'Mensaje' }).fill('¿Le pueden poner poco picante?');
    await chat(e).getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    const propio = chat(e).locator('.chat-fila.propia');
    await propio.getByText('¿Le pueden poner poco picante?').waitFor();
    await propio.getByLabel('Enviado').waitFor();
    expect(await chat(e).getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('');
    const guardado = await e.servidor.db.selectFrom('mensajes').selectAll().where('pedido_id', '=', pedido.id).executeTakeFirstOrThrow();
    expect(guardado).toMatchObject({ emisor_tipo: 'cliente', receptor_tipo: 'restaurante', mensaje: '¿Le pueden poner poco picante?' });

    // The restaurant reads it: the tick turns blue. Its answer appears at once.
    await operador(e.servidor, 'GET', `/pedidos/${pedido.id}/mensajes?como=restaurante`);
    await propio.getByLabel('Leído').waitFor();
    await operador(e.servidor, 'POST', `/pedidos/${pedido.id}/mensajes`, { como: 'restaurante', mensaje: 'Claro, poco picante.' });
    await chat(e).locator('.chat-fila:not(.propia)').getByText('Claro, poco picante.').waitFor();
    await e.captura('chat--restaurante');

    // With the chat closed, a courier message raises the badges and the notice.
    await chat(e).getByRole('button', { name: 'Cerrar chat' }).click();
    await chat(e).waitFor({ state: 'detached' });
    await operador(e.servidor, 'POST', `/pedidos/${pedido.id}/mensajes`, { como: 'delivery', mensaje: 'Estoy en la esquina' });
    await e.page.getByText('Tu repartidor te escribió').waitFor();
    await expect.poll(() => barra(e).getByRole('button', { name: /Pedidos/ }).textContent()).toContain('1');
    await main(e).getByLabel('1 mensajes sin leer').waitFor();
    await e.captura('chat--aviso');

    // The notice opens the courier's conversation and clears the counts.
    await e.page.getByRole('button', { name: /Tu repartidor te escribió/ }).click();
    await expect.poll(() => chat(e).getByRole('heading').textContent()).toBe(`Repartidor - Pedido #${pedido.id}`);
    expect(await chat(e).getByRole('tab', { name: /Repartidor/ }).getAttribute('aria-selected')).toBe('true');
    await chat(e).getByText('Estoy en la esquina').waitFor();
    expect(await barra(e).getByRole('button', { name: /Pedidos/ }).textContent()).not.toMatch(/\d/);
    await chat(e).getByRole('button', { name: 'Cerrar chat' }).click();

    // The server stops and starts again on the same port and data folder, the page stays open.
    await e.page.evaluate(() => Object.assign(window, { sinRecargar: true }));
    const { port } = new URL(e.url);
    const { dataDir } = e.servidor.settings;
    await e.servidor.cerrar();
    // A courier message written while the app was cut off reaches no device.
    const base = new Database(join(dataDir, ARCHIVO_BASE));
    base.prepare("INSERT INTO mensajes (pedido_id, emisor_tipo, receptor_tipo, mensaje) VALUES (?, 'delivery', 'cliente', ?)").run(pedido.id, 'Toqué el timbre');
    base.close();
    const nuevo = await crearServidor({ port: Number(port), host: '127.0.0.1', demo: false, logLevel: 'warn', dataDir });
    try {
      // The app reconnects by itself, follows its active order again and hears of the missed message.
      await expect.poll(async () => (await nuevo.io.in(`pedido:${pedido.id}`).fetchSockets()).length, { timeout: 20_000 }).toBeGreaterThan(0);
      await e.page.getByText('Tu repartidor te escribió').waitFor();
      await operador(nuevo, 'POST', `/pedidos/${pedido.id}/avanzar`);
      await main(e).getByText('En camino').waitFor();
      expect(await e.page.evaluate(() => (window as { sinRecargar?: boolean }).sinRecargar)).toBe(true);
      expect(e.errores.filter((m) => !/WebSocket|ERR_CONNECTION_REFUSED|socket\.io/i.test(m))).toEqual([]);
    } finally {
      await nuevo.cerrar();
    }
  });
});
