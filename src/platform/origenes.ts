// The outside origins a build of the client reaches, by kind of load, for the server's
// Content-Security-Policy. The build writes them beside the page (origenes.json); the
// server that serves the page allows exactly those. Read at build time only: the app
// itself never imports this module.
import { crearSettings, type Settings } from './settings.js';

export interface OrigenesDelCliente {
  /** Scripts (the CAPTCHA widget). */
  script: string[];
  /** Frames (the CAPTCHA widget draws its challenge in one). */
  frame: string[];
  /** fetch and WebSocket: the API, realtime, the address search. */
  connect: string[];
  /** Pictures: map tiles, markers, media. */
  img: string[];
}

/** Stands for the page's own origin while the build runs; its origins become 'self'. */
const PAGINA = 'https://pagina.invalid';

const origen = (direccion: string): string | null => {
  try {
    const u = new URL(direccion);
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'ws:' || u.protocol === 'wss:' ? u.origin : null;
  } catch {
    return null;
  }
};

/** Socket.IO upgrades to a WebSocket on the same host: ws:// beside http://, wss:// beside https://. */
const conWebSocket = (o: string) => [o, o.replace(/^http/, 'ws')];

/** A tile template's origins, one per subdomain letter when it has {s}. */
function origenesDeTiles(plantilla: string, subdominios: string): string[] {
  const con = (s: string) => origen(plantilla.replace('{s}', s).replace(/\{[xyzr]\}/g, '0'));
  const letras = plantilla.includes('{s}') ? [...subdominios] : [''];
  return letras.map(con).filter((o): o is string => o !== null);
}

export function origenesDeSettings(s: Settings): OrigenesDelCliente {
  // The page's own host (http or ws alike) is 'self' in the policy.
  const pagina = new URL(s.pageOrigin).host;
  const propios = (lista: (string | null)[]) => [...new Set(lista.filter((o): o is string => o !== null && new URL(o).host !== pagina))].sort();
  const servidor = origen(s.serverOrigin);
  const captcha = origen(s.captchaScriptUrl);
  const realtime = origen(s.realtimeOrigin);
  return {
    script: propios([captcha]),
    frame: propios([captcha]),
    connect: propios([origen(s.apiBase), servidor, ...(realtime ? conWebSocket(realtime) : []), origen(s.nominatimUrl), origen(s.nominatimReverseUrl)]),
    img: propios([
      servidor,
      ...origenesDeTiles(s.tileUrl, s.tileSubdomains),
      origen(s.markerRestauranteUrl),
      origen(s.markerClienteUrl),
      origen(s.markerDeliveryUrl),
      origen(s.markerShadowUrl),
    ]),
  };
}

/** The origins of a build made with these VITE_* settings. */
export const origenesDelBuild = (env: Record<string, string | undefined>) => origenesDeSettings(crearSettings(PAGINA, env));
