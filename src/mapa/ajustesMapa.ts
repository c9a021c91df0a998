// What every map of the app shares: where a map starts without a point, its zoom levels,
// and the tiles and pin pictures the settings name.
import type { Settings } from '../platform/settings';
import type { Posicion } from '../platform/tipos';

/** Where a map starts when neither the caller, a search, the device nor the order gives a point. */
export const CENTRO_POR_DEFECTO: Readonly<Posicion> = Object.freeze({ lat: 7.88, lng: -67.47 });

/** The picker's zoom on opening and whenever a result recentres the view. */
export const ZOOM_PICKER = 16;
/** The courier map's street-level zoom. */
export const ZOOM_SEGUIMIENTO = 15;

/** The raster tiles of the settings, as the Leaflet maps take them. */
export const teselas = (settings: Pick<Settings, 'tileUrl' | 'tileSubdomains'>) => ({ tileUrl: settings.tileUrl, subdominios: settings.tileSubdomains });

/** The pin pictures of the courier map. */
export const pines = (settings: Pick<Settings, 'markerClienteUrl' | 'markerDeliveryUrl' | 'markerRestauranteUrl' | 'markerShadowUrl'>) => ({
  cliente: settings.markerClienteUrl,
  delivery: settings.markerDeliveryUrl,
  restaurante: settings.markerRestauranteUrl,
  sombra: settings.markerShadowUrl,
});
