// @vitest-environment jsdom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { crearMapaSeguimiento, ladoDelPin, zoomQueAbarca } from './mapaSeguimientoLeaflet';

/**
 * zoomQueAbarca needs only project, so Leaflet's Web Mercator projection stands in for a whole
 * map.
 */
const mercator = { project: (ll: L.LatLngExpression, z?: number) => L.CRS.EPSG3857.latLngToPoint(L.latLng(ll), z ?? 0) };
const cliente = { lat: 7.8895, lng: -67.4605 };
/**
 * Less the 28 px margin, a point fits within 151 px across and 112 px down of the centre.
 */
const vista = { x: 358, y: 280 };

describe('zoomQueAbarca', () => {
  // The restaurant lies 0.0117 degrees west: about 273 px at zoom 15, too far, and 136 px at 14,
  // which fits. The other town fits at no level tried, so the minimum of 13 comes back.
  it.each([
    ['no other point', [], vista, 15],
    ['a point a few streets away', [{ lat: 7.8905, lng: -67.4615 }], vista, 15],
    ['the restaurant over a kilometre west', [{ lat: 7.888, lng: -67.4722 }], vista, 14],
    ['a point in another town', [{ lat: 8.5, lng: -66 }], vista, 13],
    ['a map not laid out yet', [{ lat: 8.5, lng: -66 }], { x: 0, y: 0 }, 15],
  ])('keeps the centre and zooms out only as far as needed: %s', (_caso, puntos, tamano, zoom) => {
    expect(zoomQueAbarca(mercator, cliente, puntos, tamano, 15)).toBe(zoom);
  });
});

describe('ladoDelPin', () => {
  // Pins touch when under 33 px apart across and under 49 px down. In the last case the right
  // slot, x 133, is taken while x 67 is free.
  it.each([
    ['alone', { x: 100, y: 100 }, [], 'propio'],
    ['clear of the other, beside it', { x: 140, y: 100 }, [{ x: 100, y: 100 }], 'propio'],
    ['clear of the other, below it', { x: 100, y: 150 }, [{ x: 100, y: 100 }], 'propio'],
    ['on the same spot: to the right', { x: 100, y: 100 }, [{ x: 100, y: 100 }], 'derecha'],
    ['touching from the left: further left', { x: 90, y: 110 }, [{ x: 100, y: 100 }], 'izquierda'],
    ['touching, the right taken: to the left', { x: 100, y: 100 }, [{ x: 100, y: 100 }, { x: 133, y: 100 }], 'izquierda'],
  ])('a pin %s stands %s', (_caso, p, ocupados, lado) => {
    expect(ladoDelPin(p, ocupados)).toBe(lado);
  });
});

describe('crearMapaSeguimiento', () => {
  it('shows a pin\'s name as text, never as markup', () => {
    const contenedor = document.createElement('div');
    document.body.appendChild(contenedor);
    const pines = { cliente: 'c.png', delivery: 'd.png', restaurante: 'r.png', sombra: 's.png' };
    const mapa = crearMapaSeguimiento(contenedor, { centro: cliente, zoom: 15, tileUrl: '/t/{z}/{x}/{y}.png', subdominios: 'abc', pines });
    const nombre = '<img src=x onerror="alert(1)">Pizzería <b>Napoli</b>';
    mapa.ponerPin('restaurante', cliente, nombre);
    // The popup's content enters the document only once the marker is clicked open.
    contenedor.querySelector<HTMLElement>('.leaflet-marker-icon')!.click();
    const popup = contenedor.querySelector('.leaflet-popup-content')!;
    // Read as HTML, the name would lose its tags here.
    expect(popup.textContent).toBe(nombre);
    expect(popup.querySelector('img, b')).toBeNull();
    mapa.destruir();
    contenedor.remove();
  });
});
