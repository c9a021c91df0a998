/*
 * Follows the saved addresses from an empty list through adding, default, editing, deletion and
 * failed requests, and then the map picker with a device position. In the first block the tests
 * build on each other's rows and on the open screen, so they must run in order; the second block
 * has a scenario and a customer of its own. The picker's centre is the thread through both: the
 * typed street when it is found, otherwise the device position, otherwise a fixed default.
 * Coordinates are compared as the six-decimal text the picker shows, and stored values are read
 * from the `direcciones` table.
 */
import { describe, expect, test } from 'vitest';
import { lugar } from '../server/src/standins/gazetteer';
import { crearClienteDePrueba } from '../server/test/helper';
import { iniciarSesionComoCliente, POSICION_CERCANA, usarEscenario, type Escenario } from './harness';

/**
 * Same form as the picker's output, trailing zeros included: 7.88 and -67.47 give "7.880000,
 * -67.470000".
 */
const seisDecimales = (lat: number, lng: number) => `${lat.toFixed(6)}, ${lng.toFixed(6)}`;

/** Signs a fresh customer in through the stored session and opens "Mis Direcciones" from the account screen. */
async function abrirMisDirecciones(e: Escenario) {
  // The customer is created directly on the server, since registration is not what is tested here.
  const cliente = await crearClienteDePrueba(e.servidor, { primer_nombre: 'Ana', primer_apellido: 'Pérez' });
  await iniciarSesionComoCliente(e, cliente);
  await e.page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Perfil' }).click();
  await e.page.getByRole('button', { name: /Mis Direcciones/ }).click();
  await e.page.locator('main').getByRole('heading', { name: 'Mis Direcciones' }).waitFor();
}

