/*
 * Checks that the tracking map holds back while data saving is on and appears at once when it is
 * off. montar puts the saving flag into a fake platform's storage before the app is built, then
 * renders the map inside its provider; the tests look for the map region and the button by role.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProvider } from '../app/AppProvider';
import { crearApp } from '../app/crearApp';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { CLAVE_AHORRO } from '../conexion/AhorroDatosController';
import { MapaSeguimiento } from './MapaSeguimiento';

// Unmounts the rendered tree, so one test's region or button cannot satisfy the next test's
// queries.
afterEach(cleanup);

function montar(ahorro: boolean) {
  const p = crearPlataformaFalsa({ storage: { [CLAVE_AHORRO]: ahorro ? '1' : '0' } });
  p.http.json(undefined, '/', {});
  const app = crearApp(p, crearSettings('http://zabrito.test'));
  render(
    <AppProvider app={app}>
      <MapaSeguimiento centro={{ lat: 10.5, lng: -66.9 }} cliente={{ lat: 10.5, lng: -66.9 }} repartidor={null} />
    </AppProvider>,
  );
}

describe('the tracking map', () => {
  it('waits for "Ver mapa" while saving data, and draws itself once asked', () => {
    montar(true);
    expect(screen.queryByRole('region', { name: 'Mapa del repartidor' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ver mapa' }));
    // The region is rendered before the Leaflet module has loaded, so a synchronous query finds
    // it.
    expect(screen.getByRole('region', { name: 'Mapa del repartidor' })).toBeTruthy();
  });

  it('draws itself at once otherwise', () => {
    montar(false);
    expect(screen.getByRole('region', { name: 'Mapa del repartidor' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver mapa' })).toBeNull();
  });
});
