/*
 * Places orders through the browser as a customer and settles them in cash, by Zelle, or in two
 * parts, checking both the screens and the stored rows. A test first gets a customer with an
 * address, fills the cart through alCarrito and confirms the order; operar then plays the operator
 * through the API, and the queries read back the order and its payments. The order of these steps
 * matters, since a payment can only be verified after it has been reported. The last test checks
 * instead which ways of paying a restaurant offers.
 */
import { describe, expect, test } from 'vitest';
import { api } from '../server/test/helper';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, llenarPago, main, recibo, toast } from './pasos';

// Paying the other ways: cash at the door with change, Zelle in dollars, an order paid in
// two parts, and a restaurant that takes no cash.

async function operar(e: Escenario, pedidoId: number, ruta: string, body: unknown = {}) {
  // Demands exactly 200 and puts the response body in the failure message, so a refused step shows
  // its reason here and not as a later timeout.
  const r = await api(e.servidor, 'POST', `/operador/pedidos/${pedidoId}${ruta}`, { token: e.servidor.settings.operatorToken, body });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

/** One product of a restaurant in the cart, at the checkout with the contact phone filled. */
async function alCarrito(e: Escenario, restaurante: string, producto: string) {
  // Needs the home screen, where the restaurant cards are, so callers must be back there first.
  await e.page.getByRole('button', { name: `Ver menú de ${restaurante}` }).click();
  // Waits for the menu of this restaurant, so the product is not looked for on the screen being
  // left.
  await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe(restaurante);
  await main(e).getByRole('button', { name: `Agregar ${producto}` }).click();
  await barra(e).getByRole('button', { name: /Carrito/ }).click();
  // The saved address shows that the checkout has loaded the customer's data; the phone is read
  // just once after it.
  await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
  const telefono = main(e).getByRole('textbox', { name: 'Teléfono de contacto' });
  // Fills the phone only when the field is empty, so a number already there is kept.
  if (!(await telefono.inputValue())) await telefono.fill('04141234567');
}

const comoPagar = (e: Escenario) => main(e).getByRole('radiogroup', { name: '¿Cómo vas a pagar?' });
/**
 * The highest id is the customer's latest order. It throws when there is none, so it cannot be
 * used to check that no order was made.
 */
const pedidoDe = (e: Escenario, usuarioId: number) => e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', usuarioId).orderBy('id', 'desc').executeTakeFirstOrThrow();
/**
 * The two states move together through a payment, so the tests compare them as a pair.
 */
const estadoDe = (e: Escenario, id: number) => e.servidor.db.selectFrom('pedidos').select(['estado', 'pago_estado']).where('id', '=', id).executeTakeFirstOrThrow();

describe('paying the other ways', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('cash in dollars with the change by Pago Móvil: never asked for a report, closed paid by the operator at delivery', async () => {
    const cliente = await clienteConDireccion(e);
    await alCarrito(e, 'La Casona Llanera', 'Pabellón criollo');
    await comoPagar(e).getByRole('radio', { name: 'Efectivo' }).click();
    // Dollars come already chosen with cash, which is why the test does not pick the currency
    // itself.
    expect(await main(e).getByRole('radio', { name: 'Dólares' }).getAttribute('aria-checked')).toBe('true');
    await main(e).getByText('¿Con cuánto pagas?', { exact: true }).waitFor();
    expect(await main(e).getByRole('radio', { name: 'Monto exacto' }).count()).toBe(1);

    // Less than the total is refused at the field.
    await main(e).getByRole('textbox', { name: /Otro monto/ }).fill('1');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await main(e).getByText(/^El monto no alcanza para el total \(\$\d+\.\d\d\)\.$/).waitFor();
    // The refusal must happen before anything is stored. The helper is declared at the end of this
    // test; function declarations are hoisted, so it can be called here.
    expect(await pedidoDeCliente()).toBeUndefined();

    await main(e).getByRole('radio', { name: '$20.00' }).click();
    const vuelto = main(e).getByText(/^Vuelto: \$\d+\.\d\d \(Bs\. \d+\.\d\d\)$/);
    await vuelto.waitFor();
    // Kept now because this screen goes away with the order; it is compared below with the change
    // worked out from the stored total.
    const textoVuelto = await vuelto.textContent();
    await main(e).getByRole('radio', { name: 'Por Pago Móvil' }).click();
    await main(e).getByLabel('Banco del vuelto *').selectOption('0134');
    await main(e).getByLabel('Teléfono del vuelto *').fill('0414-7654321');
    await e.captura('cobros--efectivo');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();

    const pedido = await pedidoDe(e, cliente.id);
    // Change in dollars for the $20.00 note, from the total the server stored and not from the one
    // on screen.
    const cambio = (20 - Number(pedido.total_usd)).toFixed(2);
    // Works in whole cents and rounds once after applying the order's own rate. With a total of
    // $8.00 at 355.55, 2000 - 800 = 1200 cents, times 355.55 is 426660, so the text would end in
    // Bs. 4266.60.
    expect(textoVuelto).toBe(`Vuelto: $${cambio} (Bs. ${(Math.round((2000 - Math.round(Number(pedido.total_usd) * 100)) * Number(pedido.tasa_bcv)) / 100).toFixed(2)})`);
    // A cash order goes straight to preparando: there is no transfer to wait for, so it skips the
    // payment states seen in the Zelle tests.
    expect(pedido).toMatchObject({ metodo_pago: 'efectivo', efectivo_moneda: 'USD', vuelto_por: 'pago_movil', vuelto_banco: '0134', vuelto_telefono: '0414-7654321', estado: 'preparando' });
    const linea = `Pagas al repartidor $20.00 · vuelto $${cambio} por Pago Móvil`;
    await main(e).getByText(linea).waitFor();
    // Checked here and again on the tracking screen, as either could offer to pay an order that is
    // settled at the door.
    expect(await e.page.getByRole('button', { name: 'Pagar ahora' }).count()).toBe(0);

    await e.page.getByRole('button', { name: 'Ver seguimiento' }).click();
    await main(e).getByText(linea).waitFor();
    expect(await main(e).getByRole('button', { name: /Pagar Ahora/ }).count()).toBe(0);
    await e.captura('cobros--seguimiento-efectivo');

    // The restaurant cooks it, a courier takes it, and the operator hands it over collecting the cash.
    await operar(e, pedido.id, '/avanzar');
    await operar(e, pedido.id, '/asignar');
    // The same page now moves to the operator's screen, so the customer's side ends here for this
    // test.
    await e.page.goto(`${e.url}/operador`);
    await e.page.getByLabel('Clave de operador').fill(e.servidor.settings.operatorToken);
    await e.page.getByRole('button', { name: 'Entrar' }).click();
    // Found by order id, so other orders on the operator's list cannot be mistaken for this one.
    const tarjeta = e.page.locator(`li[data-pedido="${pedido.id}"]`);
    await tarjeta.getByText(`Cobrar $20.00 en efectivo · vuelto $${cambio}`, { exact: false }).waitFor();
    await tarjeta.getByText('Acepta: Pago Móvil, Transferencia, Zelle, Efectivo ($ y Bs.)').waitFor();
    await e.captura('cobros--operador');
    // The button names the order's total, what the restaurant keeps, while the line above it names
    // the $20.00 note to collect.
    await tarjeta.getByRole('button', { name: `Entregar y cobrar $${Number(pedido.total_usd).toFixed(2)}` }).click();
    // A single click must both deliver the order and mark it paid.
    await expect.poll(() => estadoDe(e, pedido.id)).toEqual({ estado: 'entregado', pago_estado: 'verificado' });
    const pagos = await e.servidor.db.selectFrom('pagos').select(['metodo', 'moneda', 'estado']).where('pedido_id', '=', pedido.id).execute();
    // Exactly one payment, already verified, although the customer never sent a report.
    expect(pagos).toEqual([{ metodo: 'efectivo', moneda: 'USD', estado: 'verificado' }]);

    // Returns undefined when the customer has no order, where pedidoDe would throw.
    async function pedidoDeCliente() {
      return e.servidor.db.selectFrom('pedidos').select('id').where('usuario_id', '=', cliente.id).executeTakeFirst();
    }
  });

  test('a Zelle in dollars from a saved Zelle sender, reported with its confirmation and verified', async () => {
    const cliente = await clienteConDireccion(e);
    // Profile → "Métodos de Pago": a Zelle sender is saved beside the Pago Móvil ones.
    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await main(e).getByRole('button', { name: /Métodos de Pago/ }).click();
    await main(e).getByRole('button', { name: 'Agregar' }).click();
    await main(e).getByRole('radio', { name: 'Zelle' }).click();
    await main(e).getByRole('heading', { name: 'Nuevo Zelle' }).waitFor();
    await main(e).getByLabel('Nombre para identificar este método *').fill('Mi Zelle');
    await main(e).getByLabel('Correo de tu Zelle *').fill('ana@correo.com');
    await main(e).getByLabel('Titular *').fill('Ana Pérez');
    await main(e).getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('Método de pago guardado');
    await main(e).getByRole('listitem').filter({ hasText: 'Mi Zelle' }).getByText('Zelle · ana@correo.com').waitFor();
    // Returns to the home screen, where alCarrito starts.
    await barra(e).getByRole('button', { name: 'Inicio' }).click();

    await alCarrito(e, 'La Casona Llanera', 'Pabellón criollo');
    await comoPagar(e).getByRole('radio', { name: 'Zelle' }).click();
    // At the checkout the amount is only announced; the payment itself is reported after the order
    // exists.
    await main(e).getByText(/^Pagarás \$\d+\.\d\d por Zelle al confirmar el pedido\.$/).waitFor();
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const pedido = await pedidoDe(e, cliente.id);
    expect(pedido.metodo_pago).toBe('zelle');

    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await e.page.getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    // The method chosen at the checkout carries over to the payment screen.
    expect(await main(e).getByRole('radio', { name: 'Zelle' }).getAttribute('aria-checked')).toBe('true');
    // The amount in dollars first, the bolívares beside it.
    await main(e).locator('.pagar-monto-bs').getByText(`$${Number(pedido.total_usd).toFixed(2)}`).waitFor();
    await main(e).getByText('Datos de Zelle').waitFor();
    await main(e).getByRole('button', { name: /@gmail\.com/ }).click();
    await expect.poll(() => toast(e).textContent()).toBe('Correo copiado');
    // Choosing the saved sender must fill in the origin field, which is then checked without
    // typing in it.
    await main(e).getByLabel('Usar método guardado').selectOption({ label: 'Mi Zelle · ana@correo.com' });
    expect(await main(e).getByLabel('Correo o titular desde donde pagaste *').inputValue()).toBe('ana@correo.com');
    // Typed in lower case with a space on purpose: the stored reference must be ZL88AB12.
    await main(e).getByLabel('Código de confirmación *').fill('zl 88ab12');
    // The receipt is passed as bytes in memory, so no image file is needed on disk.
    await main(e).getByLabel('Captura del comprobante').setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: recibo() });
    // Waits for the preview, which shows that the image has been taken in before the form is sent.
    await main(e).getByAltText('Comprobante').waitFor();
    await e.captura('cobros--zelle');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('¡Comprobante enviado! El restaurante verificará tu pago.');
    const [pago] = await e.servidor.db.selectFrom('pagos').selectAll().where('pedido_id', '=', pedido.id).execute();
    expect(pago).toMatchObject({ metodo: 'zelle', moneda: 'USD', origen: 'ana@correo.com', referencia: 'ZL88AB12', estado: 'pendiente' });
    // Compared as numbers, so a stored amount such as 8 and a total such as "8.00" count as equal.
    // For Zelle the amount is kept in dollars, not converted.
    expect(Number(pago.monto)).toBe(Number(pedido.total_usd));

    // Until this call the payment stays pendiente; verifying it is what moves the order on to
    // preparando.
    await operar(e, pedido.id, '/pago/verificar');
    await main(e).getByRole('button', { name: /La Casona Llanera/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('Pago verificado correctamente').waitFor();
    expect(await estadoDe(e, pedido.id)).toEqual({ estado: 'preparando', pago_estado: 'verificado' });
  });

  test('paid in two parts, Zelle then Pago Móvil: paid only once both are verified', async () => {
    const cliente = await clienteConDireccion(e);
    await alCarrito(e, 'La Casona Llanera', 'Pabellón criollo');
    // No method is chosen at the checkout here; it is picked on the payment screen, separately for
    // each part.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const pedido = await pedidoDe(e, cliente.id);
    // The rate stored with the order, so the remainder below is worked out with the same one.
    const tasa = Number(pedido.tasa_bcv);

    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await e.page.getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    await main(e).getByRole('radio', { name: 'Zelle' }).click();
    await main(e).getByLabel('Pagar en dos partes').check();
    // The part has to be smaller than the total, or nothing would remain for the second payment.
    await main(e).getByLabel('Monto de esta parte ($) *').fill('5');
    await main(e).getByLabel('Correo o titular desde donde pagaste *').fill('ana@correo.com');
    await main(e).getByLabel('Código de confirmación *').fill('AB12CD34');
    await main(e).getByLabel('Captura del comprobante').setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: recibo() });
    await main(e).getByAltText('Comprobante').waitFor();
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    await operar(e, pedido.id, '/pago/verificar');
    // Verifying one part does not pay the order: it goes back to waiting for payment, marked
    // parcial.
    await expect.poll(() => estadoDe(e, pedido.id)).toEqual({ estado: 'pendiente_pago', pago_estado: 'parcial' });

    // What is still owed, in both currencies, for the rest by Pago Móvil.
    const faltaBs = Math.round(Number(pedido.total_bs) * 100) - Math.round(500 * tasa);
    await main(e).getByRole('button', { name: /La Casona Llanera/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('Pago parcial').waitFor();
    await main(e).getByRole('button', { name: /Pagar Ahora/ }).click();
    await e.page.getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    await main(e).getByText('Falta por pagar').waitFor();
    await main(e).getByRole('radio', { name: 'Pago Móvil' }).click();
    // The same element shows dollars for Zelle and bolívares here. The $5 part counts as 500 ×
    // rate, rounded to whole céntimos: at 355.55 that is 177775, so Bs. 1777.75 less than the
    // order's total.
    await main(e).locator('.pagar-monto-bs').getByText(`Bs. ${(faltaBs / 100).toFixed(2)}`).waitFor();
    await main(e).getByText(/^\$\d+\.\d\d USD$/).waitFor();
    await e.captura('cobros--dos-partes');
    await llenarPago(e.page, '77778888');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();
    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    // Reporting the rest puts the whole order up for validation again, and the payment state goes
    // from parcial to pendiente.
    expect(await estadoDe(e, pedido.id)).toEqual({ estado: 'pendiente_validacion', pago_estado: 'pendiente' });
    await operar(e, pedido.id, '/pago/verificar');
    expect(await estadoDe(e, pedido.id)).toEqual({ estado: 'preparando', pago_estado: 'verificado' });
    const partes = await e.servidor.db.selectFrom('pagos').select(['metodo', 'moneda', 'monto', 'estado']).where('pedido_id', '=', pedido.id).orderBy('id').execute();
    // Sorted by id, the rows come in the order they were reported. Each part keeps its own
    // currency: 5 in dollars and the remainder in bolívares, which must match to the céntimo.
    expect(partes.map((p) => [p.metodo, p.moneda, Number(p.monto), p.estado])).toEqual([
      ['zelle', 'USD', 5, 'verificado'],
      ['pago_movil', 'VES', faltaBs / 100, 'verificado'],
    ]);
  });

  test('a restaurant that takes no cash offers no "Efectivo"', async () => {
    await clienteConDireccion(e);
    // The product is looked up because the test is about the restaurant's ways of paying, not
    // about a given dish.
    await alCarrito(e, 'Pollos El Llanero', await primerProducto(e, 'Pollos El Llanero'));
    // This wait is needed before the next line, which reads the options at once and would get an
    // empty list from a checkout not yet drawn.
    await comoPagar(e).getByRole('radio', { name: 'Pago Móvil' }).waitFor();
    // Comparing the full list also catches another unexpected method, not just cash.
    expect(await comoPagar(e).getByRole('radio').allTextContents()).toEqual(['Pago Móvil']);
    expect(await main(e).getByText('Efectivo').count()).toBe(0);
  });
});

/**
 * The available product with the lowest id, so the choice is the same on every run with the same
 * data. It throws if the restaurant is unknown or has nothing available.
 */
async function primerProducto(e: Escenario, restaurante: string): Promise<string> {
  const { nombre } = await e.servidor.db
    .selectFrom('productos as p')
    .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
    .select('p.nombre')
    .where('r.nombre', '=', restaurante)
    .where('p.disponible', '=', 1)
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  return nombre;
}
