/*
 * Plays both sides of an order at once: the customer in the app's page and the operator in a
 * second tab, with the database read to confirm what each screen claims. Orders, payments and
 * earlier refunds are set up through the API by `pedidoPagado` and `carritoConCredito`, so the
 * browser only carries out the steps being tested. Each test creates its own customer, which keeps
 * credit balances and the newest-order lookup from mixing between tests. Set-up comes before
 * sign-in, so the app finds the order, address or credit already there when it loads. Amounts read
 * from a screen are kept and compared with the row the server stored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, onTestFinished, test } from 'vitest';
import { reportarPago } from '../server/test/apoyo-pagos';
import { lugar } from '../server/src/standins/gazetteer';
import { api, crearClienteDePrueba, type ClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';
import { barra, main, recibo } from './pasos';

// When an order goes wrong: a product the restaurant lacks, a problem after delivery
// answered with a refund, the credit it leaves paying the next order, and the food's rating.

async function operar(e: Escenario, ruta: string, body: unknown = {}) {
  const r = await api(e.servidor, 'POST', `/operador${ruta}`, { token: e.servidor.settings.operatorToken, body });
  // The response body is given as the assertion's message, so a refused step reports the server's
  // answer and not just a status number.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

/**
 * Looked up by name so that no test depends on fixed ids; a name that isn't in the table throws at
 * once. The restaurant's id comes along because placing an order needs it.
 */
const producto = (e: Escenario, nombre: string) => e.servidor.db.selectFrom('productos').select(['id', 'restaurante_id']).where('nombre', '=', nombre).executeTakeFirstOrThrow();

