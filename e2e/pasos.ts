// Steps that several journeys take: the page's landmarks, one arepa ordered from the home,
// the payment form filled with a receipt picture.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { lugar } from '../server/src/standins/gazetteer';
import type { Servidor } from '../server/src/app';
import { api, crearClienteDePrueba, type ClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, type Escenario } from './harness';

export const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
export const main = (e: Escenario) => e.page.getByRole('main');
export const toast = (e: Escenario) => e.page.getByTestId('toast').locator('span').last();

/** A receipt-looking picture: a white slip with grey lines and a green stripe. */
export function recibo(): Buffer {
  const png = new PNG({ width: 240, height: 360 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) << 2;
      const raya = y > 30 && y < 60;
      const linea = y > 90 && y % 28 < 4 && x > 24 && x < 24 + ((y * 7) % 160) + 30;
      const [r, g, b] = raya ? [31, 138, 91] : linea ? [150, 158, 168] : [255, 255, 255];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** One arepa of the home's Arepera in the cart, at the checkout, ready to be ordered. */
export async function unaArepaEnElCarrito(e: Escenario) {
  await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
  await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe('Arepera El Budare');
  await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
  await barra(e).getByRole('button', { name: /Carrito/ }).click();
  await main(e).getByRole('button', { name: /Calle Comercio 12/ }).waitFor();
  // A placed order empties the contact phone; the next one asks for it again.
  const telefono = main(e).getByRole('textbox', { name: 'Teléfono de contacto' });
  if (!(await telefono.inputValue())) await telefono.fill('04141234567');
}

export async function pedirUnaArepa(e: Escenario) {
  await unaArepaEnElCarrito(e);
  await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
  await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
}

export async function llenarPago(page: Page, referencia: string) {
  await page.getByRole('heading', { name: 'Pagar pedido' }).waitFor();
  await page.getByLabel('Banco desde donde pagaste *').selectOption('0134');
  await page.getByPlaceholder('0414-1234567').fill('0414-7654321');
  await page.getByPlaceholder('Ej: 123456789').fill(referencia);
  await page.getByLabel('Captura del comprobante').setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: recibo() });
  await page.getByAltText('Comprobante').waitFor();
}


/** A signed-in customer, Ana, with one saved address (the default) in Calle Comercio. */
export async function clienteConDireccion(e: Escenario) {
  const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
  const calle = lugar('Calle Comercio');
  await api(e.servidor, 'POST', '/direcciones', {
    token: cliente.token,
    body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true },
  });
  await iniciarSesionComoCliente(e, cliente);
  return cliente;
}

/** An order placed through the API, as the checkout would, then given to a courier. */
export async function pedidoConRepartidor(servidor: Servidor, cliente: ClienteDePrueba) {
  const restaurante = await servidor.db.selectFrom('restaurantes').select(['id', 'nombre']).where('nombre', '=', 'Arepera El Budare').executeTakeFirstOrThrow();
  const producto = await servidor.db.selectFrom('productos').select('id').where('restaurante_id', '=', restaurante.id).orderBy('id').executeTakeFirstOrThrow();
  const r = await api<{ pedido: { id: number } }>(servidor, 'POST', '/pedidos', {
    token: cliente.token,
    body: { restaurante_id: restaurante.id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle Comercio 12', telefono: '04141234567' },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  const repartidor = await servidor.db.selectFrom('usuarios').select(['id', 'primer_nombre']).where('rol', '=', 'delivery').orderBy('id').executeTakeFirstOrThrow();
  await servidor.db.updateTable('pedidos').set({ estado: 'asignado', pago_estado: 'verificado', delivery_id: repartidor.id }).where('id', '=', r.body.pedido.id).execute();
  return { id: r.body.pedido.id, restaurante: restaurante.nombre, repartidor: repartidor.primer_nombre };
}

/** A customer with an order that has a courier, signed in, with that order's chat open on the restaurant's side. */
export async function chatDeUnPedido(e: Escenario) {
  const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez' });
  const pedido = await pedidoConRepartidor(e.servidor, cliente);
  await iniciarSesionComoCliente(e, cliente);
  await barra(e).getByRole('button', { name: /Pedidos/ }).click();
  await main(e).getByRole('button', { name: new RegExp(pedido.restaurante) }).click();
  await main(e).getByRole('button', { name: /Enviar mensaje/ }).click();
  return { cliente, pedido };
}
