import { useEffect, useRef, useState, type DependencyList } from 'react';

export type CargaMapa = 'cargando' | 'listo' | 'error';

/**
 * A map built in a container once its module has been loaded (Leaflet is fetched only when
 * a map first shows), and destroyed when the view leaves or `deps` change. `carga` tells
 * whether the map is still loading, ready, or could not be loaded; effects that draw on the
 * map list `carga` among their dependencies, so they run again once it is built.
 *
 *   const { contenedor, mapa, carga } = useMapaLeaflet(
 *     () => import('./mapaLeaflet').then((m) => (div) => m.crearMapaPicker(div, opciones)), [opciones]);
 */
export function useMapaLeaflet<M extends { destruir(): void }>(cargar: () => Promise<(contenedor: HTMLElement) => M>, deps: DependencyList) {
  const contenedor = useRef<HTMLDivElement>(null);
  const mapa = useRef<M | null>(null);
  const [carga, setCarga] = useState<CargaMapa>('cargando');

  useEffect(() => {
    let vivo = true;
    cargar()
      .then((crear) => {
        if (!vivo || !contenedor.current) return;
        mapa.current = crear(contenedor.current);
        setCarga('listo');
      })
      .catch(() => vivo && setCarga('error'));
    return () => {
      vivo = false;
      mapa.current?.destruir();
      mapa.current = null;
    };
    // The caller names what the map is built from; `cargar` is a new function each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { contenedor, mapa, carga };
}
