import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CUPONES_DEMO } from '../server/src/arranque/semillas/catalogo-datos';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main, recibo } from './pasos';

// A customer who uses the keyboard alone: Tab and Shift+Tab to move, Enter, Space, arrows
// and Escape to act. Nothing is clicked; every control reached shows the focus ring.

const enfocado = (l: Locator) => l.evaluate((el) => el === document.activeElement);
const dentro = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) until the control has the focus; fails after `maximo` presses. */
async function tabHasta(e: Escenario, control: Locator, { atras = false, maximo = 150 } = {}) {
  await control.waitFor();
  for (let i = 0; i < maximo; i++) {
    if (await enfocado(control)) {
      // The ring is drawn: an outline, on the control or on the field box around it.
      const anillo = await control.evaluate((el) => {
        const conAnillo = (x: Element | null) => !!x && getComputedStyle(x).outlineStyle !== 'none' && parseFloat(getComputedStyle(x).outlineWidth) >= 2;
        return conAnillo(el) || conAnillo(el.closest('.busqueda-campo, .entrega-notas, .pagar-comprobante'));
      });
      expect(anillo, `focus ring on ${await control.evaluate((el) => el.outerHTML.slice(0, 80))}`).toBe(true);
      return;
    }
    await e.page.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${control}`);
}

async function pulsar(e: Escenario, control: Locator, tecla = 'Enter') {
  await tabHasta(e, control);
  await e.page.keyboard.press(tecla);
}

describe('keyboard only', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('from the home screen to a placed and paid order, without a click', async () => {
    const cliente = await clienteConDireccion(e);

    await pulsar(e, e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }));
    // The new screen takes the focus at its heading.
    await expect.poll(() => enfocado(e.page.getByRole('heading', { level: 1, name: 'Arepera El Budare' }))).toBe(true);
    await pulsar(e, main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }));
    await expect.poll(() => barra(e).getByRole('button', { name: /Carrito/ }).getAttribute('aria-label')).toBe('Carrito, 1 producto');
    // Space works as well as Enter on a button.
    await pulsar(e, main(e).getByRole('button', { name: 'Agregar otro Arepa reina pepiada' }), ' ');
    await expect.poll(() => barra(e).getByRole('button', { name: /Carrito/ }).getAttribute('aria-label')).toBe('Carrito, 2 productos');

    await pulsar(e, barra(e).getByRole('button', { name: /Carrito/ }));
    await expect.poll(() => enfocado(main(e).getByRole('heading', { level: 1, name: 'Tu carrito' }))).toBe(true);
    await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
    // The tips are one Tab stop, on the chosen one; the arrows move the choice.
    await tabHasta(e, main(e).getByRole('radio', { name: 'Ninguna' }));
    await e.page.keyboard.press('ArrowRight');
    await e.page.keyboard.press('ArrowRight');
    expect(await enfocado(main(e).getByRole('radio', { name: '$1.00', checked: true }))).toBe(true);
    await pulsar(e, e.page.getByRole('button', { name: /Realizar pedido/ }));

    await expect.poll(() => enfocado(main(e).getByRole('heading', { level: 1, name: '¡Pedido Creado!' }))).toBe(true);
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    expect(Number(pedido.propina)).toBe(1);

    await pulsar(e, main(e).getByRole('button', { name: 'Pagar ahora' }));
    await main(e).getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    // A closed list takes the option whose text starts with what is typed.
    await tabHasta(e, main(e).getByLabel('Banco desde donde pagaste *'));
    await e.page.keyboard.type('0134');
    expect(await main(e).getByLabel('Banco desde donde pagaste *').inputValue()).toBe('0134');
    await tabHasta(e, main(e).getByLabel('Teléfono desde donde pagaste *'));
    await e.page.keyboard.type('0414-7654321');
    await tabHasta(e, main(e).getByLabel('Número de referencia *'));
    await e.page.keyboard.type('55556666');
    // The receipt's file chooser opens from the keyboard.
    await tabHasta(e, main(e).getByLabel('Captura del comprobante'));
    // Playwright takes over the chooser once it is waited for; a round trip makes sure it has.
    const eleccion = e.page.waitForEvent('filechooser');
    await e.page.evaluate(() => undefined);
    await e.page.keyboard.press('Enter');
    const selector = await eleccion;
    await selector.setFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: recibo() });
    await main(e).getByAltText('Comprobante').waitFor();
    await pulsar(e, main(e).getByRole('button', { name: 'Enviar comprobante' }));

    await main(e).getByRole('heading', { level: 1, name: 'Mis Pedidos' }).waitFor();
    const pago = await e.servidor.db.selectFrom('pagos').selectAll().where('pedido_id', '=', pedido.id).executeTakeFirstOrThrow();
    expect(pago).toMatchObject({ estado: 'pendiente', banco_origen: '0134', referencia: '55556666' });
    expect(e.errores).toEqual([]);
  });

  test('every dialog takes the focus, keeps it inside, closes on Escape and gives it back to its opener', async () => {
    // The order tabs: one Tab stop, moved with the arrows.
    await tabHasta(e, main(e).getByRole('tab', { name: /Activos/ }));
    await e.page.keyboard.press('ArrowRight');
    expect(await enfocado(main(e).getByRole('tab', { name: 'Programados', selected: true }))).toBe(true);
    await e.page.keyboard.press('ArrowRight');
    expect(await enfocado(main(e).getByRole('tab', { name: 'Historial', selected: true }))).toBe(true);
    await e.page.keyboard.press('ArrowLeft');
    await e.page.keyboard.press('ArrowLeft');
    expect(await enfocado(main(e).getByRole('tab', { name: /Activos/, selected: true }))).toBe(true);
    // The chat sheet, from the order's card.
    await pulsar(e, main(e).getByRole('button', { name: /Arepera El Budare/ }));
    const abrirChat = main(e).getByRole('button', { name: /Enviar mensaje/ });
    await pulsar(e, abrirChat);
    const chat = e.page.getByRole('dialog', { name: /Restaurante - Pedido/ });
    const mensaje = chat.getByRole('textbox', { name: 'Mensaje' });
    await expect.poll(() => enfocado(mensaje)).toBe(true);
    // Tab goes round the sheet's controls (the send button is off while the line is empty).
    await e.page.keyboard.press('Tab');
    expect(await enfocado(chat.getByRole('button', { name: 'Cerrar chat' }))).toBe(true);
    await e.page.keyboard.press('Tab');
    expect(await enfocado(mensaje)).toBe(true);
    await e.page.keyboard.press('Shift+Tab');
    await e.page.keyboard.press('Shift+Tab');
    expect(await enfocado(mensaje)).toBe(true);
    await e.page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => enfocado(abrirChat)).toBe(true);

    // The same sheet from the tracking screen's header, with the courier on the way and the
    // live map shown, gives the focus back to its "Mensajes".
    const repartidor = await e.servidor.db.selectFrom('usuarios').select('id').where('rol', '=', 'delivery').orderBy('id').executeTakeFirstOrThrow();
    await e.servidor.db.updateTable('pedidos').set({ estado: 'en_camino', pago_estado: 'verificado', delivery_id: repartidor.id }).execute();
    await pulsar(e, main(e).getByRole('button', { name: /Ver Seguimiento/ }));
    await expect.poll(() => enfocado(main(e).getByRole('heading', { level: 1, name: 'Seguimiento' }))).toBe(true);
    const mensajes = main(e).getByRole('button', { name: /^Mensajes/ });
    await pulsar(e, mensajes);
    await expect.poll(() => enfocado(chat.getByRole('textbox', { name: 'Mensaje' }))).toBe(true);
    // With a courier, the two conversations are tabs: the arrows go from one to the other.
    await tabHasta(e, chat.getByRole('tab', { name: /Restaurante/, selected: true }), { atras: true });
    await e.page.keyboard.press('ArrowRight');
    // The sheet is now titled after the courier.
    const hoja = e.page.getByRole('dialog');
    expect(await enfocado(hoja.getByRole('tab', { name: /Repartidor/, selected: true }))).toBe(true);
    expect(await hoja.getByRole('tabpanel', { name: /Repartidor/ }).count()).toBe(1);
    await e.page.keyboard.press('Escape');
    await hoja.waitFor({ state: 'detached' });
    await expect.poll(() => enfocado(mensajes)).toBe(true);

    // An alert: a refused coupon.
    await pulsar(e, barra(e).getByRole('button', { name: 'Inicio' }));
    await pulsar(e, e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }));
    await pulsar(e, main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }));
    await pulsar(e, barra(e).getByRole('button', { name: /Carrito/ }));
    await tabHasta(e, main(e).getByRole('textbox', { name: 'Código de descuento' }));
    await e.page.keyboard.type(CUPONES_DEMO.vencido);
    const aplicar = main(e).getByRole('button', { name: 'Aplicar' });
    await pulsar(e, aplicar);
    const alerta = e.page.getByRole('alertdialog');
    await expect.poll(() => enfocado(alerta.getByRole('button', { name: 'Entendido' }))).toBe(true);
    await e.page.keyboard.press('Tab');
    await e.page.keyboard.press('Shift+Tab');
    expect(await dentro(alerta)).toBe(true);
    await e.page.keyboard.press('Escape');
    await alerta.waitFor({ state: 'detached' });
    await expect.poll(() => enfocado(aplicar)).toBe(true);

    // The map picker of a new address, whose pin moves with the arrow keys, and the deletion's confirmation.
    await pulsar(e, barra(e).getByRole('button', { name: 'Perfil' }));
    await pulsar(e, main(e).getByRole('button', { name: /Mis Direcciones/ }));
    await pulsar(e, main(e).getByRole('button', { name: 'Agregar nueva dirección' }));
    const form = main(e).getByRole('region', { name: 'Nueva dirección' });
    await tabHasta(e, form.getByRole('textbox', { name: 'Dirección completa' }));
    await e.page.keyboard.type('Calle Comercio 20');
    const marcar = form.getByRole('button', { name: 'Marcar ubicación en el mapa *' });
    await pulsar(e, marcar);
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    await picker.getByText('Toca el mapa o arrastra el pin').waitFor();
    const lectura = () => picker.locator('output').textContent();
    const antes = await lectura();
    await tabHasta(e, picker.getByRole('button', { name: 'Punto de entrega' }));
    await e.page.keyboard.press('ArrowRight');
    await e.page.keyboard.press('Shift+ArrowUp');
    await expect.poll(lectura).not.toBe(antes);
    expect(await dentro(picker)).toBe(true);
    await e.page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => enfocado(marcar)).toBe(true);

    const eliminar = main(e).getByRole('listitem', { name: 'Casa', exact: true }).getByRole('button', { name: 'Eliminar' });
    await pulsar(e, eliminar);
    const confirmar = e.page.getByRole('alertdialog', { name: '¿Eliminar dirección?' });
    await expect.poll(() => enfocado(confirmar.getByRole('button', { name: 'Cancelar' }))).toBe(true);
    await e.page.keyboard.press('Escape');
    await confirmar.waitFor({ state: 'detached' });
    await expect.poll(() => enfocado(eliminar)).toBe(true);
    expect(await e.servidor.db.selectFrom('direcciones').select('id').execute()).toHaveLength(1);
    expect(e.errores).toEqual([]);
  });
});
