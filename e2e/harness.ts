// The end-to-end harness: the reference server in this process on a random loopback port
// with a fresh data folder, the built client it serves under /client/, and real Chromium
// in a phone-sized, Spanish (Venezuela) browser context. See e2e/README.md.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { crearServidor, type Servidor as ServidorReal } from '../server/src/app';
import { MIERCOLES_MEDIODIA, relojDePrueba, type RelojDePrueba } from '../server/src/reloj';

/** The running server, whose clock of opening hours the journey moves. */
type Servidor = Omit<ServidorReal, 'reloj'> & { reloj: RelojDePrueba };
import type { ServerSettings } from '../server/src/settings';
import { CENTRO_CIUDAD } from '../server/src/standins/gazetteer';
import type { ClienteDePrueba } from '../server/test/helper';

/** Where screenshots go: test-results/ at the repository root (ignored by git). */
export const CARPETA_RESULTADOS = fileURLToPath(new URL('../test-results/', import.meta.url));

/** A point in the seeded city, about 400 m from its centre, where the demo restaurants are. */
export const POSICION_CERCANA = { latitude: CENTRO_CIUDAD.lat + 0.003, longitude: CENTRO_CIUDAD.lng + 0.002 };

export type Ubicacion =
  /** The browser refuses every position request (the default). */
  | 'denegada'
  /** Position granted, at `POSICION_CERCANA`. */
  | 'cercana'
  /** Position granted, at this point. */
  | { latitude: number; longitude: number };

export interface OpcionesEscenario {
  ubicacion?: Ubicacion;
  /** Settings of the reference server, over the harness's own (port 0, fresh dataDir, demo off). */
  servidor?: Partial<ServerSettings>;
  /** Viewport; 390×844 (a common phone) unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; 2 unless given. */
  escala?: number;
  /**
   * Lets the app register its service worker (offline copies, new versions). Off unless
   * asked: a journey about something else then sees every request as the page sends it,
   * and does not download the whole app shell in the background.
   */
  trabajador?: boolean;
  /** Keeps Chromium's back/forward cache on (Playwright turns it off unless told). */
  bfcache?: boolean;
  /**
   * Keeps the browser's HTTP cache on, as a phone has it: other origins are then refused by
   * name resolution instead of by routing (Playwright turns the cache off while it routes),
   * so `externas` stays empty.
   */
  cacheHttp?: boolean;
  /**
   * The moment the server's clock of opening hours starts at (it then runs, and
   * `servidor.reloj` moves it): a Wednesday at 13:00 in Caracas unless given, so that a
   * journey never meets a kitchen closed by the real hour. The page reads the server's clock.
   */
  hora?: number;
}

export interface Escenario {
  servidor: Servidor;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The server's origin, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  /** Uncaught page errors, console errors and CSP violations seen so far, for `expect(...).toEqual([])`. */
  errores: string[];
  /** Requests to any other origin: aborted, and listed here (the tests run offline). */
  externas: string[];
  /** Opens the client (`/client/` plus `ruta`, e.g. "?verificado=1") and waits until the splash is gone. */
  abrirApp(ruta?: string): Promise<void>;
  /** Waits until the start-up splash has faded out and left the page. */
  esperarSinSplash(): Promise<void>;
  /** Saves a full-page screenshot as test-results/<nombre>.png and returns its path. */
  captura(nombre: string): Promise<string>;
  /** Closes the browser, stops the server and removes its data folder. Safe to call twice. */
  cerrar(): Promise<void>;
}

const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function rutaChromium(): string {
  return process.env.CHROME_PATH || inject('chromePath');
}

function nombreDeArchivo(texto: string): string {
  return (
    texto
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^a-zA-Z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 120) || 'captura'
  );
}

