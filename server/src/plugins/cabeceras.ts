import fp from 'fastify-plugin';
import helmet from 'helmet';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings.js';

/** The outside origins the built client reaches, as its build wrote them (origenes.json). */
export interface OrigenesDelCliente {
  script: string[];
  frame: string[];
  connect: string[];
  img: string[];
  /** Hashes (`sha256-…`) of the page's inline style and script, which the build writes into it. */
  estilos: string[];
  scripts: string[];
}

const NINGUNO: OrigenesDelCliente = { script: [], frame: [], connect: [], img: [], estilos: [], scripts: [] };

/** Only well-formed origins pass: the file sits in a folder the operator may edit by hand. */
const ORIGEN = /^(https?|wss?):\/\/[a-z0-9.-]+(:\d{1,5})?$/i;
const HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

export function leerOrigenesDelCliente(clientDir: string): OrigenesDelCliente {
  try {
    const leido = JSON.parse(readFileSync(join(clientDir, 'origenes.json'), 'utf8')) as Partial<Record<keyof OrigenesDelCliente, unknown>>;
    const lista = (v: unknown, forma = ORIGEN) => (Array.isArray(v) ? v.filter((o): o is string => typeof o === 'string' && forma.test(o)) : []);
    return {
      script: lista(leido.script),
      frame: lista(leido.frame),
      connect: lista(leido.connect),
      img: lista(leido.img),
      estilos: lista(leido.estilos, HASH),
      scripts: lista(leido.scripts, HASH),
    };
  } catch {
    // No build yet (the server then shows a page asking for one) or an older build.
    return NINGUNO;
  }
}

/**
 * The policy of the page and the API: this origin, plus what the build says it reaches.
 * Styles come from the built style sheets and the page's one inline style, allowed by its
 * hash like its one inline script: React and Leaflet set element styles through the CSSOM
 * (element.style), which a policy does not govern, so 'unsafe-inline' is never needed.
 */
export function directivasCsp(origenes: OrigenesDelCliente, https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...origenes.script, ...origenes.scripts.map((h) => `'${h}'`)],
    'style-src': ["'self'", ...origenes.estilos.map((h) => `'${h}'`)],
    'img-src': ["'self'", 'data:', 'blob:', ...origenes.img],
    'font-src': ["'self'", 'data:'],
    // The service worker fetches the pictures it keeps (map tiles above all), and a
    // worker's fetch counts as a connection.
    'connect-src': ["'self'", ...new Set([...origenes.connect, ...origenes.img])],
    'frame-src': origenes.frame.length ? origenes.frame : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

const esHttps = (settings: ServerSettings) => settings.publicOrigin.startsWith('https://');

/**
 * Security headers on every answer (the page, its files, the API): the policy above, no
 * framing, nosniff, the referrer's origin only across sites, and HSTS when the public
 * origin is https. Answers that need a stricter policy (uploads, receipts, the operator
 * and outbox pages) set their own, which replaces this one.
 */
export default fp(
  async (app) => {
    const { settings } = app;
    // Built once: the Fastify wrapper builds helmet's middleware again for every request.
    const aplicar = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: directivasCsp(leerOrigenesDelCliente(settings.clientDir), esHttps(settings)) },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: esHttps(settings) ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
      xFrameOptions: { action: 'deny' },
      // Turnstile's challenge and the map tiles come from other origins that send no CORP header.
      crossOriginEmbedderPolicy: false,
    });
    app.addHook('onRequest', (request, reply, hecho) => {
      aplicar(request.raw, reply.raw, (e?: unknown) => hecho(e as Error | undefined));
    });
  },
  { name: 'cabeceras', dependencies: ['contexto'] },
);
