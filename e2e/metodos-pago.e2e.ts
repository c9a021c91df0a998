/*
 * Drives a browser through the life of one saved mobile-payment method: created from the profile,
 * used to fill an order's payment form, and deleted again. The screen is worked through the short
 * locators at the top, while the order to pay is placed through the API and stored rows are read
 * straight from the server's database. The single test is one chain: the row saved first supplies
 * the id checked in the payment form, and the same card is the one deleted at the end.
 */
import { describe, expect, test } from 'vitest';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';

const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const main = (e: Escenario) => e.page.getByRole('main');
/**
 * Takes the last span inside the toast, so an exact comparison sees the message alone even when
 * other spans come before it.
 */
const toast = (e: Escenario) => e.page.getByTestId('toast').locator('span').last();

describe('saved payment methods', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('saves a mobile-payment method, fills the payment form from it, and deletes it after confirming', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez' });
    // The bank's name is read from the database, so the label expected on the card follows the
    // stored data. A missing 0134 stops the test here.
    const banesco = await e.servidor.db.selectFrom('bancos').selectAll().where('codigo', '=', '0134').executeTakeFirstOrThrow();
    await iniciarSesionComoCliente(e, cliente);

    // Profile → "Métodos de Pago": empty at first.
    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await main(e).getByRole('button', { name: /Métodos de Pago/ }).click();
    await main(e).getByText('Sin métodos guardados').waitFor();

    await main(e).getByRole('button', { name: 'Agregar' }).click();
    await main(e).getByRole('heading', { name: 'Nuevo Pago Móvil' }).waitFor();
    // The platform's form check refuses an incomplete form: nothing is sent.
    await main(e).getByRole('button', { name: 'Guardar' }).click();
    // The whole table is compared, not just this customer's rows, so the scenario has to start
    // without saved methods.
    expect(await e.servidor.db.selectFrom('metodos_pago').selectAll().execute()).toEqual([]);

    await main(e).getByLabel('Nombre para identificar este método *').fill('Mi Banesco personal');
    await main(e).getByLabel('Banco *').selectOption('0134');
    await main(e).getByLabel('Teléfono del pago móvil *').fill('0414-5556677');
    await main(e).getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => toast(e).textContent()).toBe('Método de pago guardado');
    // A locator is resolved anew at each use, so this one still finds the card after the trip to
    // the payment form and back.
    const tarjeta = main(e).getByRole('listitem').filter({ hasText: 'Mi Banesco personal' });
    await tarjeta.getByText(`0134 · ${banesco.nombre}`).waitFor();
    // count() does not wait. It is asked once the toast and the card have appeared, when the form
    // must already be gone.
    expect(await main(e).getByRole('heading', { name: 'Nuevo Pago Móvil' }).count()).toBe(0);
    const [guardado] = await e.servidor.db.selectFrom('metodos_pago').selectAll().where('usuario_id', '=', cliente.id).execute();
    expect(guardado).toMatchObject({ nombre: 'Mi Banesco personal', banco_codigo: '0134', telefono: '0414-5556677' });
    await e.captura('metodos-pago--lista');

    // An order to pay: the payment form offers the saved method and fills bank and phone from it.
    const producto = await e.servidor.db.selectFrom('productos').select(['id', 'restaurante_id']).orderBy('id').executeTakeFirstOrThrow();
    // The order needs a product together with the restaurant that sells it, which is why both ids
    // come from the same row.
    const r = await api(e.servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { restaurante_id: producto.restaurante_id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle Comercio 12', telefono: '04141234567' },
    });
    expect(r.status).toBe(201);
    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await main(e).getByRole('button', { name: /Ver acciones/ }).click();
    await main(e).getByRole('button', { name: 'Pagar ahora' }).click();
    await main(e).getByRole('heading', { name: 'Pagar pedido' }).waitFor();
    await main(e).getByText('o ingrésalos manualmente').waitFor();
    await main(e).getByLabel('Usar método guardado').selectOption({ label: 'Mi Banesco personal · 0134 · 0414-5556677' });
    expect(await main(e).getByLabel('Banco desde donde pagaste *').inputValue()).toBe('0134');
    expect(await main(e).getByLabel('Teléfono desde donde pagaste *').inputValue()).toBe('0414-5556677');
    await e.captura('metodos-pago--pagar');
    // Editing the phone by hand keeps the method shown as chosen; the first entry empties both.
    await main(e).getByLabel('Teléfono desde donde pagaste *').fill('0414-0000000');
    // The options carry the method's id as their value, and an input's value is a string, hence
    // String().
    expect(await main(e).getByLabel('Usar método guardado').inputValue()).toBe(String(guardado.id));
    await main(e).getByLabel('Usar método guardado').selectOption({ label: 'Selecciona un método...' });
    expect(await main(e).getByLabel('Banco desde donde pagaste *').inputValue()).toBe('');
    expect(await main(e).getByLabel('Teléfono desde donde pagaste *').inputValue()).toBe('');

    // Back to the list: the delete button opens its confirmation strip; "Eliminar" removes it.
    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await main(e).getByRole('button', { name: /Métodos de Pago/ }).click();
    await tarjeta.getByRole('button', { name: 'Eliminar Mi Banesco personal' }).click();
    await tarjeta.getByText('¿Eliminar este método?').waitFor();
    // Declining first shows that the strip closes and the method stays: its delete button is
    // pressed again right after.
    await tarjeta.getByRole('button', { name: 'No' }).click();
    expect(await tarjeta.getByText('¿Eliminar este método?').count()).toBe(0);
    await tarjeta.getByRole('button', { name: 'Eliminar Mi Banesco personal' }).click();
    // Names match by substring unless exact is set, so plain "Eliminar" would also fit the button
    // "Eliminar Mi Banesco personal".
    await tarjeta.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => toast(e).textContent()).toBe('Método eliminado');
    await main(e).getByText('Sin métodos guardados').waitFor();
    expect(await e.servidor.db.selectFrom('metodos_pago').selectAll().execute()).toEqual([]);
    expect(e.errores).toEqual([]);
  });
});