/** Starts a server and a browser for one scenario. Prefer `usarEscenario` in test files. */
export async function iniciarEscenario(opciones: OpcionesEscenario = {}): Promise<Escenario> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-e2e-'));
  let servidor: Servidor | undefined;
  let browser: Browser | undefined;
  try {
    // CLIENT_DIR lets a developer test a build of their own while others rebuild dist/client.
    const clientDir = process.env.CLIENT_DIR ? { clientDir: process.env.CLIENT_DIR } : {};
    const reloj = relojDePrueba(opciones.hora ?? MIERCOLES_MEDIODIA);
    servidor = { ...(await crearServidor({ port: 0, host: '127.0.0.1', demo: false, logLevel: 'warn', ...clientDir, ...opciones.servidor, dataDir }, { reloj })), reloj };
    browser = await chromium.launch({
      executablePath: rutaChromium(),
      args: opciones.cacheHttp ? [...ARGUMENTOS_CHROMIUM, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] : ARGUMENTOS_CHROMIUM,
      ...(opciones.bfcache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
    });

    const ubicacion = opciones.ubicacion ?? 'denegada';
    const posicion = ubicacion === 'denegada' ? undefined : ubicacion === 'cercana' ? POSICION_CERCANA : ubicacion;
    const context = await browser.newContext({
      viewport: opciones.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: opciones.escala ?? 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
      geolocation: posicion,
      permissions: posicion ? ['geolocation'] : [],
      serviceWorkers: opciones.trabajador ? 'allow' : 'block',
    });
    return await armar(servidor, browser, context, dataDir, !opciones.cacheHttp);
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await servidor?.cerrar().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
}

async function armar(servidor: Servidor, browser: Browser, context: BrowserContext, dataDir: string, enrutar: boolean): Promise<Escenario> {
  const url = servidor.url;
  const origen = new URL(url).origin;
  const errores: string[] = [];
  const externas: string[] = [];

  if (enrutar) {
    await context.route(
      (direccion) => direccion.origin !== origen,
      (route) => {
        externas.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
  }
  // Every Content-Security-Policy violation the page sees counts as an error of the journey.
  await context.exposeBinding('__violacionCsp', (_fuente, texto: string) => void errores.push(`csp: ${texto}`));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const avisar = (window as unknown as { __violacionCsp?: (texto: string) => void }).__violacionCsp;
      avisar?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errores.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(`console: ${m.text()}`);
  });

  const esperarSinSplash = async () => {
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  };

  let cerrado: Promise<void> | undefined;
  return {
    servidor,
    browser,
    context,
    page,
    url,
    errores,
    externas,
    esperarSinSplash,
    async abrirApp(ruta = '') {
      await page.goto(`${url}/client/${ruta}`);
      await esperarSinSplash();
    },
    async captura(nombre) {
      await mkdir(CARPETA_RESULTADOS, { recursive: true });
      const archivo = join(CARPETA_RESULTADOS, `${nombreDeArchivo(nombre)}.png`);
      await page.screenshot({ path: archivo, fullPage: true });
      return archivo;
    },
    cerrar() {
      cerrado ??= (async () => {
        await browser.close().catch(() => undefined);
        await servidor.cerrar();
        await rm(dataDir, { recursive: true, force: true });
      })();
      return cerrado;
    },
  };
}

const fallosCapturados = new WeakSet<object>();

/**
 * One scenario for the test file (or `describe` block) it is called in: started before its
 * first test, closed after its last, with a screenshot in test-results/ of every test that
 * fails. The returned object is filled in by the time the tests run.
 *
 *   const e = usarEscenario({ ubicacion: 'cercana' });
 *   test('...', async () => { await e.abrirApp(); ... });
 */
export function usarEscenario(opciones: OpcionesEscenario = {}): Escenario {
  const escenario = {} as Escenario;
  beforeAll(async () => {
    Object.assign(escenario, await iniciarEscenario(opciones));
  });
  afterAll(async () => {
    await escenario.cerrar?.();
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      // With scenarios nested in describe blocks, the innermost one's handler runs first
      // (handlers run in reverse order of registration) and is the one the test used.
      if (fallosCapturados.has(task) || !escenario.page || escenario.page.isClosed()) return;
      fallosCapturados.add(task);
      const archivo = task.file?.name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '') ?? 'e2e';
      const ruta = await escenario.captura(`${archivo}--${task.name}--fallo`).catch(() => undefined);
      if (ruta) console.error(`Screenshot of the failure: ${ruta}`);
      if (escenario.errores.length) console.error(`Page errors:\n  ${escenario.errores.join('\n  ')}`);
    });
  });
  return escenario;
}

/**
 * Opens the client signed in as `cliente` (from `crearClienteDePrueba`) through the stored
 * session, as a returning customer would arrive, and waits until the realtime connection
 * has presented the token, so the server knows whose connection it is.
 */
export async function iniciarSesionComoCliente(e: Escenario, cliente: ClienteDePrueba) {
  await e.abrirApp();
  await e.page.evaluate(({ token, id, email }) => {
    localStorage.setItem('token', token);
    // The names and phone that crearClienteDePrueba gives; the client refreshes the profile from the server anyway.
    localStorage.setItem('usuario', JSON.stringify({ id, email, primer_nombre: 'Ana', primer_apellido: 'Pérez', telefono: '04141234567' }));
  }, cliente);
  await e.page.reload();
  await e.esperarSinSplash();
  await expect.poll(async () => (await e.servidor.io.fetchSockets()).map((s) => s.data.usuario?.id)).toContain(cliente.id);
}