// The scenario is given no position, so in this block the picker can start only from the typed
// street or from the default centre.
describe('saved addresses, with the position refused', () => {
  const e = usarEscenario();

  const pantalla = () => e.page.locator('main');
  // Exact, because "Casa" is also part of "Casa de mi tía" and of the edit form's name, "Editar
  // Casa".
  const tarjeta = (alias: string) => pantalla().getByRole('listitem', { name: alias, exact: true });
  const conteo = () => pantalla().locator('header p').textContent();
  const picker = () => e.page.getByRole('dialog', { name: 'Marcar ubicación' });
  // The coordinates the picker currently shows, which are the ones "Confirmar ubicación" hands to
  // the form.
  const lectura = () => picker().locator('output').textContent();
  // Oldest first by id, the reverse of the screen's order, so index 0 stays "Casa" while it
  // exists.
  const filas = () => e.servidor.db.selectFrom('direcciones').selectAll().orderBy('id').execute();

  test('a signed-in customer reaches "Mis Direcciones" from the account screen', async () => {
    await abrirMisDirecciones(e);
    await pantalla().getByText('No tienes direcciones guardadas').waitFor();
    expect(await conteo()).toBe('0 direcciones guardadas');
  });

  test('adds a Casa address: the picker opens on the typed street, a tap moves the pin, confirm, save', async () => {
    const calle = lugar('Calle Comercio');
    await pantalla().getByRole('button', { name: 'Agregar nueva dirección' }).click();
    const form = pantalla().getByRole('region', { name: 'Nueva dirección' });
    expect(await form.getByRole('button', { name: 'Casa' }).getAttribute('aria-pressed')).toBe('true');
    const guardar = form.getByRole('button', { name: 'Guardar' });
    expect(await guardar.isDisabled()).toBe(true);

    await form.getByRole('textbox', { name: 'Dirección completa' }).fill('Calle Comercio 12, casa blanca');
    await form.getByRole('textbox', { name: 'Punto de referencia (opcional)' }).fill('Frente a la panadería');
    // An address text alone is not enough: saving stays closed until a point is marked on the map.
    expect(await guardar.isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();

    await picker().waitFor();
    // Polled, because the street is looked up after the picker opens and the reading changes when
    // the answer arrives.
    await expect.poll(lectura).toBe(seisDecimales(calle.lat, calle.lon));
    expect(await picker().getByText('Toca el mapa o arrastra el pin').count()).toBe(1);
    expect(await picker().getByRole('link', { name: 'OpenStreetMap' }).getAttribute('href')).toMatch(/^https:\/\/www\.openstreetmap\.org\//);
    await picker().getByRole('button', { name: 'Zoom in' }).waitFor();
    await e.captura('direcciones--picker-en-la-calle');

    // Tap 60 px right of and 80 px above the centre: the pin's tip lands there, the view stays.
    const mapa = picker().getByTestId('map-picker-mapa');
    // The box is null for an element that is not visible; the picker has been waited for above,
    // hence the `!`.
    const caja = (await mapa.boundingBox())!;
    // Page coordinates, as the touchscreen needs them. The offset differs in each direction, so
    // swapped axes would not pass unnoticed.
    const x = caja.x + caja.width / 2 + 60;
    const y = caja.y + caja.height / 2 - 80;
    await e.page.touchscreen.tap(x, y);
    // The tap takes effect asynchronously, so the pin is measured only after the reading has left
    // the street's point.
    await expect.poll(lectura).not.toBe(seisDecimales(calle.lat, calle.lon));
    const pin = (await picker().locator('.map-picker-pin').boundingBox())!;
    // The pin points with the middle of its lower edge: its horizontal centre and its bottom are
    // compared with the tap, not the centre of its box. Two pixels are left for rounding.
    expect(Math.abs(pin.x + pin.width / 2 - x)).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - y)).toBeLessThan(2);
    // Splits the shown text back into numbers; these are what the form and the stored row must
    // carry later.
    const [lat, lng] = (await lectura())!.split(', ').map(Number);
    // Up on the map is north and right is east, so both values grow. Longitudes here are negative,
    // and growing means closer to zero: -67.469 is greater than -67.470.
    expect(lat).toBeGreaterThan(calle.lat);
    expect(lng).toBeGreaterThan(calle.lon);

    await picker().getByRole('button', { name: 'Confirmar ubicación' }).click();
    expect(await picker().count()).toBe(0);
    await form.getByText('Ubicación marcada ✓').waitFor();
    expect(await form.getByText(seisDecimales(lat, lng)).count()).toBe(1);

    await guardar.click();
    await tarjeta('Casa').waitFor();
    expect(await form.count()).toBe(0);
    // Singular for exactly one; the counts of 0 and 2 elsewhere use the plural.
    expect(await conteo()).toBe('1 dirección guardada');
    expect(await tarjeta('Casa').textContent()).toContain('Calle Comercio 12, casa blanca');
    expect(await tarjeta('Casa').textContent()).toContain('Frente a la panadería');

    const [fila] = await filas();
    // A preset place stores no icon name of its own, and the first address does not become the
    // default by itself.
    expect(fila).toMatchObject({ alias: 'Casa', alias_icono: null, direccion: 'Calle Comercio 12, casa blanca', referencia: 'Frente a la panadería', predeterminada: 0 });
    // Six digits is as far as the comparison can go, because the expected value was read from text
    // rounded to six decimals.
    expect(fila.lat).toBeCloseTo(lat, 6);
    expect(fila.lng).toBeCloseTo(lng, 6);
  });

  test('adds another place with its own name and icon', async () => {
    await pantalla().getByRole('button', { name: 'Agregar nueva dirección' }).click();
    const form = pantalla().getByRole('region', { name: 'Nueva dirección' });
    // "Otro" brings up the name field and the icon choice that the preset places do without.
    await form.getByRole('button', { name: 'Otro' }).click();
    await form.getByRole('textbox', { name: 'Nombre del lugar (ej: Apartamento)' }).fill('Casa de mi tía');
    await form.getByText('Elige un ícono').waitFor();
    await form.getByRole('button', { name: 'Familia' }).click();
    expect(await form.getByRole('button', { name: 'Familia' }).getAttribute('aria-pressed')).toBe('true');
    await form.getByRole('textbox', { name: 'Dirección completa' }).fill('Avenida Miranda');
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    const avenida = lugar('Avenida Miranda');
    // Must settle before confirming, or the point taken could be the one shown before the street
    // was found.
    await expect.poll(lectura).toBe(seisDecimales(avenida.lat, avenida.lon));
    await picker().getByRole('button', { name: 'Confirmar ubicación' }).click();
    await form.getByRole('button', { name: 'Guardar' }).click();

    await tarjeta('Casa de mi tía').waitFor();
    expect(await conteo()).toBe('2 direcciones guardadas');
    // Newest first; the card's icon is the chosen one.
    const alias = await pantalla().getByRole('listitem').evaluateAll((li) => li.map((l) => l.getAttribute('aria-label')));
    expect(alias).toEqual(['Casa de mi tía', 'Casa']);
    // The icon font draws a symbol from its name written as text, so the element's text is the
    // icon's name.
    expect(await tarjeta('Casa de mi tía').locator('.material-symbols-outlined').first().textContent()).toBe('family_restroom');
    // Index 1, as rows come oldest first. The pin was not moved, so the coordinates equal the
    // gazetteer's exactly.
    expect((await filas())[1]).toMatchObject({ alias: 'Casa de mi tía', alias_icono: 'family_restroom', lat: avenida.lat, lng: avenida.lon });
  });

  test('marking a default moves the badge without a reload', async () => {
    // "Predeterminada" is both the badge's text and the label of the button that sets it, so the
    // match is narrowed to the badge class.
    const insignia = (alias: string) => tarjeta(alias).getByText('Predeterminada', { exact: true }).and(e.page.locator('.badge'));
    await tarjeta('Casa de mi tía').getByRole('button', { name: 'Predeterminada' }).click();
    await insignia('Casa de mi tía').waitFor();
    expect(await insignia('Casa').count()).toBe(0);
    // The card that is the default no longer offers the button; only the other one can be chosen.
    expect(await tarjeta('Casa de mi tía').getByRole('button', { name: 'Predeterminada' }).count()).toBe(0);

    await tarjeta('Casa').getByRole('button', { name: 'Predeterminada' }).click();
    await insignia('Casa').waitFor();
    expect(await insignia('Casa de mi tía').count()).toBe(0);
    // Choosing one address clears the other in the table too, so one default is left after two
    // changes.
    await expect.poll(async () => (await filas()).map((f) => [f.alias, f.predeterminada])).toEqual([
      ['Casa', 1],
      ['Casa de mi tía', 0],
    ]);
  });

  test('edits an address in place', async () => {
    await tarjeta('Casa').getByRole('button', { name: 'Editar' }).click();
    // The form takes the card's place in the list under a new name. That is why `tarjeta('Casa')`
    // finds the card again only after saving.
    const form = pantalla().getByRole('listitem', { name: 'Editar Casa' });
    const direccion = form.getByRole('textbox', { name: 'Dirección completa' });
    expect(await direccion.inputValue()).toBe('Calle Comercio 12, casa blanca');
    expect(await form.getByText('Ubicación marcada ✓').count()).toBe(1);
    // The form opens with the stored state, including the default set by the previous test. Saving
    // must send it back unchanged, which the row check below confirms.
    expect(await form.getByRole('button', { name: 'Marcar como predeterminada' }).getAttribute('aria-pressed')).toBe('true');
    await form.getByRole('textbox', { name: 'Punto de referencia (opcional)' }).fill('Portón azul');
    await form.getByRole('button', { name: 'Guardar' }).click();

    await expect.poll(() => tarjeta('Casa').textContent()).toContain('Portón azul');
    expect(await form.count()).toBe(0);
    // Still index 0: editing changes the row in place and does not replace it with a newer one.
    expect((await filas())[0]).toMatchObject({ alias: 'Casa', referencia: 'Portón azul', predeterminada: 1 });
  });

  test('deletes an address only after the confirmation', async () => {
    const confirmacion = () => e.page.getByRole('alertdialog', { name: '¿Eliminar dirección?' });
    await tarjeta('Casa de mi tía').getByRole('button', { name: 'Eliminar' }).click();
    expect(await confirmacion().getByText('Esta acción no se puede deshacer').count()).toBe(1);
    await confirmacion().getByRole('button', { name: 'Cancelar' }).click();
    expect(await confirmacion().count()).toBe(0);
    // Read after the dialog was cancelled: both rows are there, so pressing "Eliminar" on the card
    // alone deletes nothing.
    expect(await filas()).toHaveLength(2);

    await tarjeta('Casa de mi tía').getByRole('button', { name: 'Eliminar' }).click();
    await confirmacion().getByRole('button', { name: 'Eliminar' }).click();
    // The card goes without a reload, and the count follows.
    await tarjeta('Casa de mi tía').waitFor({ state: 'detached' });
    expect(await confirmacion().count()).toBe(0);
    expect(await conteo()).toBe('1 dirección guardada');
    expect((await filas()).map((f) => f.alias)).toEqual(['Casa']);
  });

  test('with the position refused and an unknown street, the picker opens on the default centre and still confirms', async () => {
    await pantalla().getByRole('button', { name: 'Agregar nueva dirección' }).click();
    const form = pantalla().getByRole('region', { name: 'Nueva dirección' });
    await form.getByRole('textbox', { name: 'Dirección completa' }).fill('Calle Que No Existe 404');
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    await picker().waitFor();
    await picker().getByText('Toca el mapa o arrastra el pin').waitFor();
    // Neither the street nor the device gives a point here, so this is the fixed default centre.
    expect(await lectura()).toBe('7.880000, -67.470000');
    // The overlay takes the keyboard focus; Escape leaves it without a point.
    await e.page.keyboard.press('Escape');
    await picker().waitFor({ state: 'detached' });
    // Opened a second time because Escape left the form without a point. Confirming the untouched
    // pin is then enough to mark the default centre.
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    await picker().getByText('Toca el mapa o arrastra el pin').waitFor();
    await picker().getByRole('button', { name: 'Confirmar ubicación' }).click();
    await form.getByText('7.880000, -67.470000').waitFor();
    await form.getByRole('button', { name: 'Cancelar' }).click();
    expect(await form.count()).toBe(0);
    // Cancelling drops the filled form; only the "Casa" row left by the deletion test remains.
    expect(await filas()).toHaveLength(1);
  });

  test('a save or a deletion that cannot reach the server says so, and the form keeps what was typed', async () => {
    await pantalla().getByRole('button', { name: 'Agregar nueva dirección' }).click();
    const form = pantalla().getByRole('region', { name: 'Nueva dirección' });
    await form.getByRole('button', { name: 'Trabajo' }).click();
    await form.getByRole('textbox', { name: 'Dirección completa' }).fill('Paseo Libertador');
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    // Confirms wherever the picker stands, since this test depends on having a point and not on
    // which one.
    await picker().getByRole('button', { name: 'Confirmar ubicación' }).click();

    // Matches the collection's path only; a path with an id after it needs the second pattern used
    // further down.
    await e.page.route('**/api/direcciones', (route) => route.abort('connectionfailed'));
    await form.getByRole('button', { name: 'Guardar' }).click();
    const alerta = e.page.getByRole('alertdialog', { name: 'Sin conexión' });
    await alerta.waitFor();
    expect(await alerta.textContent()).toContain('No se pudo guardar la dirección.');
    await alerta.getByRole('button', { name: 'Entendido' }).click();
    // The text survives the failure, and the button is enabled again, so the same form can be sent
    // a second time without retyping.
    expect(await form.getByRole('textbox', { name: 'Dirección completa' }).inputValue()).toBe('Paseo Libertador');
    expect(await form.getByRole('button', { name: 'Guardar' }).isEnabled()).toBe(true);

    // Has to be the same pattern that was given to `route`, or the interception would stay and the
    // retry would fail too.
    await e.page.unroute('**/api/direcciones');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await tarjeta('Trabajo').waitFor();
    expect(await tarjeta('Trabajo').locator('.material-symbols-outlined').first().textContent()).toBe('work');
    // One row from each side of the failure: "Casa" from before and "Trabajo" from the retry. The
    // aborted attempt added nothing.
    expect(await conteo()).toBe('2 direcciones guardadas');

    // A deletion that cannot complete closes the confirmation, says so and keeps the card.
    await e.page.route('**/api/direcciones/*', (route) => route.abort('connectionfailed'));
    await tarjeta('Trabajo').getByRole('button', { name: 'Eliminar' }).click();
    await e.page.getByRole('alertdialog', { name: '¿Eliminar dirección?' }).getByRole('button', { name: 'Eliminar' }).click();
    await alerta.waitFor();
    expect(await alerta.textContent()).toContain('No se pudo eliminar la dirección.');
    // Only the error dialog is left; the confirmation does not stay open behind it.
    expect(await e.page.getByRole('alertdialog', { name: '¿Eliminar dirección?' }).count()).toBe(0);
    await alerta.getByRole('button', { name: 'Entendido' }).click();
    await e.page.unroute('**/api/direcciones/*');
    expect(await tarjeta('Trabajo').count()).toBe(1);
    // The row is still there as well as the card, so screen and table agree after the failed
    // deletion.
    expect(await filas()).toHaveLength(2);

    // The aborted requests are the only console errors the page may show.
    expect(e.errores.filter((m) => !m.includes('ERR_CONNECTION_FAILED') && !m.includes('Failed to load resource'))).toEqual([]);
    expect(e.externas).toEqual([]);
  });
});

