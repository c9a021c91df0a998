// Deployment settings. With nothing set, everything derives from the page's origin: the
// reference server answers the API under /api and offers stand-ins for the outside
// services (address search, map tiles, CAPTCHA), so the app runs offline as built.
// A deployment sets the VITE_* variables at build time (README, "Servicios reales").

export interface Settings {
  /** Base of the REST API, without a trailing "/". */
  apiBase: string;
  /** Origin of the backend (coupon validation and every media address), without a trailing "/". */
  serverOrigin: string;
  /** Origin of the realtime (Socket.IO) endpoint. */
  realtimeOrigin: string;
  /** Origin the page itself was loaded from (the promotion and extras requests). */
  pageOrigin: string;
  /** Sent in place of a CAPTCHA token from the native phone shell: 13 characters, lower-case letters and one hyphen, agreed with the server. */
  nativeCfToken: string;
  /** Nominatim-compatible search address (`q`, `format`, `limit` are added). */
  nominatimUrl: string;
  /** Nominatim-compatible reverse search address (`lat`, `lon`, `format` are added). */
  nominatimReverseUrl: string;
  /** Raster tile template with {s}, {z}, {x}, {y}. */
  tileUrl: string;
  tileSubdomains: string;
  /** Map marker pictures of the tracking map. */
  markerRestauranteUrl: string;
  markerClienteUrl: string;
  markerDeliveryUrl: string;
  markerShadowUrl: string;
  /** Turnstile-compatible challenge script and its site key. */
  captchaScriptUrl: string;
  captchaSiteKey: string;
}

type Env = Record<string, string | boolean | undefined>;

const sinBarraFinal = (s: string) => s.replace(/\/+$/, '');

export function crearSettings(pageOrigin: string, env: Env = {}): Settings {
  const v = (nombre: string): string | undefined => {
    const valor = env[`VITE_${nombre}`];
    return typeof valor === 'string' && valor.trim() !== '' ? valor.trim() : undefined;
  };
  const origen = sinBarraFinal(pageOrigin);
  const serverOrigin = sinBarraFinal(v('SERVER_ORIGIN') ?? origen);
  const nominatimUrl = v('NOMINATIM_URL') ?? `${serverOrigin}/nominatim/search`;
  // A service whose search ends in /search has its reverse search beside it.
  const nominatimReverseUrl = v('NOMINATIM_REVERSE_URL') ?? (/\/search(\?.*)?$/.test(nominatimUrl) ? nominatimUrl.replace(/\/search(\?.*)?$/, '/reverse$1') : `${serverOrigin}/nominatim/reverse`);
  return {
    apiBase: sinBarraFinal(v('API_BASE') ?? `${serverOrigin}/api`),
    serverOrigin,
    realtimeOrigin: sinBarraFinal(v('REALTIME_ORIGIN') ?? serverOrigin),
    pageOrigin: origen,
    nativeCfToken: v('NATIVE_CF_TOKEN') ?? 'zabrito-shell',
    nominatimUrl,
    nominatimReverseUrl,
    tileUrl: v('TILE_URL') ?? `${serverOrigin}/tiles/{z}/{x}/{y}.png`,
    tileSubdomains: v('TILE_SUBDOMAINS') ?? 'abc',
    markerRestauranteUrl: v('MARKER_RESTAURANTE_URL') ?? `${origen}/client/markers/marker-restaurante.png`,
    markerClienteUrl: v('MARKER_CLIENTE_URL') ?? `${origen}/client/markers/marker-cliente.png`,
    markerDeliveryUrl: v('MARKER_DELIVERY_URL') ?? `${origen}/client/markers/marker-delivery.png`,
    markerShadowUrl: v('MARKER_SHADOW_URL') ?? `${origen}/client/markers/marker-shadow.png`,
    captchaScriptUrl: v('CAPTCHA_SCRIPT_URL') ?? `${serverOrigin}/captcha/api.js`,
    captchaSiteKey: v('CAPTCHA_SITE_KEY') ?? 'zabrito-demo-site-key',
  };
}
