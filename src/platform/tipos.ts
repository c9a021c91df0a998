// The ports through which the client touches the outside world. Browser adapters live
// beside this file; tests hand the store the fakes of fakes.ts instead.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** The request fails (rejects) when no answer has arrived within this time. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** When the server wrote the answer (its Date header), in ms; null when unknown. */
  fecha?: number | null;
  /** The answer is the one kept from an earlier visit, because the network failed. */
  desdeCache?: boolean;
  /** Seconds the server asked to wait before trying again (its Retry-After header); null when it did not say. */
  reintentarEn?: number | null;
}

/** Rejects when the request cannot be sent or completed. The status is never judged here. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Posicion {
  lat: number;
  lng: number;
}

/** Why the device gave no position: the customer refused it, the device could not tell, or it took too long. */
export class ErrorDePosicion extends Error {
  constructor(
    readonly motivo: 'denegado' | 'no-disponible' | 'tiempo',
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'ErrorDePosicion';
  }
}

export interface Geo {
  /** One current position; rejects (with ErrorDePosicion) on refusal, on an unavailable service or after `timeoutMs`. */
  posicionActual(opciones: { timeoutMs: number; altaPrecision: boolean }): Promise<Posicion>;
}

export type Manejador = (...args: never[]) => void;

/** One realtime connection speaking the Socket.IO protocol. */
export interface Conexion {
  on(evento: string, manejador: (...args: any[]) => void): void; // eslint-disable-line @typescript-eslint/no-explicit-any
  off(evento: string, manejador: (...args: any[]) => void): void; // eslint-disable-line @typescript-eslint/no-explicit-any
  emit(evento: string, ...args: unknown[]): void;
  /** Drops the link and opens it again, so that the server reads the handshake afresh. */
  reconectar(): void;
  readonly conectado: boolean;
}

export interface SocketFactory {
  /** `auth` is called before every (re)connection; its record travels in the handshake. */
  conectar(origen: string, opciones: { auth: () => Record<string, unknown> }): Conexion;
}

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  now(): number;
}

export interface Clipboard {
  copiar(texto: string): Promise<void>;
}

/** The phone's own share sheet (the Web Share API). */
export interface Compartir {
  /** Offers a link to the apps of the phone: 'no-disponible' where there is no share sheet, so the caller copies it instead. */
  compartir(datos: { titulo: string; texto: string; url: string }): Promise<'compartido' | 'cancelado' | 'no-disponible'>;
}

export interface Files {
  /** Reads a chosen file as a data: address (for previews). */
  leerComoDataUrl(archivo: Blob): Promise<string>;
  /** The first `bytes` bytes of a chosen file (fewer when it is shorter), to tell its kind. */
  leerInicio(archivo: Blob, bytes: number): Promise<Uint8Array>;
  /**
   * The picture shrunk for sending (longest side 1600 px, about 300 KB at most, JPEG or WEBP);
   * one already small enough, or one that cannot be decoded, as it is. Call it once the
   * file's first bytes showed a picture.
   */
  reducirImagen(archivo: File): Promise<File>;
}

/** Whether the device has a network at all (it may still fail to reach the server). */
export interface Red {
  enLinea(): boolean;
  /** Calls `fn` when the device gains or loses its network; returns the unsubscription. */
  alCambiar(fn: (enLinea: boolean) => void): () => void;
  /** The browser asks to save data (Save-Data) or the link is a 2g or slow-2g one. */
  pideAhorro(): boolean;
  /** Calls `fn` when the link's kind or the browser's data saving changes; returns the unsubscription. */
  alCambiarEnlace(fn: () => void): () => void;
}

/** A status notification of an order; tapping it opens that order's tracking. */
export interface AvisoPedido {
  titulo: string;
  cuerpo: string;
  pedidoId: number;
}