describe('the map picker with the position granted', () => {
  const e = usarEscenario({ ubicacion: 'cercana' });

  test('without an address text the picker starts at the device position, and "Editar" reopens on the marked point', async () => {
    await abrirMisDirecciones(e);
    const pantalla = e.page.locator('main');
    const picker = e.page.getByRole('dialog', { name: 'Marcar ubicación' });
    // The position the scenario gives the device, written the way the picker shows it.
    const aqui = seisDecimales(POSICION_CERCANA.latitude, POSICION_CERCANA.longitude);
    await pantalla.getByRole('button', { name: 'Agregar nueva dirección' }).click();
    const form = pantalla.getByRole('region', { name: 'Nueva dirección' });
    await form.getByRole('button', { name: 'Marcar ubicación en el mapa *' }).click();
    // No address text was typed, so there is no street to look up and the picker falls to the
    // device position. Polled, because the browser delivers a position asynchronously.
    await expect.poll(() => picker.locator('output').textContent()).toBe(aqui);
    await picker.getByText('Toca el mapa o arrastra el pin').waitFor();
    await picker.getByRole('button', { name: 'Confirmar ubicación' }).click();
    await form.getByText(aqui).waitFor();

    await form.getByRole('button', { name: 'Editar' }).click();
    // Read once, without polling: the picker must show the marked point as soon as it reopens.
    expect(await picker.locator('output').textContent()).toBe(aqui);
    await picker.getByRole('button', { name: 'Volver' }).click();
    expect(await picker.count()).toBe(0);
    // Leaving with "Volver" keeps the point marked earlier instead of clearing it.
    expect(await form.getByText(aqui).count()).toBe(1);
    // No request is aborted in this block, so the error list has to be empty without any filter.
    expect(e.errores).toEqual([]);
    expect(e.externas).toEqual([]);
  });
});
