/// <reference types="vite-plugin-pwa/client" />
import type { Socket } from 'socket.io-client';
import { CABECERA_DESDE_CACHE, CACHE_PRIVADA } from './cachesTrabajador';
import { captchaNavegador } from './captcha';
import { crearHistorialNavegador } from './historial';
import { aplicarEstilosDiferidos } from './estilosDiferidos';
import { crearPrimeraVisita } from './primeraVisita';
import { reducirImagen } from './reducirImagen';
import { ErrorDePosicion, type Conexion, type Plataforma, type Red, type Trabajador } from './tipos';

/** Retry-After as seconds from now: a number of seconds or an HTTP date; null when absent or unreadable. */
export function segundosDeEspera(valor: string | null, ahora: number): number | null {
  if (valor === null || !valor.trim()) return null;
  if (/^\d+$/.test(valor.trim())) return Number(valor.trim());
  const fecha = Date.parse(valor);
  return Number.isNaN(fecha) ? null : Math.max(0, Math.ceil((fecha - ahora) / 1000));
}

const memoria = new Map<string, string>();

// Private browsing or a full quota can make localStorage throw; the app then keeps its
// state for the session only instead of failing.
const storage: Plataforma['storage'] = {
  getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return memoria.get(key) ?? null;
    }
  },
  setItem(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      memoria.set(key, value);
    }
  },
  removeItem(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      memoria.delete(key);
    }
  },
};