/** An order of La Casona Llanera placed, paid and verified through the API; carried to delivery when asked. */
async function pedidoPagado(e: Escenario, cliente: ClienteDePrueba, { entregar = false } = {}) {
  // Both dishes go into one order under the first one's `restaurante_id`, so they have to belong
  // to the same restaurant.
  const [pabellon, pisca] = [await producto(e, 'Pabellón criollo'), await producto(e, 'Pisca andina')];
  const r = await api<{ pedido: { id: number; total_bs: string; total_usd: string; restaurante_id: number } }>(e.servidor, 'POST', '/pedidos', {
    token: cliente.token,
    body: { restaurante_id: pabellon.restaurante_id, productos: [{ id: pabellon.id, cantidad: 1 }, { id: pisca.id, cantidad: 1 }], direccion_entrega: 'Calle Comercio 12', telefono: '04141234567' },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  const pedido = r.body.pedido;
  // The payment is reported as the customer and then verified as the operator, in that order,
  // since there must be a payment to verify.
  expect((await reportarPago(e.servidor, cliente.token, pedido)).status).toBe(201);
  await operar(e, `/pedidos/${pedido.id}/pago/verificar`);
  // Without `entregar` the order stops at paid, where a dish can still turn out to be missing.
  // Problem reports and ratings start from a delivered order, so those tests ask for the two
  // further steps.
  if (entregar) {
    await operar(e, `/pedidos/${pedido.id}/asignar`);
    await operar(e, `/pedidos/${pedido.id}/entregar`);
  }
  return pedido;
}

/** The operator page in a tab of its own, signed in with the token. */
async function paginaOperador(e: Escenario): Promise<Page> {
  // The new tab shares the browser context but leaves the customer's page where it is, so a change
  // seen there has to reach a page that is already open.
  const op = await e.context.newPage();
  await op.goto(`${e.url}/operador`);
  await op.getByLabel('Clave de operador').fill(e.servidor.settings.operatorToken);
  await op.getByRole('button', { name: 'Entrar' }).click();
  // Callers look for the cards of both undelivered and delivered orders, so the list showing all
  // of them is chosen.
  await op.getByRole('button', { name: 'Todos' }).click();
  return op;
}

/**
 * Reads the row afresh at each call, which lets it be used inside a poll.
 */
const fila = (e: Escenario, id: number) => e.servidor.db.selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('when an order goes wrong', () => {
  // The tests share one scenario, so data changed outside a test's own customer, such as a rating
  // or a price, can matter to another test.
  const e = usarEscenario();

  test('a product marked sold out on the operator page: the customer changes it for the offer at once and the totals follow', async () => {
    const cliente = await crearClienteDePrueba(e.servidor);
    const pedido = await pedidoPagado(e, cliente);
    await iniciarSesionComoCliente(e, cliente);
    await e.abrirApp(`#/seguimiento/${pedido.id}`);
    // The tracking page must have loaded before the operator acts; the question then has to appear
    // without the customer opening anything.
    await main(e).getByText('Pabellón criollo').first().waitFor();

    const op = await paginaOperador(e);
    // Found by the order's id in the markup, so cards of other orders on the page can't be picked
    // by mistake.
    const tarjeta = op.locator(`li[data-pedido="${pedido.id}"]`);
    await tarjeta.getByLabel(`Producto agotado del pedido ${pedido.id}`).selectOption({ label: '1 × Pabellón criollo' });
    await tarjeta.getByLabel(`Reemplazo del pedido ${pedido.id}`).selectOption({ label: 'Pisca andina ($5.50)' });
    await tarjeta.getByRole('button', { name: 'Marcar agotado' }).click();
    await tarjeta.getByText(/Pabellón criollo: esperando al cliente/).waitFor();

    // The customer is asked at once, with the ten minutes the server gives.
    const dialogo = e.page.getByRole('alertdialog', { name: 'El restaurante no tiene Pabellón criollo' });
    await dialogo.waitFor();
    // Allows for the seconds already gone: 10:00 down to 9:00 passes and 8:59 fails. `count()`
    // doesn't wait, which is why the dialog is awaited first.
    expect(await dialogo.getByText(/tienes (10:00|9:\d\d) para responder/).count()).toBe(1);
    await e.captura('problemas--agotado');
    await dialogo.getByRole('button', { name: 'Cambiar por Pisca andina ($5.50)' }).click();
    await dialogo.waitFor({ state: 'detached' });

    // Pabellón (8.50) becomes a Pisca andina (5.50): the order costs 3.00 less, and the 3.00 paid above it comes back.
    const antes = Number(pedido.total_usd);
    // Polled because the dialog closing doesn't prove the new total has been written.
    // `toBeCloseTo` with two decimals accepts a difference under half a cent.
    await expect.poll(async () => Number((await fila(e, pedido.id)).total_usd)).toBeCloseTo(antes - 3, 2);
    await main(e).getByText('Cambiamos Pabellón criollo por Pisca andina').waitFor();
    await main(e).getByText(`$${(antes - 3).toFixed(2)}`).first().waitFor();
    await main(e).getByText('Reembolso $3.00 · Crédito para tu próximo pedido · Disponible').waitFor();
    const lineas = await e.servidor.db.selectFrom('pedido_detalles').select('producto_nombre').where('pedido_id', '=', pedido.id).orderBy('orden').execute();
    // The replaced line keeps its own place beside the dish ordered at the start; the two aren't
    // merged into one line with quantity 2.
    expect(lineas.map((l) => l.producto_nombre)).toEqual(['Pisca andina', 'Pisca andina']);
    await op.close();
    expect(e.errores).toEqual([]);
  });

  test('a problem reported with a photo is answered on the operator page with a Pago Móvil refund the customer sees sent', async () => {
    const cliente = await crearClienteDePrueba(e.servidor);
    // Saved before the app opens, because the report form offers this account as the place to send
    // the refund.
    await api(e.servidor, 'POST', '/pagos/metodos-pago', { token: cliente.token, body: { nombre: 'Mi Banesco', banco_codigo: '0134', telefono: '0414-1234567' } });
    const pedido = await pedidoPagado(e, cliente, { entregar: true });
    await iniciarSesionComoCliente(e, cliente);
    await e.abrirApp(`#/seguimiento/${pedido.id}`);

    await main(e).getByRole('button', { name: 'Tengo un problema' }).click();
    await main(e).getByRole('radio', { name: 'Llegó en mal estado' }).check();
    await main(e).getByRole('checkbox', { name: '1 × Pisca andina' }).check();
    await main(e).getByRole('textbox', { name: /Cuéntanos más/ }).fill('La sopa llegó derramada');
    await main(e).getByLabel('Agregar fotos del problema').setInputFiles({ name: 'sopa.png', mimeType: 'image/png', buffer: recibo() });
    await main(e).getByAltText('Foto 1 del problema').waitFor();
    await main(e).getByRole('radio', { name: /Pago Móvil · Mi Banesco/ }).check();
    await e.captura('problemas--reporte');
    await main(e).getByRole('button', { name: 'Enviar reporte' }).click();
    await main(e).getByText('En revisión: el restaurante te responderá pronto').waitFor();
    // Awaited only after the "En revisión" text is visible, so the report has been accepted by the
    // time its row is read.
    const reporte = await e.servidor.db.selectFrom('reportes_problema').selectAll().where('pedido_id', '=', pedido.id).executeTakeFirstOrThrow();
    expect(reporte).toMatchObject({ motivo: 'mal_estado', productos: 'Pisca andina', nota: 'La sopa llegó derramada', metodo: 'pago_movil', estado: 'abierto' });
    // Photos are rows of their own, tied to the report by id, so the match above says nothing
    // about them.
    expect(await e.servidor.db.selectFrom('reporte_fotos').select('id').where('reporte_id', '=', reporte.id).execute()).toHaveLength(1);

    const op = await paginaOperador(e);
    const tarjeta = op.locator(`li[data-pedido="${pedido.id}"]`);
    await tarjeta.getByText('Problema reportado: Llegó en mal estado').waitFor();
    // The photo comes only with the operator token: the page fetches it and shows it in the card.
    const foto = tarjeta.getByAltText(`Foto 1 del problema del pedido ${pedido.id}`);
    // The expression gives `false` until the picture has loaded and its width afterwards, so the
    // poll goes on until there are real pixels.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // 5.50 is the price of the one Pisca andina ticked in the report, so this refund covers that
    // dish and not the whole order.
    await tarjeta.getByLabel(`Monto a devolver del pedido ${pedido.id}`).fill('5.50');
    await tarjeta.getByRole('button', { name: 'Devolver' }).click();
    await tarjeta.getByText('Respondido: Te devolvemos $5.50').waitFor();

    // The customer is told at once and sees the answer and the refund in process.
    await main(e).getByText('Te devolvemos $5.50', { exact: true }).waitFor();
    await main(e).getByText('Reembolso $5.50 · Pago Móvil · En proceso').waitFor();

    // The refund's own id is part of the label of its reference field, so it has to be read from
    // the database first.
    const [reembolso] = await e.servidor.db.selectFrom('reembolsos').selectAll().where('pedido_id', '=', pedido.id).execute();
    // The leading zeros are deliberate input: the customer's page must show `00987654`, which
    // fails if the reference is ever handled as a number.
    await tarjeta.getByLabel(`Referencia del reembolso ${reembolso.id}`).fill('00987654');
    await tarjeta.getByRole('button', { name: 'Marcar enviado' }).click();
    await main(e).getByText('Reembolso $5.50 · Pago Móvil · Enviado · Ref. 00987654').waitFor();
    await op.close();

    // Mis Pedidos shows it on the order's card too.
    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await main(e).getByRole('tab', { name: 'Historial' }).click();
    await main(e).getByText('Reembolso $5.50 · Pago Móvil · Enviado · Ref. 00987654').waitFor();
    await e.captura('problemas--reembolso');
    // Messages mentioning 401 are set aside; an error of another kind on the page still fails the
    // test.
    expect(e.errores.filter((m) => !m.includes('401'))).toEqual([]);
  });

  /** A customer left `monto` of credit by a refund, signed in with an Arepera El Budare cart open (cash in bolívares only there). */
  async function carritoConCredito(monto: number) {
    // The earlier order exists only to be refunded: it is paid and delivered, then reported with
    // `credito` as the way to get the money back, and the operator's answer sets the amount.
    const cliente = await crearClienteDePrueba(e.servidor);
    const anterior = await pedidoPagado(e, cliente, { entregar: true });
    const form = new FormData();
    form.append('motivo', 'no_llego');
    form.append('metodo', 'credito');
    expect((await api(e.servidor, 'POST', `/pedidos/${anterior.id}/problema`, { token: cliente.token, body: form })).status).toBe(201);
    await operar(e, `/pedidos/${anterior.id}/problema/responder`, { decision: 'reembolso', monto });

    // Gives the saved address the coordinates of the street it names. The lookup calls the
    // longitude `lon`, while the address takes it as `lng`.
    const calle = lugar('Calle Comercio');
    await api(e.servidor, 'POST', '/direcciones', {
      token: cliente.token,
      body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true },
    });
    // Sign-in comes after the credit and the address are stored, so the cart can show both without
    // a reload.
    await iniciarSesionComoCliente(e, cliente);
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    // Waiting for the address makes sure the cart has loaded its data before a caller reads totals
    // from it.
    await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
    const telefono = main(e).getByRole('textbox', { name: 'Teléfono de contacto' });
    // Filled only when the app hasn't put a number there already, so a prefilled one is left as it
    // is.
    if (!(await telefono.inputValue())) await telefono.fill('04141234567');
    return cliente;
  }

  // The customer already has the refunded order, so the highest id is what picks out the one just
  // placed.
  const ultimoPedido = (cliente: ClienteDePrueba) => e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).orderBy('id', 'desc').executeTakeFirstOrThrow();

  test('a credit left by a refund pays part of the next order, as its own line in the cart and on the order, and cash is judged on what is left', async () => {
    const cliente = await carritoConCredito(2);
    const resumen = main(e).getByRole('region', { name: 'Resumen' });
    await resumen.getByText('Crédito a tu favor').waitFor();
    expect(await resumen.getByText('-$2.00').count()).toBe(1);
    await e.captura('problemas--credito');
    const boton = e.page.getByRole('button', { name: /Realizar pedido/ });
    // Takes the amount out of the button's text, so "… $6.50" would give 6.5. If no amount is
    // found the result is NaN, and the comparison with the stored total fails.
    const mostrado = Number((await boton.textContent())?.match(/\$(\d+\.\d\d)/)?.[1]);

    // What to pay by Pago Móvil is the order's total after the credit.
    const nota = await main(e).getByText(/^Pagarás Bs\. /).textContent();
    // In cash, the exact amount is that same total, and it is enough.
    const pago = main(e).getByRole('region', { name: '¿Cómo vas a pagar?' });
    // The Pago Móvil note has been read by now, before the payment method changes; it is compared
    // later with the order's stored total.
    await pago.getByRole('radio', { name: 'Efectivo' }).click();
    await pago.getByRole('radio', { name: 'Monto exacto' }).click();
    await pago.getByText('Sin vuelto').waitFor();
    await boton.click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const nuevo = await ultimoPedido(cliente);
    expect(Number(nuevo.credito_usd)).toBe(2);
    // `total_usd` is stored with the credit already taken off, so it must equal what the button
    // showed and not the price before credit.
    expect(Number(nuevo.total_usd)).toBeCloseTo(mostrado, 2);
    expect(nota).toContain(`Bs. ${Number(nuevo.total_bs).toFixed(2)}`);
    expect(nuevo).toMatchObject({ metodo_pago: 'efectivo', efectivo_moneda: 'VES' });
    // "Monto exacto" is saved as an actual amount in bolívares, equal to the reduced total, so no
    // change is due.
    expect(Number(nuevo.efectivo_paga_con)).toBeCloseTo(Number(nuevo.total_bs), 2);
    // The 2.00 of credit went whole into this order, so the balance is back to zero and can't be
    // spent twice.
    expect((await api(e.servidor, 'GET', '/creditos', { token: cliente.token })).body).toEqual({ saldo_usd: '0.00' });
    await e.abrirApp(`#/seguimiento/${nuevo.id}`);
    await main(e).getByText('Crédito a tu favor').waitFor();
    expect(e.errores).toEqual([]);
  });

  test('an order the credit pays whole asks no way to pay and goes to the kitchen as paid', async () => {
    // 12 is meant to exceed the cart, whose arepa costs 4; the `$0.00` on the button confirms that
    // nothing is left to pay.
    const cliente = await carritoConCredito(12);
    await main(e).getByRole('region', { name: 'Resumen' }).getByText('Crédito a tu favor').waitFor();
    const boton = e.page.getByRole('button', { name: /Realizar pedido/ });
    expect(await boton.textContent()).toContain('$0.00');
    await main(e).getByText('Pagado con tu crédito').waitFor();
    // Counting zero right away is only meaningful because the text that takes the question's place
    // has already appeared.
    expect(await main(e).getByText('¿Cómo vas a pagar?').count()).toBe(0);
    await e.captura('problemas--pagado-con-credito');
    await boton.click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    await main(e).getByText('Pagado con tu crédito', { exact: true }).waitFor();
    expect(await main(e).getByRole('button', { name: 'Pagar ahora' }).count()).toBe(0);
    const nuevo = await ultimoPedido(cliente);
    // The order is being prepared with its payment verified though nobody reported or checked one.
    // `pago_movil` is still recorded as the method, so that column alone doesn't show that credit
    // paid.
    expect(nuevo).toMatchObject({ estado: 'preparando', pago_estado: 'verificado', metodo_pago: 'pago_movil' });
    expect(Number(nuevo.total_usd)).toBe(0);
    // Only a positive amount is asked for; what the order used depends on its cost, not on the 12
    // granted.
    expect(Number(nuevo.credito_usd)).toBeGreaterThan(0);
    await e.captura('problemas--pagado-con-credito-creado');
    expect(e.errores).toEqual([]);
  });

  test("the restaurant's rating from a delivered order changes its card's average", async () => {
    const cliente = await crearClienteDePrueba(e.servidor);
    const pedido = await pedidoPagado(e, cliente, { entregar: true });
    await iniciarSesionComoCliente(e, cliente);
    const tarjeta = e.page.getByRole('article').filter({ hasText: 'La Casona Llanera' });
    // The starting figure is checked first, so the change at the end can be put down to this one
    // rating.
    expect(await tarjeta.getByLabel('Calificación 4.8 de 5').count()).toBe(1);

    await e.abrirApp(`#/seguimiento/${pedido.id}`);
    await main(e).getByRole('button', { name: 'Calificar restaurante' }).click();
    await main(e).getByRole('radiogroup', { name: 'Calificación del restaurante' }).getByRole('radio', { name: '3 estrellas' }).click();
    await main(e).getByPlaceholder('¿Qué te pareció la comida? (opcional)').fill('El pabellón, bueno; la pisca, fría');
    // Name matching ignores case and accepts part of a name, so without `exact` this would also
    // match the "No me gustó Pabellón criollo" button.
    await main(e).getByRole('button', { name: 'Me gustó Pabellón criollo', exact: true }).click();
    await main(e).getByRole('button', { name: 'No me gustó Pisca andina' }).click();
    await main(e).getByRole('button', { name: 'Enviar', exact: true }).click();
    await main(e).getByText('Ya calificaste la comida. ¡Gracias!').waitFor();
    const votos = await e.servidor.db.selectFrom('evaluaciones_producto').select('pulgar').where('pedido_id', '=', pedido.id).orderBy('pulgar', 'desc').execute();
    // Thumbs are stored as 1 and -1, and the descending order puts the liked dish first whatever
    // order the rows were written in.
    expect(votos.map((v) => v.pulgar)).toEqual([1, -1]);

    await e.abrirApp();
    // The first opinion replaces the starting 4.8 and isn't averaged with it: a single 3 gives
    // 3.0, not 3.9. This holds only while the restaurant has no other rating.
    await tarjeta.getByLabel('Calificación 3.0 de 5, 1 opinión').waitFor();
    expect(await tarjeta.getByText('3.0 (1)').count()).toBe(1);
    expect(e.errores).toEqual([]);
  });

  // Last of the file: the price it raises would price the later carts otherwise than they show.
  test('"El total cambió" after a new price says what will be charged after the credit, and the order is charged that', async () => {
    const cliente = await carritoConCredito(2);
    await main(e).getByRole('region', { name: 'Resumen' }).getByText('Crédito a tu favor').waitFor();
    const boton = e.page.getByRole('button', { name: /Realizar pedido/ });
    const antes = Number((await boton.textContent())?.match(/\$(\d+\.\d\d)/)?.[1]);
    // Writes the price straight to the database, so the open cart isn't told and still shows the
    // old total when the button is pressed.
    const arepa = (precio: number) => e.servidor.db.updateTable('productos').set({ precio_usd: precio }).where('nombre', '=', 'Arepa reina pepiada').execute();
    await arepa(5.25);
    // Registered before the steps that may fail, because the hook runs whether the test passes or
    // not and puts the price back to 4.
    onTestFinished(async () => void (await arepa(4)));
    await boton.click();
    const dialogo = e.page.getByRole('alertdialog');
    // The price rises by 5.25 − 4 = 1.25, and the same 2.00 of credit is off both totals, so the
    // amount to pay rises by exactly that: 6.50 would become 7.75.
    const ahora = `$${(antes + 1.25).toFixed(2)}`;
    await dialogo.getByRole('heading', { name: `El total cambió: ahora ${ahora}` }).waitFor();
    await dialogo.getByText('Crédito a tu favor').waitFor();
    // Behind the dialog the cart's button reads the same amount.
    expect(await main(e).locator('.carrito-boton-fijo').getByRole('button').textContent()).toContain(ahora);
    // Confirming places the order at the new amount, which the button repeats, so the customer
    // agrees to the figure that is then stored.
    await dialogo.getByRole('button', { name: `Realizar pedido · ${ahora}` }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const nuevo = await ultimoPedido(cliente);
    expect(`$${Number(nuevo.total_usd).toFixed(2)}`).toBe(ahora);
    expect(Number(nuevo.credito_usd)).toBe(2);
    // The first attempt is turned down over the changed total, so messages with 409 are set aside
    // and others still fail the test.
    expect(e.errores.filter((x) => !x.includes('409'))).toEqual([]);
  });
});
