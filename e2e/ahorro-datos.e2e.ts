import type { IncomingMessage } from 'node:http';
import { expect, test } from 'vitest';
import { usarEscenario } from './harness';
import { main } from './pasos';

const e = usarEscenario({ ubicacion: 'cercana' });

test('with Save-Data the home and the menu download no picture until the customer taps one', async () => {
  // A browser asked to save data: navigator.connection.saveData and the header on every request.
  const cdp = await e.context.newCDPSession(e.page);
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  await e.context.setExtraHTTPHeaders({ 'Save-Data': 'on' });
  const imagenes: string[] = [];
  e.servidor.app.server.on('request', (req: IncomingMessage) => {
    if (req.url?.startsWith('/uploads/')) imagenes.push(req.url);
  });

  await e.abrirApp();
  const tarjeta = main(e).getByRole('button', { name: 'Ver menú de Arepera El Budare' });
  await tarjeta.waitFor();
  // The home is usable: each cover is the restaurant's initial on its colour, the card opens the menu.
  await tarjeta.click();
  await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
  expect(imagenes).toEqual([]);

  await main(e).getByRole('button', { name: 'Ver foto de Arepera El Budare' }).click();
  await expect.poll(() => imagenes.filter((u) => u.includes('arepera-budare-portada'))).toHaveLength(1);
  await main(e).locator('img[src*="arepera-budare-portada"]').waitFor();
  expect(imagenes).toEqual([expect.stringContaining('arepera-budare-portada')]);
  expect(e.errores).toEqual([]);
});
