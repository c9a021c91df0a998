import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { Geocodificador, GeocodificadorInverso } from '../backend/tipos';
import { useEntorno } from '../ui/useApp';
import { Dialogo } from '../ui/Dialogo';
import { Icon } from '../ui/Icon';
import { useMapaLeaflet } from './mapaLeafletCarga';
import { teselas, ZOOM_PICKER } from './ajustesMapa';
import { crearMapPickerController, subtituloPicker } from './MapPickerController';
import './MapPicker.css';

export interface MapPickerProps {
  /** Point to start from. Missing or 0 (either one) lets the picker find its own start. */
  latInicial?: number | null;
  lngInicial?: number | null;
  /** Address text searched when no start point is given; blank skips the search. */
  consulta?: string;
  /** Finds the point of the address text. */
  geocodificar: Geocodificador;
  /** Names the pin's point with its street; without it only the coordinates show. */
  nombrar?: GeocodificadorInverso;
  /** Called once with the pin's point. The caller closes the picker. */
  onConfirmar: (lat: number, lng: number) => void;
  /** The customer left without a point. The caller closes the picker. */
  onCancelar: () => void;
}

/** Six decimals, as every coordinate readout of the app. */
export const coordenadas = (lat: number, lng: number) => `${lat.toFixed(6)}, ${lng.toFixed(6)}`;

/**
 * Full-window overlay in which the customer marks a delivery point: a draggable pin, tap
 * to move, zoom buttons, and a start found from the given point, the address text or the
 * device position. Each opening (each mount) starts that sequence afresh.
 */
export function MapPicker({ latInicial = null, lngInicial = null, consulta = '', geocodificar, nombrar, onConfirmar, onCancelar }: MapPickerProps) {
  const { geo, settings, pagina, timers } = useEntorno();
  const [controlador] = useState(() =>
    crearMapPickerController({
      latInicial,
      lngInicial,
      consulta,
      geocodificar,
      posicionActual: (opciones) => geo.posicionActual(opciones),
      nombrar,
      timers,
    }),
  );
  const { posicion, buscando, localizando, recentrar, direccion, nombrando, aviso } = useStore(controlador.estado);
  const [texto, setTexto] = useState(consulta);
  const { contenedor, mapa, carga } = useMapaLeaflet(
    () =>
      import('./mapaLeaflet').then(({ crearMapaPicker }) => (div: HTMLElement) =>
        crearMapaPicker(div, {
          // Built on the pin as it stands then; later moves go through ponerPin and centrar.
          centro: controlador.estado.getState().posicion,
          zoom: ZOOM_PICKER,
          ...teselas(settings),
          alMoverPin: controlador.moverPin,
          ayudaId,
        }),
      ),
    [controlador, settings.tileUrl, settings.tileSubdomains],
  );
  const confirmado = useRef(false);
  const tarjetaTitulo = useId();
  const ayudaId = useId();

  useEffect(() => {
    controlador.iniciar();
    return () => controlador.cerrar();
  }, [controlador]);

  // The pin follows the state; the view moves only when a result raises the counter.
  useEffect(() => {
    mapa.current?.ponerPin(posicion);
  }, [posicion, carga, mapa]);
  useEffect(() => {
    if (recentrar > 0) mapa.current?.centrar(controlador.estado.getState().posicion, ZOOM_PICKER);
  }, [recentrar, carga, controlador, mapa]);

  const confirmar = () => {
    if (confirmado.current) return;
    confirmado.current = true;
    const { lat, lng } = controlador.estado.getState().posicion;
    onConfirmar(lat, lng);
  };

  const ocupado = buscando || localizando;

  return createPortal(
    // Escape leaves without a point, as Volver and Cancelar do.
    <Dialogo tituloId={tarjetaTitulo} alCerrar={onCancelar} claseFondo="map-picker-fondo" className="map-picker">
      <header className="map-picker-cabecera">
        <button type="button" className="btn-icono" onClick={onCancelar} aria-label="Volver">
          <Icon name="arrow_back" />
        </button>
        <div className="map-picker-textos">
          <h2 id={tarjetaTitulo}>Marcar ubicación</h2>
          <p aria-live="polite">{subtituloPicker({ buscando, localizando })}</p>
        </div>
        {ocupado && <Icon name="progress_activity" className="map-picker-progreso" />}
      </header>
      <form
        className="map-picker-busqueda"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void controlador.buscarTexto(texto);
        }}
      >
        <Icon name="search" />
        <input type="search" value={texto} onChange={(e) => setTexto(e.target.value)} placeholder="Buscar dirección" aria-label="Buscar dirección" enterKeyHint="search" />
        <button type="submit" className="btn btn-suave" disabled={buscando || !texto.trim()}>
          Buscar
        </button>
      </form>
      <div className="map-picker-zona">
        <div ref={contenedor} className="map-picker-mapa" data-testid="map-picker-mapa" />
        {carga === 'cargando' && (
          <div className="map-picker-aviso" aria-busy="true">
            <div className="spinner" />
          </div>
        )}
        {carga === 'error' && (
          <div className="map-picker-aviso">
            <Icon name="error" />
            <span>No se pudo cargar el mapa</span>
          </div>
        )}
        <button type="button" className="map-picker-mi-ubicacion" onClick={() => void controlador.usarMiUbicacion()} disabled={localizando}>
          <Icon name="my_location" />
          Usar mi ubicación
        </button>
        {aviso && (
          <p className="map-picker-alerta" role="alert">
            {aviso}
          </p>
        )}
        <div className="map-picker-lectura">
          {nombrar && (
            <strong className="map-picker-calle" aria-live="polite">
              {direccion ?? (nombrando ? 'Buscando la calle…' : 'Sin dirección conocida aquí')}
            </strong>
          )}
          <output aria-label="Punto marcado">{coordenadas(posicion.lat, posicion.lng)}</output>
        </div>
        <p id={ayudaId} className="solo-lector">
          Con el pin enfocado, las flechas lo mueven; con Mayúsculas, más lejos.
        </p>
      </div>
      <footer className="map-picker-pie">
        <button type="button" className="btn btn-secundario" onClick={onCancelar}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" onClick={confirmar}>
          <Icon name="check" />
          Confirmar ubicación
        </button>
      </footer>
    </Dialogo>,
    pagina.capaSuperior(),
  );
}
