import { io } from 'socket.io-client';
import type { Conexion, Plataforma } from './tipos';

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
  return {
    http: {
      async send({ method, url, headers, body, timeoutMs }) {
        const res = await fetch(url, {
          method,
          headers,
          body,
          signal: timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined,
        });
        return { status: res.status, text: await res.text() };
      },
    },
    storage,
    geo: {
      posicionActual({ timeoutMs, altaPrecision }) {
        return new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) {
            reject(new Error('Geolocalización no disponible'));
            return;
          }
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
            (e) => reject(new Error(e.message)),
            { timeout: timeoutMs, enableHighAccuracy: altaPrecision, maximumAge: 0 },
          );
        });
      },
    },
    socket: {
      conectar(origen, { auth }): Conexion {
        const socket = io(origen, { auth: (cb) => cb(auth()) });
        return {
          on: (evento, fn) => void socket.on(evento, fn),
          off: (evento, fn) => void socket.off(evento, fn),
          emit: (evento, ...args) => void socket.emit(evento, ...args),
          reconectar: () => {
            socket.disconnect();
            socket.connect();
          },
          get conectado() {
            return socket.connected;
          },
        };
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
    files: {
      leerComoDataUrl(archivo) {
        return new Promise((resolve, reject) => {
          const lector = new FileReader();
          lector.onload = () => resolve(String(lector.result));
          lector.onerror = () => reject(lector.error ?? new Error('No se pudo leer el archivo'));
          lector.readAsDataURL(archivo);
        });
      },
    },
    log: { log: (...partes) => console.log(...partes) },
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
      parametros: () => new URLSearchParams(window.location.search),
      limpiar: () => window.history.replaceState(window.history.state, '', window.location.pathname),
    },
  };
}
