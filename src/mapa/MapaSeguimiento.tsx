import { useEffect, useRef } from 'react';
import { useMapaLeaflet } from './mapaLeafletCarga';
import type { Posicion } from '../platform/tipos';
import { useEntorno } from '../ui/useApp';
import { pines, teselas, ZOOM_SEGUIMIENTO } from './ajustesMapa';
import './MapaSeguimiento.css';

/**
 * The live courier map: centred once, when it is built, on `centro`, at street level or as
 * far out as it takes to show the pins known then; the pins follow their props without
 * moving the view.
 */
export function MapaSeguimiento({
  centro,
  cliente,
  repartidor,
  restaurante,
}: {
  centro: Posicion;
  cliente: Posicion | null;
  repartidor: Posicion | null;
  restaurante?: { posicion: Posicion; nombre: string } | null;
}) {
  const { settings } = useEntorno();
  // The centre at build time only; later values do not move the view.
  const centroInicial = useRef(centro);
  const aLaVistaInicial = useRef([cliente, repartidor, restaurante?.posicion].filter((p): p is Posicion => Boolean(p)));

  const { contenedor, mapa, carga } = useMapaLeaflet(
    () =>
      import('./mapaSeguimientoLeaflet').then(({ crearMapaSeguimiento }) => (div: HTMLElement) =>
        crearMapaSeguimiento(div, {
          centro: centroInicial.current,
          zoom: ZOOM_SEGUIMIENTO,
          aLaVista: aLaVistaInicial.current,
          ...teselas(settings),
          pines: pines(settings),
        }),
      ),
    [settings],
  );

  useEffect(() => {
    mapa.current?.ponerPin('cliente', cliente, 'Tu ubicación');
  }, [cliente?.lat, cliente?.lng, carga]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    mapa.current?.ponerPin('delivery', repartidor, 'Repartidor');
  }, [repartidor?.lat, repartidor?.lng, carga]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    mapa.current?.ponerPin('restaurante', restaurante?.posicion ?? null, restaurante?.nombre || 'Restaurante');
  }, [restaurante?.posicion.lat, restaurante?.posicion.lng, restaurante?.nombre, carga]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <div className="mapa-seguimiento" data-estado={carga}>
      <div ref={contenedor} className="mapa-seguimiento-lienzo" aria-label="Mapa del repartidor" role="region" />
      {carga === 'error' && <p className="mapa-seguimiento-error">No se pudo cargar el mapa</p>}
    </div>
  );
}
