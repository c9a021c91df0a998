import { describe, expect, test } from 'vitest';
import { CUPONES_DEMO } from '../server/src/db/seed/catalogo-datos';
import { lugar } from '../server/src/standins/gazetteer';
import { api, crearClienteDePrueba } from '../server/test/helper';
import { bolivares, dinero, dineroMenos } from '../src/ui/formato';
import { iniciarSesionComoCliente, usarEscenario, type Escenario } from './harness';

const barra = (e: Escenario) => e.page.getByRole('navigation', { name: 'Navegación principal' });
const main = (e: Escenario) => e.page.getByRole('main');
const resumen = (e: Escenario) => main(e).getByRole('region', { name: 'Resumen' });
const alerta = (e: Escenario) => e.page.getByRole('alertdialog');

async function abrirMenu(e: Escenario, restaurante: string) {
  await barra(e).getByRole('button', { name: 'Inicio' }).click();
  await e.page.getByRole('button', { name: `Ver menú de ${restaurante}` }).click();
  await expect.poll(() => e.page.getByRole('heading', { level: 1 }).textContent()).toBe(restaurante);
}

async function agregar(e: Escenario, producto: string) {
  const antes = await e.page.evaluate(() => (JSON.parse(localStorage.getItem('carrito') ?? '[]') as { cantidad: number }[]).reduce((n, i) => n + i.cantidad, 0));
  const otro = main(e).getByRole('button', { name: `Agregar otro ${producto}` });
  await ((await otro.count()) ? otro : main(e).getByRole('button', { name: `Agregar ${producto}` })).click();
  await expect
    .poll(() => e.page.evaluate(() => (JSON.parse(localStorage.getItem('carrito') ?? '[]') as { cantidad: number }[]).reduce((n, i) => n + i.cantidad, 0)))
    .toBe(antes + 1);
}

const abrirCarrito = (e: Escenario) => barra(e).getByRole('button', { name: /Carrito/ }).click();