export function crearPlataformaNavegador(): Plataforma {
  const primeraPantalla = crearPrimeraPantalla();
  const primeraVisita = crearPrimeraVisita();
  return {
    http: {
      async send({ method, url, headers, body, timeoutMs }) {
        const guardar = primeraVisita?.interesa(method, url) ?? false;
        const res = await fetch(url, {
          method,
          headers,
          body,
          signal: timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined,
        });
        if (guardar) primeraVisita?.anotar(url, headers, res.clone());
        const fecha = Date.parse(res.headers.get('date') ?? '');
        return {
          status: res.status,
          text: await res.text(),
          fecha: Number.isNaN(fecha) ? null : fecha,
          desdeCache: res.headers.has(CABECERA_DESDE_CACHE),
          reintentarEn: segundosDeEspera(res.headers.get('retry-after'), Date.now()),
        };
      },
    },
    storage,
    geo: {
      posicionActual({ timeoutMs, altaPrecision }) {
        return new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) {
            reject(new ErrorDePosicion('no-disponible', 'Geolocalización no disponible'));
            return;
          }
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
            (e) => reject(new ErrorDePosicion(e.code === e.PERMISSION_DENIED ? 'denegado' : e.code === e.TIMEOUT ? 'tiempo' : 'no-disponible', e.message)),
            { timeout: timeoutMs, enableHighAccuracy: altaPrecision, maximumAge: 0 },
          );
        });
      },
    },
    socket: {
      conectar(origen, { auth }): Conexion {
        return conexionDiferida(origen, auth, primeraPantalla);
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
    },
    clipboard: {
      async copiar(texto) {
        await navigator.clipboard.writeText(texto);
      },
    },
    compartir: {
      async compartir({ titulo, texto, url }) {
        if (typeof navigator.share !== 'function') return 'no-disponible';
        try {
          await navigator.share({ title: titulo, text: texto, url });
          return 'compartido';
        } catch (e) {
          // Closing the sheet is no failure; a share the page may not make is offered as a copy.
          return e instanceof DOMException && e.name === 'AbortError' ? 'cancelado' : 'no-disponible';
        }
      },
    },
    files: {
      async leerInicio(archivo, bytes) {
        return new Uint8Array(await archivo.slice(0, bytes).arrayBuffer());
      },
      leerComoDataUrl(archivo) {
        return new Promise((resolve, reject) => {
          const lector = new FileReader();
          lector.onload = () => resolve(String(lector.result));
          lector.onerror = () => reject(lector.error ?? new Error('No se pudo leer el archivo'));
          lector.readAsDataURL(archivo);
        });
      },
      reducirImagen: (archivo) => reducirImagen(archivo),
    },
    log: { log: (...partes) => console.log(...partes) },
    ids: { uuid },
    red,
    trabajador: trabajadorNavegador(primeraPantalla),
    shell: {
      // The phone shell marks its web view by a token in the user agent and may inject
      // window.ZabritoNativo; either one counts.
      esShellNativo: () =>
        /\bZabritoApp\b/.test(navigator.userAgent) || Boolean((window as { ZabritoNativo?: unknown }).ZabritoNativo),
      cabecerasInicioSesion: () => {
        const nativo = (window as { ZabritoNativo?: { cabeceras?: () => Record<string, string> } }).ZabritoNativo;
        return nativo?.cabeceras?.() ?? {};
      },
    },
    startup: {
      origen: () => window.location.origin,
      parametros: () => new URLSearchParams(window.location.search),
      limpiar: () => window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.hash}`),
    },
    captcha: captchaNavegador,
    historial: crearHistorialNavegador(window),
    pagina: {
      raiz: () => document.getElementById('root') ?? document.body,
      capaSuperior: () => document.body,
      primeraPantallaLista: () => primeraPantalla.lista(),
      trasPrimeraPantalla: (fn) => primeraPantalla.tras(fn),
      estilosListos: () => aplicarEstilosDiferidos(document),
      logoInicial: () => {
        const logo = document.getElementById('logo-inicial');
        return logo && { desvanecer: () => logo.classList.add('fading'), quitar: () => logo.remove() };
      },
    },
  };
}

/** The Network Information API, where the browser has it (Chromium). */
interface InfoEnlace extends EventTarget {
  saveData?: boolean;
  effectiveType?: string;
}
const enlace = () => (navigator as { connection?: InfoEnlace }).connection;

const red: Red = {
  pideAhorro() {
    const info = enlace();
    return info?.saveData === true || info?.effectiveType === '2g' || info?.effectiveType === 'slow-2g';
  },
  alCambiarEnlace(fn) {
    const info = enlace();
    info?.addEventListener('change', fn);
    return () => info?.removeEventListener('change', fn);
  },
  enLinea: () => navigator.onLine,
  alCambiar(fn) {
    const enLinea = () => fn(true);
    const sinRed = () => fn(false);
    window.addEventListener('online', enLinea);
    window.addEventListener('offline', sinRed);
    return () => {
      window.removeEventListener('online', enLinea);
      window.removeEventListener('offline', sinRed);
    };
  },
};

/** Runs `fn` once the page has loaded, so that nothing started here competes with the first screen. */
function trasCargar(fn: () => void) {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

/** Longest wait for the first screen, when it is not the list (a link to an order, no network at start). */
const ESPERA_MAXIMA_MS = 2500;

/**
 * The moment the first screen is drawn. The `load` event comes before the list has drawn its
 * first cover, so what starts at it (the realtime link, the service worker, banks and
 * configuration) would share the slow link with the largest paint: it waits for this instead,
 * then for an idle moment.
 */
function crearPrimeraPantalla() {
  let abierta = false;
  let pedida = false;
  const esperas: (() => void)[] = [];
  const abrir = () => {
    if (abierta) return;
    abierta = true;
    for (const fn of esperas.splice(0)) fn();
  };
  const lista = () => {
    if (pedida) return;
    pedida = true;
    if ('requestIdleCallback' in window) window.requestIdleCallback(abrir, { timeout: 500 });
    else setTimeout(abrir, 50);
  };
  trasCargar(() => setTimeout(lista, ESPERA_MAXIMA_MS));
  return {
    lista,
    tras(fn: () => void) {
      if (abierta) fn();
      else esperas.push(fn);
    },
  };
}

type PrimeraPantalla = ReturnType<typeof crearPrimeraPantalla>;

function trabajadorNavegador(primeraPantalla: PrimeraPantalla): Trabajador {
  let actualizarTrabajador: ((recargar?: boolean) => Promise<void>) | null = null;
  const hayAvisos = () => 'Notification' in window && 'serviceWorker' in navigator;
  return {
    registrar({ alHaberVersion, alAbrirPedido }) {
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ abrirPedido?: unknown }>) => {
        const id = e.data?.abrirPedido;
        if (typeof id === 'number') alAbrirPedido(id);
      });
      primeraPantalla.tras(() => {
        import('virtual:pwa-register')
          .then(({ registerSW }) => {
            actualizarTrabajador = registerSW({ immediate: true, onNeedRefresh: alHaberVersion });
          })
          .catch((e: unknown) => console.log('No se pudo registrar el service worker:', e));
      });
    },
    async actualizar() {
      if (actualizarTrabajador) await actualizarTrabajador(true);
      else window.location.reload();
    },
    async olvidarPrivados() {
      if ('caches' in window) await caches.delete(CACHE_PRIVADA);
    },
    permisoAvisos: () => (hayAvisos() ? Notification.permission : 'denied'),
    pedirPermisoAvisos: async () => (hayAvisos() ? Notification.requestPermission() : 'denied'),
    enSegundoPlano: () => document.visibilityState === 'hidden',
    async avisar({ titulo, cuerpo, pedidoId }) {
      if (!hayAvisos() || Notification.permission !== 'granted') return;
      const registro = await navigator.serviceWorker.getRegistration();
      await registro?.showNotification(titulo, { body: cuerpo, tag: `pedido-${pedidoId}`, data: { pedidoId }, icon: `${import.meta.env.BASE_URL}icon-192.png` });
    },
  };
}

/** randomUUID exists only on secure pages; a phone reaching a test server by its LAN address is not one. */
function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The Socket.IO client is loaded once the first screen is drawn, so that on a slow link it does
 * not compete with that screen's files: handlers and emits made before it arrives are
 * applied to it once it does. The link closes while the page is hidden in the
 * back/forward cache (an open socket keeps a page out of it) and reopens when it shows.
 */
function conexionDiferida(origen: string, auth: () => Record<string, unknown>, primeraPantalla: PrimeraPantalla): Conexion {
  let socket: Socket | null = null;
  const pendientes: ((s: Socket) => void)[] = [];
  const conSocket = (accion: (s: Socket) => void) => (socket ? accion(socket) : pendientes.push(accion));

  primeraPantalla.tras(
    () =>
      void import('socket.io-client').then(({ io }) => {
        socket = io(origen, { auth: (cb) => cb(auth()) });
        for (const accion of pendientes.splice(0)) accion(socket);
      }),
  );

  let cerradaAlOcultar = false;
  window.addEventListener('pagehide', () => {
    if (!socket?.connected) return;
    cerradaAlOcultar = true;
    socket.disconnect();
  });
  window.addEventListener('pageshow', () => {
    if (!cerradaAlOcultar) return;
    cerradaAlOcultar = false;
    socket?.connect();
  });

  return {
    on: (evento, fn) => conSocket((s) => void s.on(evento, fn)),
    off: (evento, fn) => conSocket((s) => void s.off(evento, fn)),
    // Queued like Socket.IO itself buffers what is sent while the link is not up yet.
    emit: (evento, ...args) => conSocket((s) => void s.emit(evento, ...args)),
    reconectar: () =>
      conSocket((s) => {
        s.disconnect();
        s.connect();
      }),
    get conectado() {
      return socket?.connected ?? false;
    },
  };
}
