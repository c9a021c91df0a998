/*
 * Walks a customer's path through the app and, at each stop, runs four checks on the screen as it
 * stands: colour modes, covered focus, reflow and structure. A revisor gathers the findings of one
 * test in a list, which is compared with an empty one only at the end, next to the browser errors
 * of the scenario. Before each check the test waits for, or itself brings about, the state it
 * wants to see, often a half-filled form or an open dialog. The signed-in tests form one story:
 * the second pays for, follows and rates the order that the first one placed.
 */
import { describe, expect, test } from 'vitest';
import { CUPONES_DEMO } from '../server/src/arranque/semillas/catalogo-datos';
import { api, type ClienteDePrueba } from '../server/test/helper';
import { revisarEnCadaModoDeColor } from './axe';
import { revisarReflujo } from './disposicion';
import { revisarEstructura } from './estructura';
import { revisarFocoTapado } from './foco';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, llenarPago, main } from './pasos';

// Every screen and dialog a customer reaches, checked by axe against WCAG 2.2 A and AA in the
// light and the dark colour scheme and in forced colours, at 320 px and 200% text, and with the
// keyboard: no control that takes the focus is left under a fixed bar. What is listed at the
// end of a test are the failures of all the screens it visited, so one run shows every one.

function revisor(e: Escenario) {
  // Created once per test and shared with revisar through the closure, which is why both can be
  // destructured from the result. revisar adds to the list and does not fail on a finding, so the
  // walk goes on to the next screen.
  const fallos: string[] = [];
  return {
    fallos,
    async revisar(donde: string) {
      // The checks run one after another because they act on the same page. The first changes the
      // emulated colours and puts them back to light before the other three look at the screen.
      fallos.push(...(await revisarEnCadaModoDeColor(e.page, donde)));
      fallos.push(...(await revisarFocoTapado(e.page, donde)));
      fallos.push(...(await revisarReflujo(e.page, donde)));
      fallos.push(...(await revisarEstructura(e.page, donde)));
    },
  };
}

/** The operator's side, through its API with the operator token. */
async function operar(e: Escenario, pedidoId: number, ruta: string, body: unknown = {}) {
  // The route is appended to the order's own path: order 7 with '/avanzar' posts to
  // /operador/pedidos/7/avanzar.
  const r = await api(e.servidor, 'POST', `/operador/pedidos/${pedidoId}${ruta}`, { token: e.servidor.settings.operatorToken, body });
  // The reply's body is the assertion's message, so a refused step shows the server's reason and
  // not just a status number.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

describe('signed out', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('home, search, menu, cart, an alert and the account forms meet WCAG 2.2 AA in light, dark and forced colours', async () => {
    const { fallos, revisar } = revisor(e);
    await e.abrirApp();
    // The text may occur more than once, and a locator that matches several elements makes waitFor
    // throw, hence first().
    await main(e).getByText('Cerca de ti').first().waitFor();
    await revisar('inicio');

    await barra(e).getByRole('button', { name: 'Buscar' }).click();
    await e.page.getByRole('heading', { level: 1, name: 'Buscar' }).waitFor();
    await revisar('busqueda');
    await e.page.getByRole('searchbox', { name: 'Buscar productos' }).fill('pizza');
    // The count line appears with the results, so the check sees the list and not the state before
    // it.
    await main(e).getByText(/resultados? para "pizza"/).waitFor();
    await revisar('busqueda con resultados');

    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).waitFor();
    // The arepa goes in before the check, so the menu is seen with something in the cart, and the
    // cart visited next is not empty.
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
    await revisar('menu');

    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    await main(e).getByRole('heading', { name: 'Tu carrito' }).waitFor();
    await revisar('carrito');
    // Applying this coupon is refused, which is how the walk gets an alertdialog on screen.
    await main(e).getByRole('textbox', { name: 'Código de descuento' }).fill(CUPONES_DEMO.vencido);
    await main(e).getByRole('button', { name: 'Aplicar' }).click();
    await e.page.getByRole('alertdialog').waitFor();
    await revisar('alerta');
    await e.page.getByRole('alertdialog').getByRole('button', { name: 'Entendido' }).click();

    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await e.page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
    await revisar('iniciar sesion');
    await e.page.getByPlaceholder('Correo electrónico', { exact: true }).fill('nadie@correo.test');
    // Placeholders match by substring unless exact is set, and 'Contraseña' is also contained in
    // 'Contraseña *' on the registration form.
    await e.page.getByPlaceholder('Contraseña', { exact: true }).fill('NoExiste.1');
    await e.page.getByRole('checkbox', { name: 'No soy un robot' }).check();
    // Anchored only at the end, so that text ahead of the words, such as an icon's name, does not
    // matter.
    await e.page.getByRole('button', { name: /Iniciar Sesión$/ }).click();
    await e.page.getByRole('alert').filter({ hasText: 'Correo o contraseña incorrectos' }).waitFor();
    await revisar('iniciar sesion rechazado');

    await e.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await revisar('olvido de contraseña');

    await e.page.getByRole('button', { name: 'Regístrate' }).click();
    await e.page.getByRole('heading', { name: 'Crear cuenta' }).waitFor();
    // Typed but not sent: the form is checked while it holds a password of five letters.
    await e.page.getByPlaceholder('Contraseña *', { exact: true }).fill('corta');
    await revisar('registro');

    // The parameter alone opens the dialog. The token is not submitted here, so its value plays no
    // part in the check.
    await e.abrirApp('?reset_token=caducado');
    await e.page.getByRole('dialog', { name: 'Nueva contraseña' }).waitFor();
    await revisar('nueva contraseña');

    expect(fallos).toEqual([]);
    // The refused sign-in is the server's 401, which the browser logs.
    expect(e.errores.filter((m) => !m.includes('status of 401'))).toEqual([]);
  });
});

