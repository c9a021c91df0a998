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
// it; the shadow is 41 × 41. Each pin is a target that can be tapped and focused: a pin that
// would touch one drawn before it (the courier at the restaurant) is moved aside, a pin's
// width and a gap away from the other, to the side away from it, so both stay whole targets.
const ANCHO_PIN = 25;
const ALTO_PIN = 41;
const APARTE_PX = ANCHO_PIN + 8;
type Lado = 'propio' | 'derecha' | 'izquierda';
const pin = (iconUrl: string, shadowUrl: string, lado: Lado) => {
  const dx = lado === 'derecha' ? APARTE_PX : lado === 'izquierda' ? -APARTE_PX : 0;
  return L.icon({ iconUrl, shadowUrl, iconSize: [ANCHO_PIN, ALTO_PIN], iconAnchor: [12 - dx, 41], popupAnchor: [1 + dx, -34], tooltipAnchor: [dx, -38], shadowSize: [41, 41], shadowAnchor: [12 - dx, 41] });
};
/** Labels on different sides, so that the three names never cover each other. */
const LADO: Record<CualPin, L.Direction> = { restaurante: 'left', cliente: 'right', delivery: 'top' };
const ORDEN: readonly CualPin[] = ['restaurante', 'cliente', 'delivery'];

/** Where a pin at `p` stands beside those drawn before it: in place when it touches none, else aside, away from the one it touches. */
export function ladoDelPin(p: { x: number; y: number }, ocupados: readonly { x: number; y: number }[]): Lado {
  const toca = (x: number) => ocupados.find((q) => Math.abs(q.x - x) < APARTE_PX && Math.abs(q.y - p.y) < ALTO_PIN + 8);
  const otro = toca(p.x);
  if (!otro) return 'propio';
  const preferido: Lado = otro.x > p.x ? 'izquierda' : 'derecha';
  const contrario: Lado = preferido === 'derecha' ? 'izquierda' : 'derecha';
  const libre = (lado: Lado) => !toca(p.x + (lado === 'derecha' ? APARTE_PX : -APARTE_PX));
  return libre(preferido) || !libre(contrario) ? preferido : contrario;
}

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
  const iconos = Object.fromEntries(
    ORDEN.map((c) => [c, { propio: pin(url[c], pines.sombra, 'propio'), derecha: pin(url[c], pines.sombra, 'derecha'), izquierda: pin(url[c], pines.sombra, 'izquierda') }]),
  ) as Record<CualPin, Record<Lado, L.Icon>>;
  const marcadores: Partial<Record<CualPin, L.Marker>> = {};
  const lados = new Map<CualPin, Lado>();

  /** Moves aside every pin that would touch one drawn before it, and back once clear. */
  function separar() {
    const ocupados: L.Point[] = [];
    for (const cual of ORDEN) {
      const m = marcadores[cual];
      if (!m) continue;
      const p = mapa.latLngToContainerPoint(m.getLatLng());
      const lado = ladoDelPin(p, ocupados);
      if (lado !== (lados.get(cual) ?? 'propio')) {
        m.setIcon(iconos[cual][lado]);
        lados.set(cual, lado);
      }
      ocupados.push(lado === 'propio' ? p : p.add([lado === 'derecha' ? APARTE_PX : -APARTE_PX, 0]));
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
        lados.delete(cual);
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