describe('signed out', () => {
  const e = usarEscenario();

  test('the checkout offers the coupon and the summary, shows a refused coupon in an alert, and asks to sign in', async () => {
    await e.abrirApp();
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa pelúa');
    await abrirCarrito(e);

    await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
    expect(await resumen(e).isVisible()).toBe(true);
    expect(await main(e).getByText('Propina para el repartidor').count()).toBe(0);
    expect(await main(e).getByText('Dirección de entrega').count()).toBe(0);

    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.vencido.toLowerCase());
    expect(await main(e).getByRole('textbox', { name: 'Código de descuento' }).inputValue()).toBe(CUPONES_DEMO.vencido);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await alerta(e).waitFor();
    expect(await alerta(e).textContent()).toContain('Este cupón ha expirado');
    await alerta(e).getByRole('button', { name: 'Entendido' }).click();
    expect(await resumen(e).getByText('Descuento cupón').count()).toBe(0);

    await e.page.getByRole('button', { name: 'Iniciar sesión para pedir' }).click();
    await expect.poll(() => barra(e).locator('[aria-current="page"]').textContent()).toContain('Perfil');
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, with saved addresses', () => {
  const e = usarEscenario();

  test('fills the cart from two restaurants, adds extras, a coupon and a tip, and places the order', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    const calle = lugar('Calle Comercio');
    const guardar = (cuerpo: Record<string, unknown>) => api(e.servidor, 'POST', '/direcciones', { token: cliente.token, body: { referencia: '', lat: calle.lat, lng: calle.lon, ...cuerpo } });
    await guardar({ alias: 'Trabajo', direccion: 'Av. Miranda, oficina 3' });
    await guardar({ alias: 'Casa', direccion: 'Calle Comercio 12', referencia: 'portón verde', predeterminada: true });

    await iniciarSesionComoCliente(e, cliente);

    await abrirMenu(e, 'La Casona Llanera');
    await agregar(e, 'Pabellón criollo');
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa reina pepiada');
    await agregar(e, 'Arepa reina pepiada');
    await abrirCarrito(e);

    await expect.poll(() => main(e).locator('.carrito-cabecera p').textContent()).toBe('3 productos · 2 restaurantes');
    // Groups by restaurant id, in rising order: the seed creates La Casona first.
    expect(await main(e).getByRole('region').filter({ has: e.page.getByRole('heading', { level: 2 }) }).first().getAttribute('aria-label')).toBe('La Casona Llanera');
    expect(await resumen(e).textContent()).toContain('Delivery (2 restaurantes)');

    // Extras of the menu opened last: two "Guasacaca".
    await main(e).getByRole('button', { name: /^Salsas/ }).click();
    await main(e).getByRole('button', { name: 'Agregar Guasacaca' }).click();
    await main(e).getByRole('button', { name: 'Agregar otro Guasacaca' }).click();
    await expect.poll(() => main(e).getByLabel('Cantidad de Guasacaca').textContent()).toContain('2');
    await expect.poll(() => resumen(e).textContent()).toContain('Extras+$1.00');

    // Coupon: $2 off orders from $10 (the products come to 8.50 + 2 × 4.00 = 16.50).
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.fijoConMinimo);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await main(e).getByText('Descuento de $2').waitFor();
    expect(await main(e).getByText(`${dineroMenos(2)} de descuento`).count()).toBe(1);
    await expect.poll(() => resumen(e).textContent()).toContain(`Descuento cupón${dineroMenos(2)}`);

    await main(e).getByRole('radio', { name: '$1.00' }).click();
    await expect.poll(() => resumen(e).textContent()).toContain('Propina$1.00');

    // The default saved address is chosen, with the customer's phone.
    const selector = main(e).getByRole('button', { name: /Calle Comercio 12/ });
    await selector.waitFor();
    expect(await selector.textContent()).toContain('Casa');
    expect(await main(e).getByRole('textbox', { name: 'Teléfono de contacto' }).inputValue()).toBe('04141234567');
    await main(e).getByRole('textbox', { name: 'Notas adicionales' }).fill('Tocar el timbre');
    await e.captura('pedido--checkout');

    const total = (await resumen(e).locator('.resumen-total strong').textContent())!;
    await e.page.getByRole('button', { name: `Realizar pedido · ${total}` }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();

    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    expect(pedido).toMatchObject({ estado: 'pendiente_pago', pago_estado: 'sin_pago', telefono: '0414-1234567', notas: 'Tocar el timbre', direccion_entrega: 'Casa · Calle Comercio 12 · Ref: portón verde' });
    expect(Number(pedido.subtotal_usd)).toBe(16.5);
    expect(Number(pedido.extras_usd)).toBe(1);
    expect(Number(pedido.descuento_cupon)).toBe(2);
    expect(Number(pedido.propina)).toBe(1);
    expect(dinero(pedido.total_usd)).toBe(total);
    const lineas = await e.servidor.db.selectFrom('pedido_detalles').select(['producto_nombre', 'cantidad']).where('pedido_id', '=', pedido.id).orderBy('orden').execute();
    expect(lineas).toEqual([
      { producto_nombre: 'Pabellón criollo', cantidad: 1 },
      { producto_nombre: 'Arepa reina pepiada', cantidad: 2 },
    ]);

    const confirmacion = e.page.getByRole('region', { name: 'Resumen del pedido' });
    expect(await e.page.getByText(`Tu pedido #${pedido.id} está pendiente de pago`).count()).toBe(1);
    const texto = await confirmacion.textContent();
    for (const linea of [
      `Subtotal${dinero(pedido.subtotal_usd)}`,
      `Delivery${dinero(pedido.delivery_usd)}`,
      `Propina+${dinero(pedido.propina)}`,
      `Descuento${dineroMenos(pedido.descuento_cupon)}`,
      `Total USD${dinero(pedido.total_usd)}`,
      `Total Bs.${bolivares(pedido.total_bs)}`,
      'EstadoPendiente de pago',
    ]) {
      expect(texto).toContain(linea);
    }
    await e.captura('pedido--confirmacion');

    await e.page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect.poll(() => barra(e).locator('[aria-current="page"]').textContent()).toContain('Inicio');
    expect(await barra(e).getByRole('button', { name: /Carrito/ }).locator('.nav-insignia').count()).toBe(0);
    await abrirCarrito(e);
    await main(e).getByText('Tu carrito está vacío').waitFor();
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, without saved addresses', () => {
  const e = usarEscenario();

  test('a first address typed at checkout is marked on the map, saved and used for the order', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Luis', primer_apellido: 'Mora', telefono: null });
    await e.abrirApp();
    await e.page.evaluate(({ token, id, email }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('usuario', JSON.stringify({ id, email, primer_nombre: 'Luis', primer_apellido: 'Mora' }));
    }, cliente);
    await e.page.reload();
    await e.esperarSinSplash();
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa dominó');
    await abrirCarrito(e);

    const avenida = lugar('Avenida Miranda');
    const guardar = main(e).getByRole('button', { name: '💾 Guardar y usar esta dirección' });
    await main(e).getByRole('button', { name: 'Trabajo' }).click();
    await main(e).getByRole('textbox', { name: 'Dirección', exact: true }).fill('Avenida Miranda');
    await main(e).getByRole('textbox', { name: 'Referencia / punto de referencia' }).fill('Edificio azul');
    expect(await guardar.isDisabled()).toBe(true);

    await main(e).getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    await expect.poll(() => picker.locator('output').textContent()).toBe(`${avenida.lat.toFixed(6)}, ${avenida.lon.toFixed(6)}`);
    await picker.getByRole('button', { name: 'Confirmar ubicación' }).click();
    await main(e).getByText('Ubicación marcada ✓').waitFor();

    await guardar.click();
    await main(e).getByRole('button', { name: /Trabajo\s*Avenida Miranda/ }).waitFor();
    expect(await guardar.count()).toBe(0);
    const [direccion] = await e.servidor.db.selectFrom('direcciones').selectAll().where('usuario_id', '=', cliente.id).execute();
    expect(direccion).toMatchObject({ alias: 'Trabajo', direccion: 'Avenida Miranda', referencia: 'Edificio azul', lat: avenida.lat, lng: avenida.lon });

    // No phone on the account: the order waits for one.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await alerta(e).waitFor();
    expect(await alerta(e).textContent()).toContain('Datos incompletos');
    await alerta(e).getByRole('button', { name: 'Entendido' }).click();
    await main(e).getByRole('textbox', { name: 'Teléfono de contacto' }).fill('04261112233');
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();

    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    expect(pedido).toMatchObject({ direccion_entrega: 'Trabajo · Avenida Miranda · Ref: Edificio azul', telefono: '0426-1112233', cliente_lat: avenida.lat, cliente_lng: avenida.lon });
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, without saved addresses, ordering straight away', () => {
  const e = usarEscenario();

  test('a first address typed and marked is saved and used by the order button itself', async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    await iniciarSesionComoCliente(e, cliente);
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa dominó');
    await abrirCarrito(e);

    const plaza = lugar('Plaza Bolívar');
    await main(e).getByRole('textbox', { name: 'Dirección', exact: true }).fill('Plaza Bolívar');
    await main(e).getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    await expect.poll(() => picker.locator('output').textContent()).toBe(`${plaza.lat.toFixed(6)}, ${plaza.lon.toFixed(6)}`);
    await picker.getByRole('button', { name: 'Confirmar ubicación' }).click();
    await main(e).getByText('Ubicación marcada ✓').waitFor();

    // No tap on "Guardar y usar": the order button saves the address first.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const [direccion] = await e.servidor.db.selectFrom('direcciones').selectAll().where('usuario_id', '=', cliente.id).execute();
    expect(direccion).toMatchObject({ alias: 'Casa', direccion: 'Plaza Bolívar', lat: plaza.lat, lng: plaza.lon });
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();
    expect(pedido).toMatchObject({ direccion_entrega: 'Casa · Plaza Bolívar', telefono: '0414-1234567', cliente_lat: plaza.lat, cliente_lng: plaza.lon });
    expect(e.errores).toEqual([]);
  });
});

describe('signed in, repeating an old order and browsing another menu', () => {
  const e = usarEscenario();

  test("the repeated products keep their restaurant's card and fee, and the order goes to a restaurant it buys from", async () => {
    const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' });
    const calle = lugar('Calle Comercio');
    await api(e.servidor, 'POST', '/direcciones', { token: cliente.token, body: { alias: 'Casa', direccion: 'Calle Comercio 12', referencia: '', lat: calle.lat, lng: calle.lon, predeterminada: true } });
    const restaurante = (nombre: string) => e.servidor.db.selectFrom('restaurantes').select('id').where('nombre', '=', nombre).executeTakeFirstOrThrow();
    const napoli = await restaurante('Pizzería Napoli');
    const pizza = await e.servidor.db.selectFrom('productos').select(['id', 'nombre', 'precio_usd']).where('restaurante_id', '=', napoli.id).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const viejo = await api<{ pedido: { id: number } }>(e.servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { restaurante_id: napoli.id, productos: [{ id: pizza.id, cantidad: 1 }], direccion_entrega: 'Casa · Calle Comercio 12', telefono: '04141234567' },
    });
    await e.servidor.db.updateTable('pedidos').set({ estado: 'entregado', pago_estado: 'verificado' }).where('id', '=', viejo.body.pedido.id).execute();

    await iniciarSesionComoCliente(e, cliente);
    await barra(e).getByRole('button', { name: 'Pedidos' }).click();
    await main(e).getByRole('tab', { name: 'Historial' }).click();
    await main(e).getByRole('button', { name: /Pizzería Napoli/ }).click();
    await main(e).getByRole('button', { name: 'Repetir pedido' }).click();
    const grupoNapoli = main(e).getByRole('region', { name: 'Pizzería Napoli' });
    await grupoNapoli.getByText(pizza.nombre).waitFor();
    expect(await grupoNapoli.textContent()).toContain('Envío $2.50');

    // Another restaurant's product, then a look at a third menu without buying from it.
    await abrirMenu(e, 'Arepera El Budare');
    await agregar(e, 'Arepa reina pepiada');
    await abrirMenu(e, 'La Casona Llanera');
    await abrirCarrito(e);

    await expect.poll(() => main(e).locator('.carrito-cabecera p').textContent()).toBe('2 productos · 2 restaurantes');
    expect(await grupoNapoli.textContent()).toContain(pizza.nombre);
    expect(await grupoNapoli.textContent()).toContain('Envío $2.50');
    const grupoArepera = main(e).getByRole('region', { name: 'Arepera El Budare' });
    expect(await grupoArepera.textContent()).toContain('Envío $1.00');
    expect(await grupoArepera.textContent()).not.toContain(pizza.nombre);
    // The two cards' fees make up the summary's delivery.
    expect(await resumen(e).textContent()).toContain(`Delivery (2 restaurantes)${dinero(3.5)}`);
    await main(e).getByRole('button', { name: /Casa\s*Calle Comercio 12/ }).waitFor();

    // Napoli's own coupon applies to Napoli's products, though another menu was opened last.
    const descuento = Math.round(Number(pizza.precio_usd) * 15) / 100;
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.soloRestaurante);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await main(e).getByText(`${dineroMenos(descuento)} de descuento`).waitFor();
    await e.captura('pedido--repetido-y-otro-menu');

    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Not La Casona, whose menu was only looked at: the first product's restaurant.
    expect(pedido.restaurante_id).toBe(napoli.id);
    expect(Number(pedido.delivery_usd)).toBe(3.5);
    expect(Number(pedido.descuento_cupon)).toBe(descuento);
    expect(await e.page.getByRole('region', { name: 'Resumen del pedido' }).textContent()).toContain(`Delivery${dinero(3.5)}`);

    const datosPago = e.page.waitForRequest((r) => r.url().includes('/pagos/datos-pago/'));
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    expect((await datosPago).url()).toMatch(new RegExp(`/pagos/datos-pago/${napoli.id}$`));
    expect(e.errores).toEqual([]);
  });
});
