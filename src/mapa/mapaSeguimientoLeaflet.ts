// The live map of the tracking screen. This module (and Leaflet with its styles) is loaded
// only when a courier map first shows, so none of it weighs on the first page.
import L from 'leaflet';
import { crearMapaBase } from './mapaLeaflet';
import type { Posicion } from '../platform/tipos';

export interface PinesMapa {
  cliente: string;
  delivery: string;
  restaurante: string;
  sombra: string;
}

export interface OpcionesMapaSeguimiento {
  centro: Posicion;
  zoom: number;
  /** Raster tile template with {s}, {z}, {x}, {y}. */
  tileUrl: string;
  subdominios: string;
  pines: PinesMapa;
  /** Points the first view should take in: it zooms out from `zoom` (keeping the centre) until they fit. */
  aLaVista?: readonly Posicion[];
}

/** The farthest the first view zooms out to take the points in. */
export const ZOOM_MINIMO_ENCUADRE = 13;
const MARGEN_PX = 28;

export interface MapaSeguimiento {
  /** Puts, moves or (with null) removes one pin; the view stays where it is. */
  ponerPin(cual: 'cliente' | 'delivery' | 'restaurante', posicion: Posicion | null, popup: string): void;
  destruir(): void;
}

// The pins are 25 × 41 pictures whose tip (12, 41) is the point; popups open 34 px above
// it; the shadow is 41 × 41.
const pin = (iconUrl: string, shadowUrl: string) =>
  L.icon({ iconUrl, shadowUrl, iconSize: [25, 41], iconAnchor: [12, 41], popupAnchor: [1, -34], shadowSize: [41, 41] });

/** The closest zoom, from `zoom` down to the minimum, at which every point fits a view of `tamano` around `centro`. */
export function zoomQueAbarca(mapa: Pick<L.Map, 'project'>, centro: Posicion, puntos: readonly Posicion[], tamano: { x: number; y: number }, zoom: number): number {
  if (tamano.x <= 0 || tamano.y <= 0) return zoom;
  for (let z = zoom; z > ZOOM_MINIMO_ENCUADRE; z--) {
    const c = mapa.project([centro.lat, centro.lng], z);
    const caben = puntos.every((p) => {
      const q = mapa.project([p.lat, p.lng], z);
      return Math.abs(q.x - c.x) <= tamano.x / 2 - MARGEN_PX && Math.abs(q.y - c.y) <= tamano.y / 2 - MARGEN_PX;
    });
    if (caben) return z;
  }
  return ZOOM_MINIMO_ENCUADRE;
}

export function crearMapaSeguimiento(contenedor: HTMLElement, { centro, zoom, tileUrl, subdominios, pines, aLaVista = [] }: OpcionesMapaSeguimiento): MapaSeguimiento {
  const mapa = crearMapaBase(contenedor, { centro, zoom, tileUrl, subdominios });
  // The restaurant or the delivery point may lie off a street-level view of the courier.
  const encuadre = zoomQueAbarca(mapa, centro, aLaVista, mapa.getSize(), zoom);
  if (encuadre !== zoom) mapa.setView([centro.lat, centro.lng], encuadre, { animate: false });

  const iconos = { cliente: pin(pines.cliente, pines.sombra), delivery: pin(pines.delivery, pines.sombra), restaurante: pin(pines.restaurante, pines.sombra) };
  const marcadores: Partial<Record<keyof typeof iconos, L.Marker>> = {};

  return {
    ponerPin(cual, posicion, popup) {
      const actual = marcadores[cual];
      if (!posicion) {
        actual?.remove();
        delete marcadores[cual];
        return;
      }
      if (actual) {
        actual.setLatLng([posicion.lat, posicion.lng]);
        return;
      }
      // The text is a restaurant's or courier's name: Leaflet would read a string popup as
      // HTML, so it goes in as a text node.
      const contenido = contenedor.ownerDocument.createElement('span');
      contenido.textContent = popup;
      marcadores[cual] = L.marker([posicion.lat, posicion.lng], { icon: iconos[cual], title: popup, alt: popup }).bindPopup(contenido).addTo(mapa);
    },
    destruir() {
      mapa.remove();
    },
  };
}
