/*
 * Plays the operator's page from sign-in to delivery for one order whose customer, purchase and
 * payment reports are made through the server helpers. Each button press is followed by a poll of
 * the stored order or by a wait for text on its card, because the next button belongs to the state
 * the previous one produced. The order therefore has to pass through rejection, a new payment,
 * verification, preparation, assignment and the road in exactly this sequence.
 */
import { PNG } from 'pngjs';
import { expect, test } from 'vitest';
import { crearPedido, reportarPago } from '../server/test/apoyo-pagos';
import { crearClienteDePrueba } from '../server/test/helper';
import { usarEscenario } from './harness';

// The operator page: a person with the operator token acts as the restaurant and the courier.
const e = usarEscenario();

test('the operator signs in with the token, rejects and verifies payments, and carries the order to delivery', async () => {
  const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Rosa', primer_apellido: 'Díaz' });
  const pedido = await crearPedido(e.servidor, cliente);
  // A picture the browser can draw: a small grey square.
  const cuadro = new PNG({ width: 40, height: 60 });
  // Fills the red, green, blue and alpha bytes alike with 200, which gives an even, slightly
  // transparent grey.
  cuadro.data.fill(200);
  await reportarPago(e.servidor, cliente.token, pedido, { referencia: '55550000', archivo: PNG.sync.write(cuadro) });
  // A function and not a value: a call reads the row again, so expect.poll can watch it change.
  const fila = () => e.servidor.db.selectFrom('pedidos').select(['estado', 'pago_estado', 'delivery_id']).where('id', '=', pedido.id).executeTakeFirstOrThrow();
  const page = e.page;

  await page.goto(`${e.url}/operador`);
  await page.getByLabel('Clave de operador').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Clave de operador inválida.').waitFor();
  await page.getByLabel('Clave de operador').fill(e.servidor.settings.operatorToken);
  await page.getByRole('button', { name: 'Entrar' }).click();

  // Found by the order's id, the card stays the same target while its text and buttons change with
  // the state.
  const tarjeta = page.locator(`li[data-pedido="${pedido.id}"]`);
  await tarjeta.getByText('Rosa Díaz').waitFor();
  expect(await page.getByLabel('Clave de operador').isVisible()).toBe(false);
  expect(await tarjeta.getByText('55550000').count()).toBe(1);
  // The receipt comes only with the operator token: the page fetches it and shows it in the card.
  await tarjeta.getByRole('button', { name: 'Ver comprobante' }).click();
  const foto = tarjeta.getByAltText('Comprobante del pago 55550000');
  await foto.waitFor();
  // While the picture loads, the expression is false and the poll tries again. A broken picture
  // also counts as complete, but its natural width is 0, so a width above 0 proves it was decoded.
  await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await e.captura('operador--comprobante');

  // A rejection needs its reason.
  await tarjeta.getByRole('button', { name: 'Rechazar pago' }).click();
  await tarjeta.getByText('Escribe el motivo del rechazo.').waitFor();
  await tarjeta.getByLabel(`Motivo del rechazo del pedido ${pedido.id}`).fill('El monto llegó incompleto');
  await tarjeta.getByRole('button', { name: 'Rechazar pago' }).click();
  await expect.poll(async () => (await fila()).pago_estado).toBe('rechazado');
  await tarjeta.getByText('Motivo: El monto llegó incompleto').waitFor();

  // The second report is made behind the page's back and the test does not reload, so the card has
  // to pick up the new reference by itself; it gets ten seconds for that.
  await reportarPago(e.servidor, cliente.token, pedido, { referencia: '55551111' });
  await tarjeta.getByText('55551111').waitFor({ timeout: 10_000 });
  await tarjeta.getByRole('button', { name: 'Verificar pago' }).click();
  // Verifying moves two fields together: the payment becomes verified and the order goes on to
  // preparation.
  await expect.poll(fila).toMatchObject({ estado: 'preparando', pago_estado: 'verificado' });

  await tarjeta.getByRole('button', { name: 'Marcar listo' }).click();
  await expect.poll(async () => (await fila()).estado).toBe('listo');
  await tarjeta.getByRole('button', { name: 'Asignar repartidor' }).click();
  await expect.poll(async () => (await fila()).estado).toBe('asignado');
  await tarjeta.getByText(/^Repartidor: /).waitFor();
  await tarjeta.getByRole('button', { name: 'Salió a entregar' }).click();
  await expect.poll(async () => (await fila()).estado).toBe('en_camino');

  const posicion = () => e.servidor.db.selectFrom('ubicaciones_pedido').select(['repartidor_lat', 'repartidor_lng']).where('pedido_id', '=', pedido.id).executeTakeFirstOrThrow();
  // Read before the press, because the next check asks for any change from this position, not for
  // a particular one.
  const antes = await posicion();
  await tarjeta.getByRole('button', { name: 'Acercar al destino' }).click();
  await expect.poll(posicion).not.toEqual(antes);
  // The card is drawn again with the new position before the next step.
  const despues = await posicion();
  await tarjeta.getByText(`en ${despues.repartidor_lat!.toFixed(5)}, ${despues.repartidor_lng!.toFixed(5)}`).waitFor();
  await tarjeta.getByLabel(`Latitud del repartidor del pedido ${pedido.id}`).fill('7.8895');
  await tarjeta.getByLabel(`Longitud del repartidor del pedido ${pedido.id}`).fill('-67.4605');
  await tarjeta.getByRole('button', { name: 'Mover' }).click();
  // Typed coordinates must be stored exactly as given, unlike the step towards the destination,
  // whose result is not fixed here.
  await expect.poll(posicion).toEqual({ repartidor_lat: 7.8895, repartidor_lng: -67.4605 });

  await tarjeta.getByRole('button', { name: 'Entregar' }).click();
  await expect.poll(async () => (await fila()).estado).toBe('entregado');
  // A finished order leaves the list of active ones.
  await tarjeta.waitFor({ state: 'detached' });
  // Messages that mention 401 are left out because the test itself signs in with a wrong key; any
  // other error fails it.
  expect(e.errores.filter((m) => !m.includes('401'))).toEqual([]);
});
