/*
 * Plays a customer's dealings with an order in a real browser: paying, being refused, paying
 * again, tracking the delivery, rating and tipping, then cancelling a second order. The operator's
 * moves go straight to the server API, and the database is read to confirm what the screens claim.
 * Both tests share one scenario, and the second needs the first to have run: it looks up the
 * customer created there and carries on in the signed-in page. Screen text is polled because
 * changes made on the server reach the page with a delay.
 */
import { describe, expect, test } from 'vitest';
import { lugar } from '../server/src/standins/gazetteer';
import { api } from '../server/test/helper';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, llenarPago, main, pedirUnaArepa, toast } from './pasos';

/** The operator's side, through its API with the operator token. */
async function operar(e: Escenario, pedidoId: number, ruta: string, body: unknown = {}) {
  // The part after the order id picks the operation, such as `/pago/verificar`; operations without
  // data send an empty object.
  const r = await api(e.servidor, 'POST', `/operador/pedidos/${pedidoId}${ruta}`, { token: e.servidor.settings.operatorToken, body });
  // The second argument is the message shown on failure, so a refused operation reports the
  // server's answer and not just a status number.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

/** The tracking timeline's current step. */
const pasoActual = (e: Escenario) => main(e).locator('li[aria-current="step"] .seg-paso-label');

/** Where the courier's pin sits on the page. */
async function pinRepartidor(e: Escenario) {
  // Anchored at the start so that the "Chat con Repartidor" button does not match too. Rounding
  // gives a string that compares by value: 120.4 and 300.6 become "120,301", and movement within
  // the same whole pixel counts as none.
  const caja = await main(e).getByRole('button', { name: /^Repartidor/ }).boundingBox();
  return caja ? `${Math.round(caja.x)},${Math.round(caja.y)}` : null;
}

describe('pay and follow an order', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('pays, is rejected with a reason, pays again, follows the order live to delivery, rates it and tips', async () => {
    const cliente = await clienteConDireccion(e);
    const calle = lugar('Calle Comercio');
    await pedirUnaArepa(e);
    // The customer is new, so this is their only order; its total and delivery code are compared
    // with later rows and screens.
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();

    // Pay: the restaurant's mobile-payment data, the form with the receipt picture.
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await llenarPago(e.page, '11112222');
    expect(await main(e).getByText('Datos de Pago Móvil').count()).toBe(1);
    await e.captura('pago-seguimiento--pagar');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('¡Comprobante enviado! El restaurante verificará tu pago.');
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    await main(e).getByText('Verificando pago').waitFor();
    const [primerPago] = await e.servidor.db.selectFrom('pagos').selectAll().where('pedido_id', '=', pedido.id).execute();
    expect(primerPago).toMatchObject({ estado: 'pendiente', banco_origen: '0134', telefono_origen: '0414-7654321', referencia: '11112222' });
    expect(Number(primerPago.monto_bs)).toBe(Number(pedido.total_bs));

    // The restaurant rejects it; the tracking screen tells why and offers to pay again.
    await operar(e, pedido.id, '/pago/rechazar', { motivo: 'La referencia no aparece en nuestro banco' });
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('Tu pago fue rechazado').waitFor();
    expect(await main(e).getByText('La referencia no aparece en nuestro banco').count()).toBe(1);
    await e.captura('pago-seguimiento--rechazado');

    await main(e).getByRole('button', { name: /Reintentar Pago/ }).click();
    await llenarPago(e.page, '33334444');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    await main(e).getByText('Verificando pago').waitFor();
    // Sending a payment leads back to the order list, so the card has to be opened again to reach
    // the tracking.
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('El restaurante está verificando tu pago...').waitFor();
    await expect.poll(() => pasoActual(e).textContent()).toBe('Verificando tu pago');

    // From here the screen follows the order by itself: no reload of the page, and the
    // state changes arrive over the realtime channel.
    const recargas: string[] = [];
    // Only the main frame counts; the push runs just when the comparison holds. The list must
    // still be empty after delivery.
    e.page.on('framenavigated', (f) => f === e.page.mainFrame() && recargas.push(f.url()));
    // The browser's resource timings pile up while the page lives, so an unchanged count means the
    // order's detail was not fetched again.
    const detalles = () => e.page.evaluate(() => performance.getEntriesByType('resource').filter((r) => r.name.includes('/pedidos/detalle/')).length);
    const antes = await detalles();

    await operar(e, pedido.id, '/pago/verificar');
    await expect.poll(() => pasoActual(e).textContent()).toBe('Preparando tu pedido');
    await operar(e, pedido.id, '/avanzar');
    await expect.poll(() => pasoActual(e).textContent()).toBe('Listo para retirar');
    // Two steps moved on without a fetch. The count is compared here because the assignment below
    // does reload the order.
    expect(await detalles()).toBe(antes);
    await main(e).getByText(pedido.codigo_entrega).waitFor();

    // A courier is assigned: the order reloads, and the live map shows the courier and the delivery point.
    // The reload does not throw the customer back to the top of the screen: what they were
    // reading stays where it was on the screen.
    const codigo = main(e).getByText('Muestra este código al repartidor cuando llegue');
    await codigo.scrollIntoViewIfNeeded();
    // Near the top, a jump back to the top would go unnoticed, so the page must really be scrolled
    // before the position is measured.
    expect(await e.page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const alto = async () => (await codigo.boundingBox())!.y;
    const antesDeAsignar = await alto();
    await operar(e, pedido.id, '/asignar');
    await expect.poll(() => pasoActual(e).textContent()).toBe('Delivery asignado');
    await main(e).getByText('Seguimiento en Vivo').waitFor();
    // Measured once the live map has appeared and the content has changed. Distances are viewport
    // pixels: from 412 to 415 passes, to 416 does not.
    expect(Math.abs((await alto()) - antesDeAsignar)).toBeLessThan(4);
    await main(e).getByText('Seguimiento en Vivo').waitFor();
    await main(e).getByRole('button', { name: 'Tu ubicación', exact: true }).waitFor();
    await main(e).getByRole('button', { name: 'Arepera El Budare', exact: true }).waitFor();
    await main(e).getByRole('button', { name: /^Repartidor/ }).waitFor();
    expect(await main(e).getByRole('button', { name: /Chat con Repartidor/ }).count()).toBe(1);
    const inicio = await pinRepartidor(e);
    await operar(e, pedido.id, '/avanzar');
    await expect.poll(() => pasoActual(e).textContent()).toBe('En camino');
    await main(e).getByRole('button', { name: /^Repartidor/ }).waitFor();
    // The pin is measured again after the state change, so that the next comparison starts from
    // where it stands on the way.
    const partida = await pinRepartidor(e);
    // The midpoint between Calle Comercio and 7.8834, -67.4712: subtracting 67.4712 adds a
    // negative longitude, and each sum is halved.
    await operar(e, pedido.id, '/ubicacion', { lat: (calle.lat + 7.8834) / 2, lng: (calle.lon - 67.4712) / 2 });
    await expect.poll(() => pinRepartidor(e)).not.toBe(partida);
    expect(inicio).not.toBeNull();
    // The customer's position goes to the server while the courier is on the way.
    await expect
      .poll(async () => (await e.servidor.db.selectFrom('ubicaciones_pedido').select('cliente_lat').where('pedido_id', '=', pedido.id).executeTakeFirst())?.cliente_lat ?? null)
      .not.toBeNull();
    await e.captura('pago-seguimiento--en-camino');

    await operar(e, pedido.id, '/entregar');
    await expect.poll(() => pasoActual(e).textContent()).toBe('Entregado');
    expect(recargas).toEqual([]);

    // Rate the courier with two stars and a comment.
    await main(e).getByRole('button', { name: 'Evaluar Repartidor' }).click();
    await main(e).getByRole('radio', { name: '2 estrellas' }).click();
    await main(e).getByText('Malo', { exact: true }).waitFor();
    await main(e).getByPlaceholder('Cuéntanos tu experiencia (opcional)').fill('La arepa llegó fría');
    // Exact, because a name otherwise matches any button that contains the word, as "Enviar $2.00"
    // does further down.
    await main(e).getByRole('button', { name: 'Enviar', exact: true }).click();
    await main(e).getByText('Ya evaluaste esta entrega. ¡Gracias!').waitFor();
    const evaluacion = await e.servidor.db.selectFrom('evaluaciones').selectAll().where('pedido_id', '=', pedido.id).executeTakeFirstOrThrow();
    // The rating must be tied to a courier, whichever one the server assigned.
    expect(evaluacion).toMatchObject({ rating: 2, comentario: 'La arepa llegó fría', delivery_id: expect.any(Number) });

    // And an extra tip beside it.
    await main(e).getByRole('button', { name: /Dar propina/ }).click();
    await main(e).getByRole('radio', { name: '$2.00' }).click();
    await main(e).getByRole('button', { name: 'Enviar $2.00' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('¡Gracias! Has agregado $2.00 de propina');
    const propinas = await e.servidor.db.selectFrom('propinas').select('monto').where('pedido_id', '=', pedido.id).execute();
    // The whole list is compared, so a tip stored twice would fail.
    expect(propinas.map((p) => Number(p.monto))).toEqual([2]);
    await e.captura('pago-seguimiento--evaluado');
    expect(e.errores).toEqual([]);
  });

  test('cancels an unpaid order from my orders', async () => {
    // The newest customer named Ana is the one from the test above; the page is still signed in as
    // her.
    const cliente = await e.servidor.db.selectFrom('usuarios').select('id').where('primer_nombre', '=', 'Ana').where('rol', '=', 'cliente').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    await pedirUnaArepa(e);
    // Her first order is delivered by now, so the state filter leaves only the new one.
    const nuevo = await e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).where('estado', '=', 'pendiente_pago').executeTakeFirstOrThrow();

    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await expect.poll(() => main(e).getByRole('tab', { name: /Activos/ }).textContent()).toBe('Activos (1)');
    const tarjeta = main(e).getByRole('listitem').filter({ hasText: `#${nuevo.id}` });
    await tarjeta.getByRole('button', { name: /Arepera El Budare/ }).click();
    await tarjeta.getByRole('button', { name: /Cancelar pedido/ }).click();
    await tarjeta.getByRole('button', { name: /Sí, cancelar pedido/ }).click();
    await expect.poll(() => toast(e).textContent()).toBe('Pedido eliminado');
    await main(e).getByText('Sin pedidos activos').waitFor();
    // Cancelling deletes the row rather than changing its state; a query without a row gives
    // undefined.
    expect(await e.servidor.db.selectFrom('pedidos').select('id').where('id', '=', nuevo.id).executeTakeFirst()).toBeUndefined();
    expect(e.errores).toEqual([]);
  });
});
