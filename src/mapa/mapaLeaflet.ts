// The app's Leaflet maps: the base every map shares (tiles, attribution, zoom buttons) and
// the location picker's map. This module (and Leaflet with its styles) is loaded only when
// a map first shows, so none of it weighs on the first page.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './mapaLeaflet.css';
import type { Posicion } from '../platform/tipos';

export interface OpcionesMapaBase {
  centro: Posicion;
  zoom: number;
  /** Raster tile template with {s}, {z}, {x}, {y}. */
  tileUrl: string;
  subdominios: string;
}

export interface OpcionesMapaPicker extends OpcionesMapaBase {
  /** The customer moved the pin: a tap on the map, the pin dragged (while and after) or moved with the arrow keys. */
  alMoverPin: (posicion: Posicion) => void;
  /** Id of the text that tells how to move the pin from the keyboard. */
  ayudaId?: string;
}

export interface MapaPicker {
  /** Puts the pin on a point without moving the view. */
  ponerPin(posicion: Posicion): void;
  centrar(posicion: Posicion, zoom: number): void;
  destruir(): void;
}

const ATRIBUCION = '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>';

/** A map on `centro` at `zoom` with zoom buttons, the raster tiles and their attribution (without Leaflet's own credit). */
export function crearMapaBase(contenedor: HTMLElement, { centro, zoom, tileUrl, subdominios }: OpcionesMapaBase): L.Map {
  const mapa = L.map(contenedor, { center: [centro.lat, centro.lng], zoom, zoomControl: true, attributionControl: true });
  mapa.attributionControl.setPrefix(false);
  L.tileLayer(tileUrl, { subdomains: subdominios, maxZoom: 19, attribution: ATRIBUCION }).addTo(mapa);
  return mapa;
}

// The glyph of the icon font, in a 40 × 40 box whose bottom centre is the point.
const ICONO_PIN = L.divIcon({
  className: 'map-picker-pin',
  html: '<span class="material-symbols-outlined filled" aria-hidden="true">location_on</span>',
  iconSize: [40, 40],
  iconAnchor: [20, 40],
});

const punto = (latlng: L.LatLng): Posicion => ({ lat: latlng.lat, lng: latlng.lng });

/** Screen pixels an arrow key moves the focused pin; with Shift, a longer step. */
const PASO_TECLA_PX = 10;
const PASO_LARGO_PX = 60;
const FLECHAS: Record<string, [number, number]> = { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] };

export function crearMapaPicker(contenedor: HTMLElement, { alMoverPin, ayudaId, ...base }: OpcionesMapaPicker): MapaPicker {
  const { centro } = base;
  const mapa = crearMapaBase(contenedor, base);

  const pin = L.marker([centro.lat, centro.lng], { icon: ICONO_PIN, draggable: true, autoPan: true, title: 'Punto de entrega' }).addTo(mapa);
  pin.on('drag', () => alMoverPin(punto(pin.getLatLng())));
  pin.on('dragend', () => alMoverPin(punto(pin.getLatLng())));
  mapa.on('click', (e: L.LeafletMouseEvent) => {
    pin.setLatLng(e.latlng);
    alMoverPin(punto(e.latlng));
  });

  // The pin takes the keyboard focus (Leaflet makes it a button); there the arrow keys move
  // it, and the view follows when it nears the edge. Elsewhere on the map they pan, as usual.
  const elemento = pin.getElement();
  if (ayudaId) elemento?.setAttribute('aria-describedby', ayudaId);
  elemento?.addEventListener('keydown', (e) => {
    const flecha = FLECHAS[e.key];
    if (!flecha) return;
    e.preventDefault();
    e.stopPropagation();
    const paso = e.shiftKey ? PASO_LARGO_PX : PASO_TECLA_PX;
    const destino = mapa.containerPointToLatLng(mapa.latLngToContainerPoint(pin.getLatLng()).add([flecha[0] * paso, flecha[1] * paso]));
    pin.setLatLng(destino);
    mapa.panInside(destino, { padding: [48, 48] });
    alMoverPin(punto(destino));
  });

  return {
    ponerPin(posicion) {
      const actual = pin.getLatLng();
      if (actual.lat !== posicion.lat || actual.lng !== posicion.lng) pin.setLatLng([posicion.lat, posicion.lng]);
    },
    centrar(posicion, z) {
      mapa.setView([posicion.lat, posicion.lng], z);
    },
    destruir() {
      mapa.remove();
    },
  };
}