/** The service worker: offline copies, new versions and notifications. */
export interface Trabajador {
  /** Registers the worker once the page has loaded; `alHaberVersion` when a new version waits to take over. */
  registrar(eventos: { alHaberVersion: () => void; alAbrirPedido: (pedidoId: number) => void }): void;
  /** Lets the waiting version take over, then reloads the page. */
  actualizar(): Promise<void>;
  /** Drops the kept answers that belong to the signed-in customer. */
  olvidarPrivados(): Promise<void>;
  /** "granted", "denied" or "default" (not asked yet); "denied" where the browser has no notifications. */
  permisoAvisos(): NotificationPermission;
  pedirPermisoAvisos(): Promise<NotificationPermission>;
  /** Whether the page is out of sight (another app or tab in front). */
  enSegundoPlano(): boolean;
  avisar(aviso: AvisoPedido): Promise<void>;
}

export interface Ids {
  /** A random version-4 UUID. */
  uuid(): string;
}

export interface Log {
  log(...partes: unknown[]): void;
}

export interface NativeShell {
  /** True when the page runs inside the native phone shell. */
  esShellNativo(): boolean;
  /** Extra headers for the sign-in and registration requests, asked afresh each time. */
  cabecerasInicioSesion(): Record<string, string>;
}

export interface StartupAddress {
  /** The origin of the page ("https://host:port"), from which the settings derive their addresses. */
  origen(): string;
  /** The query parameters of the address the page was opened with. */
  parametros(): URLSearchParams;
  /** Replaces the shown address by its bare path, without reloading or adding history. */
  limpiar(): void;
}

export interface OpcionesTurnstile {
  sitekey: string;
  /** 'flexible' fills the width of its container, as the form's fields do. */
  size?: 'normal' | 'flexible' | 'compact';
  callback: (token: string) => void;
  'expired-callback'?: () => void;
  'error-callback'?: () => void;
}

/** The part of the challenge script's global `turnstile` that the app uses. */
export interface TurnstileApi {
  render(contenedor: HTMLElement, opciones: OpcionesTurnstile): string | undefined;
  reset(widgetId?: string): void;
  remove(widgetId?: string): void;
}

/** The CAPTCHA challenge script (Turnstile, or the reference server's stand-in with the same interface). */
export interface Captcha {
  /** Loads the script once per address and gives its API; rejects when it cannot be loaded. */
  cargar(url: string): Promise<TurnstileApi>;
}

/** The page the app is drawn in. */
/**
 * The browser's history of the app's screens, kept in the address's fragment ("#/menu/12"),
 * so the back gesture returns through the screens and a reload can rebuild the one shown.
 */
export interface Historial {
  /** The route of the entry shown now ("" for home). */
  actual(): string;
  /** A new entry after the current one. */
  agregar(ruta: string): void;
  /** The current entry, renamed. */
  reemplazar(ruta: string): void;
  /** Called when the customer goes back or forward, with the route of the entry now shown. */
  alNavegar(fn: (ruta: string) => void): () => void;
  /** The whole address that opens the app at a route, to give to someone else. */
  enlace(ruta: string): string;
}

/** The start-up logo the page draws before the script has run. */
export interface LogoInicial {
  /** Starts its fade-out (its style sheet times it). */
  desvanecer(): void;
  /** Takes it off the page. */
  quitar(): void;
}

export interface Pagina {
  /** The element the app renders into. */
  raiz(): HTMLElement;
  /** Where full-window overlays go, above every screen. */
  capaSuperior(): HTMLElement;
  /** The first screen has drawn its largest picture (or its list without one). */
  primeraPantallaLista(): void;
  /** Runs `fn` once the first screen is drawn, so that what it starts does not compete with it. */
  trasPrimeraPantalla(fn: () => void): void;
  /** Resolves once the page's style sheets apply, so that the first render is never drawn without them. */
  estilosListos(): Promise<void>;
  /** The page's own start-up logo, while it is on the page; null when there is none. */
  logoInicial(): LogoInicial | null;
}

export interface Plataforma {
  http: Http;
  storage: Storage;
  geo: Geo;
  socket: SocketFactory;
  timers: Timers;
  clipboard: Clipboard;
  compartir: Compartir;
  files: Files;
  log: Log;
  ids: Ids;
  red: Red;
  trabajador: Trabajador;
  shell: NativeShell;
  startup: StartupAddress;
  captcha: Captcha;
  pagina: Pagina;
  historial: Historial;
}
