import { useEffect, useRef, useState } from 'react';
import { useAhorroDatos } from '../ui/ahorroDatos';
import { Icon } from '../ui/Icon';
import { useMapaLeaflet } from './mapaLeafletCarga';
import type { Posicion } from '../platform/tipos';
import { useEntorno } from '../ui/useApp';
import { pines, teselas, ZOOM_SEGUIMIENTO } from './ajustesMapa';
import './MapaSeguimiento.css';

type PropsMapa = Parameters<typeof MapaCargado>[0];

/** Saving data, the map (its library and tiles) waits until the customer asks for it. */
export function MapaSeguimiento(props: PropsMapa) {
  const ahorro = useAhorroDatos();
  const [pedido, setPedido] = useState(false);
  if (ahorro && !pedido) {
    return (
      <div className="mapa-seguimiento mapa-en-espera">
        <button type="button" className="btn btn-secundario" onClick={() => setPedido(true)}>
          <Icon name="location_on" />
          Ver mapa
        </button>
      </div>
    );
  }
  return <MapaCargado {...props} />;
}

/**
 * The live courier map: centred once, when it is built, on `centro`, at street level or as
 * far out as it takes to show the pins known then; the pins follow their props without
 * moving the view.
 */
function MapaCargado({
  centro,
  cliente,
  repartidor,
  restaurante,
  repartidorNombre,
}: {
  centro: Posicion;
  cliente: Posicion | null;
  repartidor: Posicion | null;
  restaurante?: { posicion: Posicion; nombre: string } | null;
  /** The courier's name, for the courier's pin and the legend. */
  repartidorNombre?: string | null;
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

  const etiquetaRepartidor = repartidorNombre ? `Repartidor: ${repartidorNombre}` : 'Repartidor';
  useEffect(() => {
    mapa.current?.ponerPin('delivery', repartidor, etiquetaRepartidor);
  }, [repartidor?.lat, repartidor?.lng, etiquetaRepartidor, carga]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    mapa.current?.ponerPin('restaurante', restaurante?.posicion ?? null, restaurante?.nombre || 'Restaurante');
  }, [restaurante?.posicion.lat, restaurante?.posicion.lng, restaurante?.nombre, carga]); // eslint-disable-line react-hooks/exhaustive-deps

  const imagenes = pines(settings);
  // Below the map, so it never covers a pin.
  const leyenda = [
    { clave: 'restaurante', imagen: imagenes.restaurante, texto: restaurante?.nombre || 'Restaurante', hay: Boolean(restaurante) },
    { clave: 'cliente', imagen: imagenes.cliente, texto: 'Tu ubicación', hay: Boolean(cliente) },
    { clave: 'delivery', imagen: imagenes.delivery, texto: etiquetaRepartidor, hay: Boolean(repartidor) },
  ].filter((l) => l.hay);

  return (
    <>
      <div className="mapa-seguimiento" data-estado={carga}>
        <div ref={contenedor} className="mapa-seguimiento-lienzo" aria-label="Mapa del repartidor" role="region" />
        {carga === 'error' && <p className="mapa-seguimiento-error">No se pudo cargar el mapa</p>}
      </div>
      {leyenda.length > 0 && (
        <ul className="mapa-leyenda" aria-label="Leyenda del mapa">
          {leyenda.map((l) => (
            <li key={l.clave}>
              <img src={l.imagen} alt="" width={12} height={20} />
              {l.texto}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
