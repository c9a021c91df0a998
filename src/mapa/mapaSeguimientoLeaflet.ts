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

export type CualPin = 'cliente' | 'delivery' | 'restaurante';

export interface MapaSeguimiento {
  /** Puts, moves or (with null) removes one pin with its label; the view stays where it is. */
  ponerPin(cual: CualPin, posicion: Posicion | null, etiqueta: string): void;
  destruir(): void;
}

// The pins are 25 × 41 pictures whose tip (12, 41) is the point; popups open 34 px above
// it; the shadow is 41 × 41. A pin moved aside (`apartado`) stands one pin-width to the right
// of its point, so two pins on the same spot (the courier at the restaurant) both show.
const APARTE_PX = 24;
const pin = (iconUrl: string, shadowUrl: string, apartado = false) => {
  const dx = apartado ? APARTE_PX : 0;
  return L.icon({ iconUrl, shadowUrl, iconSize: [25, 41], iconAnchor: [12 - dx, 41], popupAnchor: [1 + dx, -34], tooltipAnchor: [dx, -38], shadowSize: [41, 41], shadowAnchor: [12 - dx, 41] });
};
/** Labels on different sides, so that the three names never cover each other. */
const LADO: Record<CualPin, L.Direction> = { restaurante: 'left', cliente: 'right', delivery: 'top' };
/** Pins closer than this on screen are moved aside, the later in this order first. */
const CERCA_PX = 22;
const ORDEN: readonly CualPin[] = ['restaurante', 'cliente', 'delivery'];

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

  const url: Record<CualPin, string> = { cliente: pines.cliente, delivery: pines.delivery, restaurante: pines.restaurante };
  const iconos = Object.fromEntries(ORDEN.map((c) => [c, { propio: pin(url[c], pines.sombra), apartado: pin(url[c], pines.sombra, true) }])) as Record<CualPin, { propio: L.Icon; apartado: L.Icon }>;
  const marcadores: Partial<Record<CualPin, L.Marker>> = {};
  const apartados = new Set<CualPin>();

  /** Moves aside every pin that would stand on one drawn before it, and back once clear. */
  function separar() {
    const ocupados: L.Point[] = [];
    for (const cual of ORDEN) {
      const m = marcadores[cual];
      if (!m) continue;
      const p = mapa.latLngToContainerPoint(m.getLatLng());
      const choca = ocupados.some((q) => q.distanceTo(p) < CERCA_PX);
      if (choca !== apartados.has(cual)) {
        m.setIcon(choca ? iconos[cual].apartado : iconos[cual].propio);
        if (choca) apartados.add(cual);
        else apartados.delete(cual);
      }
      ocupados.push(choca ? p.add([APARTE_PX, 0]) : p);
    }
  }
  mapa.on('zoomend', separar);

  /** A name as a text node: Leaflet would read a string as HTML. */
  const texto = (etiqueta: string) => {
    const span = contenedor.ownerDocument.createElement('span');
    span.textContent = etiqueta;
    return span;
  };

  return {
    ponerPin(cual, posicion, etiqueta) {
      const actual = marcadores[cual];
      if (!posicion) {
        actual?.remove();
        delete marcadores[cual];
        apartados.delete(cual);
        separar();
        return;
      }
      if (actual) {
        actual.setLatLng([posicion.lat, posicion.lng]);
        actual.setTooltipContent(texto(etiqueta));
      } else {
        marcadores[cual] = L.marker([posicion.lat, posicion.lng], { icon: iconos[cual].propio, title: etiqueta, alt: etiqueta })
          .bindPopup(texto(etiqueta))
          .bindTooltip(texto(etiqueta), { permanent: true, direction: LADO[cual], className: `mapa-etiqueta mapa-etiqueta-${cual}` })
          .addTo(mapa);
      }
      separar();
    },
    destruir() {
      mapa.remove();
    },
  };
}