describe('signed in', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });
  // Set by the first test and read by the second to find the order, so the second cannot run alone
  // or before the first.
  let cliente: ClienteDePrueba;

  test('the profile views, addresses, payment methods and the checkout with its map meet WCAG 2.2 AA in light, dark and forced colours', async () => {
    const { fallos, revisar } = revisor(e);
    // The steps below rely on what this helper sets up: a customer named Ana Pérez with an address
    // called Casa at Calle Comercio 12.
    cliente = await clienteConDireccion(e);

    await barra(e).getByRole('button', { name: 'Perfil' }).click();
    await main(e).getByRole('heading', { name: 'Ana Pérez' }).waitFor();
    await revisar('perfil');
    await main(e).getByRole('button', { name: /Editar Perfil/ }).click();
    await main(e).getByRole('heading', { name: 'Editar Perfil' }).waitFor();
    await revisar('editar perfil');
    // Each view is left with Volver before the next is opened, because the entries being clicked
    // are on the profile's own list.
    await main(e).getByRole('button', { name: 'Volver' }).click();
    await main(e).getByRole('button', { name: /Seguridad/ }).click();
    await main(e).getByRole('heading', { name: 'Seguridad' }).waitFor();
    await main(e).getByPlaceholder('Nueva contraseña *', { exact: true }).fill('Sabana.2025');
    await revisar('seguridad');
    await main(e).getByRole('button', { name: 'Volver' }).click();
    await main(e).getByRole('button', { name: /Métodos de Pago/ }).click();
    await main(e).getByRole('button', { name: 'Agregar' }).click();
    await main(e).getByRole('heading', { name: 'Nuevo Pago Móvil' }).waitFor();
    await revisar('metodos de pago');
    await main(e).getByRole('button', { name: 'Volver' }).click();

    await main(e).getByRole('button', { name: /Mis Direcciones/ }).click();
    await main(e).getByRole('heading', { name: 'Mis Direcciones' }).waitFor();
    await revisar('direcciones');
    await main(e).getByRole('button', { name: 'Agregar nueva dirección' }).click();
    const form = main(e).getByRole('region', { name: 'Nueva dirección' });
    await form.getByRole('textbox', { name: 'Dirección completa' }).fill('Calle Comercio 20');
    await revisar('direccion nueva');
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    // The zoom button comes with the map's controls and the hint with the dialog; waiting for both
    // keeps the check from running on a half-built map.
    await picker.getByRole('button', { name: 'Zoom in' }).waitFor();
    await picker.getByText('Toca el mapa o arrastra el pin').waitFor();
    await revisar('mapa');
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    // An exact name, so that an address whose name merely contains Casa would not match as well.
    await main(e).getByRole('listitem', { name: 'Casa', exact: true }).getByRole('button', { name: 'Eliminar' }).click();
    await e.page.getByRole('alertdialog', { name: '¿Eliminar dirección?' }).waitFor();
    await revisar('confirmar eliminar direccion');
    // Cancelled on purpose: the cart further down still picks Casa as the delivery address.
    await e.page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();

    await barra(e).getByRole('button', { name: 'Inicio' }).click();
    await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
    await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
    await barra(e).getByRole('button', { name: /Carrito/ }).click();
    await main(e).getByRole('button', { name: /Calle Comercio 12/ }).click();
    await revisar('carrito con sesion');
    await main(e).getByRole('button', { name: 'Agregar nueva dirección' }).click();
    await main(e).getByRole('textbox', { name: 'Dirección' }).waitFor();
    await revisar('carrito direccion nueva');
    // After choosing to add a new address the selector shows its prompt again, so it is found by
    // that text. Casa is then picked once more before the order is placed.
    await main(e).getByRole('button', { name: /Selecciona una dirección/ }).click();
    await main(e).getByRole('button', { name: /Casa.*Calle Comercio 12/ }).click();
    // This order stays in the database and its confirmation stays on screen; the next test begins
    // from both.
    await e.page.getByRole('button', { name: /Realizar pedido/ }).click();
    await e.page.getByRole('heading', { name: '¡Pedido Creado!' }).waitFor();
    await revisar('pedido creado');

    expect(fallos).toEqual([]);
    expect(e.errores).toEqual([]);
  });

  test('my orders, payment, tracking with the live map, chat and rating meet WCAG 2.2 AA in light, dark and forced colours', async () => {
    const { fallos, revisar } = revisor(e);
    // The page does not hand over the order's id, which the operator calls need, so it is read
    // from the database. The customer has placed a single order, so the first row is the right
    // one.
    const pedido = await e.servidor.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow();

    // The button belongs to the confirmation that the previous test left open; nothing is loaded
    // or navigated in between.
    await e.page.getByRole('button', { name: 'Pagar ahora' }).click();
    await llenarPago(e.page, '11112222');
    await revisar('pagar');
    await e.page.getByRole('button', { name: 'Enviar comprobante' }).click();

    await main(e).getByRole('heading', { name: 'Mis Pedidos' }).waitFor();
    await main(e).getByRole('button', { name: /Arepera El Budare/ }).click();
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).waitFor();
    await revisar('mis pedidos');

    // The order of these calls matters: the payment is verified first, then the order moves on,
    // and then a courier is assigned.
    await operar(e, pedido.id, '/pago/verificar');
    await operar(e, pedido.id, '/avanzar');
    await operar(e, pedido.id, '/asignar');
    await main(e).getByRole('button', { name: /Ver Seguimiento/ }).click();
    await main(e).getByText('Seguimiento en Vivo').waitFor();
    // Sent while the tracking screen is open, so the wait below also needs the screen to pick up
    // the change by itself.
    await operar(e, pedido.id, '/avanzar');
    // The anchor keeps out the button 'Chat con Repartidor', which contains the same word.
    await main(e).getByRole('button', { name: /^Repartidor/ }).waitFor();
    await revisar('seguimiento');

    await main(e).getByRole('button', { name: /Chat con Repartidor/ }).click();
    await e.page.getByRole('dialog').getByRole('textbox', { name: 'Mensaje' }).fill('Hola');
    await revisar('chat');
    await e.page.getByRole('dialog').getByRole('button', { name: 'Cerrar chat' }).click();

    // Delivery is what brings up the rating button; the click that follows waits until it appears.
    await operar(e, pedido.id, '/entregar');
    await main(e).getByRole('button', { name: 'Evaluar Repartidor' }).click();
    await main(e).getByRole('radio', { name: '4 estrellas' }).click();
    // Stars chosen and the tip opened show the rating form at its fullest. It is checked in that
    // state and not sent.
    await main(e).getByRole('button', { name: /Dar propina/ }).click();
    await revisar('evaluacion');

    await barra(e).getByRole('button', { name: /Pedidos/ }).click();
    await main(e).getByRole('tab', { name: 'Historial' }).click();
    await revisar('historial');

    expect(fallos).toEqual([]);
    expect(e.errores).toEqual([]);
  });
});
