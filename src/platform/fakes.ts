// Fakes of the ports, for tests in Node. Timers are the real ones: tests drive them with
// vi.useFakeTimers().
import { ErrorDePosicion, type AvisoPedido, type Conexion, type HttpRequest, type HttpResponse, type Plataforma, type Posicion, type Trabajador, type TurnstileApi } from './tipos';

/**
 * An Error in any of these forms is thrown by `send`, so a dropped connection is scripted as an
 * Error and a server failure as a response with its status, such as 500. A function runs once per
 * request it answers and may take its time.
 */
type Respuesta = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse | Error>);

interface Regla {
  method?: string;
  match: string | RegExp;
  respuesta: Respuesta;
  /**
   * Counted down with each answer. At 0 the rule is passed over and a later one may match;
   * Infinity stays Infinity when 1 is taken off.
   */
  veces: number; // Infinity = every time
}

/** Scripted HTTP: answers by method and address; records every request. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private reglas: Regla[] = [];

  /** Answers requests whose address contains `match` (or matches the RegExp). */
  on(method: string | undefined, match: string | RegExp, respuesta: Respuesta, veces = Infinity): this {
    // Rules are tried in the order they were added and the first live match wins, so a narrow rule
    // must be added before a broad one that also covers its address.
    this.reglas.push({ method, match, respuesta, veces });
    return this;
  }

  /**
   * The body is turned into text here, so changing the object afterwards does not change the
   * answer.
   */
  json(method: string | undefined, match: string | RegExp, body: unknown, status = 200): this {
    return this.on(method, match, { status, text: JSON.stringify(body) });
  }

  /** Holds the next matching request until the returned function is called with its answer. */
  pendiente(method: string | undefined, match: string | RegExp): (body: unknown | Error, status?: number) => void {
    // The executor runs at once, so the real resolver is in place before this method returns; the
    // empty function only gives the variable a starting value.
    let resolver: (r: HttpResponse | Error) => void = () => {};
    const promesa = new Promise<HttpResponse | Error>((r) => (resolver = r));
    // Good for a single request: a second one to the same address falls through to later rules, or
    // throws if there are none.
    this.on(method, match, () => promesa, 1);
    // An Error is resolved rather than rejected, and `send` throws it once a request picks it up.
    // A rejection here could go unhandled if no request had arrived yet. An answer given early is
    // kept by the promise.
    return (body, status = 200) =>
      resolver(body instanceof Error ? body : { status, text: JSON.stringify(body) });
  }

  readonly send = async (req: HttpRequest): Promise<HttpResponse> => {
    // Recorded before a rule is looked for, so a request that ends up throwing is listed too.
    this.requests.push(req);
    const regla = this.reglas.find(
      (r) =>
        r.veces > 0 &&
        (!r.method || r.method === req.method) &&
        (typeof r.match === 'string' ? req.url.includes(r.match) : r.match.test(req.url)),
    );
    // A request nobody scripted fails by name instead of leaving the test waiting.
    if (!regla) throw new Error(`Sin respuesta preparada para ${req.method} ${req.url}`);
    // Spent before the await below, so two requests in flight together cannot both take a
    // single-use rule.
    regla.veces -= 1;
    const r = typeof regla.respuesta === 'function' ? await regla.respuesta(req) : regla.respuesta;
    if (r instanceof Error) throw r;
    return r;
  };

  /** Requests whose address contains `parte`. */
  a(parte: string, method?: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(parte) && (!method || r.method === method));
  }
}

/** The device's network, switched by the test: `cambiar(false)` tells every listener. */
export class FakeRed {
  enLinea = true;
  /** The browser asks to save data, or the link is a slow one. */
  ahorro = false;
  readonly oyentes = new Set<(enLinea: boolean) => void>();
  readonly oyentesEnlace = new Set<() => void>();
  cambiar(enLinea: boolean) {
    this.enLinea = enLinea;
    for (const fn of this.oyentes) fn(enLinea);
  }
  cambiarAhorro(ahorro: boolean) {
    this.ahorro = ahorro;
    for (const fn of this.oyentesEnlace) fn();
  }
}

/** The service worker as a test drives it: what was asked of it, and its events to deliver. */
export class FakeTrabajador {
  /**
   * Null until the code under test calls `registrar`; the test then calls the handlers kept here
   * to play a new version or an opened order.
   */
  eventos: Parameters<Trabajador['registrar']>[0] | null = null;
  actualizado = 0;
  olvidados = 0;
  permiso: NotificationPermission = 'default';
  /**
   * What `permiso` becomes when permission is asked for: by default a request moves it from
   * 'default' to 'granted'.
   */
  respuestaPermiso: NotificationPermission = 'granted';
  oculto = false;
  readonly avisos: AvisoPedido[] = [];
}

export class MemoryStorage {
  readonly datos = new Map<string, string>();
  constructor(inicial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(inicial)) this.datos.set(k, v);
  }
  getItem(key: string) {
    // Asks `has` so that a stored empty string comes back as itself; only a missing key gives
    // null, as in localStorage.
    return this.datos.has(key) ? (this.datos.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.datos.set(key, String(value));
  }
  removeItem(key: string) {
    this.datos.delete(key);
  }
}

export class FakeGeo {
  readonly pedidos: { timeoutMs: number; altaPrecision: boolean }[] = [];
  /**
   * Permission is denied until the test calls `responder`, and that result then serves each later
   * request until it is replaced.
   */
  private resultado: Posicion | Error | 'colgado' = new ErrorDePosicion('denegado', 'Permiso denegado');
  responder(r: Posicion | Error | 'colgado') {
    this.resultado = r;
  }
  posicionActual = (opciones: { timeoutMs: number; altaPrecision: boolean }): Promise<Posicion> => {
    this.pedidos.push(opciones);
    const r = this.resultado;
    // Never settles, not even after `timeoutMs`, which is recorded but starts no timer.
    if (r === 'colgado') return new Promise(() => {});
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
}

/** A socket that records what was emitted and lets the test deliver server events. */
export class FakeSocket implements Conexion {
  readonly emitidos: { evento: string; args: unknown[] }[] = [];
  private manejadores = new Map<string, Set<(...args: unknown[]) => void>>();
  conectado = false;
  reconexiones = 0;
  constructor(readonly origen: string, readonly auth: () => Record<string, unknown>) {}
  on(evento: string, fn: (...args: unknown[]) => void) {
    if (!this.manejadores.has(evento)) this.manejadores.set(evento, new Set());
    this.manejadores.get(evento)!.add(fn);
  }
  off(evento: string, fn: (...args: unknown[]) => void) {
    this.manejadores.get(evento)?.delete(fn);
  }
  emit(evento: string, ...args: unknown[]) {
    this.emitidos.push({ evento, args });
  }
  reconectar() {
    this.reconexiones += 1;
    this.recibir('disconnect');
    this.recibir('connect');
  }
  /** Delivers an event from the server. `connect` and `disconnect` also set the flag. */
  recibir(evento: string, ...args: unknown[]) {
    if (evento === 'connect') this.conectado = true;
    if (evento === 'disconnect') this.conectado = false;
    for (const fn of [...(this.manejadores.get(evento) ?? [])]) fn(...args);
  }
  cuantos(evento: string) {
    return this.manejadores.get(evento)?.size ?? 0;
  }
  emitidosDe(evento: string) {
    return this.emitidos.filter((e) => e.evento === evento).map((e) => e.args);
  }
  /** The data of each emit of an event, without its acknowledgement. */
  datosDe(evento: string) {
    return this.emitidosDe(evento).map((args) => args[0]);
  }
  /** Answers the acknowledgement of the `n`-th emit of an event (the last one when n is -1). */
  acusar(evento: string, n: number, respuesta: unknown) {
    const args = this.emitidosDe(evento).at(n);
    const acuse = args?.at(-1);
    if (typeof acuse !== 'function') throw new Error(`${evento} #${n} has no acknowledgement`);
    acuse(respuesta);
  }
}

/** A page's history: the entries and where the page stands, with the back gesture. */
export class FakeHistorial {
  entradas: string[];
  indice = 0;
  private oyentes = new Set<(ruta: string) => void>();
  constructor(inicial = '') {
    this.entradas = [inicial];
  }
  actual = () => this.entradas[this.indice];
  agregar = (ruta: string) => {
    this.entradas = [...this.entradas.slice(0, this.indice + 1), ruta];
    this.indice += 1;
  };
  reemplazar = (ruta: string) => {
    this.entradas[this.indice] = ruta;
  };
  enlace = (ruta: string) => `http://localhost/client/#/${ruta}`;
  alNavegar = (fn: (ruta: string) => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };
  /** The back gesture; false when it would leave the app. */
  atras(): boolean {
    if (this.indice === 0) return false;
    this.indice -= 1;
    for (const fn of this.oyentes) fn(this.actual());
    return true;
  }
}

export interface PlataformaFalsa extends Plataforma {
  http: FakeHttp;
  storage: MemoryStorage;
  geo: FakeGeo;
  sockets: FakeSocket[];
  logs: unknown[][];
  copiados: string[];
  /** The links offered to the share sheet; `hojaCompartir` says whether the phone has one. */
  compartidos: { titulo: string; texto: string; url: string }[];
  hojaCompartir: { disponible: boolean };
  /** The pictures handed to `files.reducirImagen`, in order. */
  reducidas: File[];
  limpiezas: number;
  nativo: { valor: boolean; cabeceras: Record<string, string> };
  redFalsa: FakeRed;
  trabajadorFalso: FakeTrabajador;
  historial: FakeHistorial;
}

/** A blob's bytes, also under jsdom, whose blobs have no `arrayBuffer`. */
function bytesDe(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => resolve(lector.result as ArrayBuffer);
    lector.onerror = () => reject(lector.error);
    lector.readAsArrayBuffer(blob);
  });
}

/** A whole fake platform. `query` is the start-up address query ("?verificado=true"). */
export function crearPlataformaFalsa(opciones: { storage?: Record<string, string>; query?: string; ruta?: string } = {}): PlataformaFalsa {
  const sockets: FakeSocket[] = [];
  const logs: unknown[][] = [];
  const copiados: string[] = [];
  const compartidos: PlataformaFalsa['compartidos'] = [];
  const hojaCompartir = { disponible: false };
  const reducidas: File[] = [];
  const http = new FakeHttp();
  let uuids = 0;
  const red = new FakeRed();
  const trabajador = new FakeTrabajador();
  const p: PlataformaFalsa = {
    http,
    storage: new MemoryStorage(opciones.storage),
    geo: new FakeGeo(),
    sockets,
    logs,
    copiados,
    compartidos,
    hojaCompartir,
    reducidas,
    limpiezas: 0,
    nativo: { valor: false, cabeceras: {} },
    socket: {
      conectar(origen, { auth }) {
        const s = new FakeSocket(origen, auth);
        sockets.push(s);
        return s;
      },
    },
    timers: {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (id) => globalThis.clearTimeout(id),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (id) => globalThis.clearInterval(id),
      now: () => Date.now(),
    },
    clipboard: {
      async copiar(texto) {
        copiados.push(texto);
      },
    },
    compartir: {
      async compartir(datos) {
        if (!hojaCompartir.disponible) return 'no-disponible';
        compartidos.push(datos);
        return 'compartido';
      },
    },
    files: {
      async leerInicio(archivo, bytes) {
        return new Uint8Array(await bytesDe(archivo.slice(0, bytes)));
      },
      async leerComoDataUrl(archivo) {
        const bytes = Buffer.from(await archivo.arrayBuffer());
        return `data:${archivo.type || 'application/octet-stream'};base64,${bytes.toString('base64')}`;
      },
      // Node has no decoder: a test sees the file the controller chose to send.
      async reducirImagen(archivo) {
        reducidas.push(archivo);
        return archivo;
      },
    },
    log: { log: (...partes) => void logs.push(partes) },
    ids: { uuid: () => `00000000-0000-4000-8000-${String((uuids += 1)).padStart(12, '0')}` },
    red: {
      enLinea: () => red.enLinea,
      alCambiar(fn) {
        red.oyentes.add(fn);
        return () => red.oyentes.delete(fn);
      },
      pideAhorro: () => red.ahorro,
      alCambiarEnlace(fn) {
        red.oyentesEnlace.add(fn);
        return () => red.oyentesEnlace.delete(fn);
      },
    },
    trabajador: {
      registrar(eventos) {
        trabajador.eventos = eventos;
      },
      actualizar: async () => void (trabajador.actualizado += 1),
      olvidarPrivados: async () => void (trabajador.olvidados += 1),
      permisoAvisos: () => trabajador.permiso,
      pedirPermisoAvisos: async () => (trabajador.permiso = trabajador.respuestaPermiso),
      enSegundoPlano: () => trabajador.oculto,
      avisar: async (aviso) => void trabajador.avisos.push(aviso),
    },
    redFalsa: red,
    trabajadorFalso: trabajador,
    historial: new FakeHistorial(opciones.ruta),
    shell: {
      esShellNativo: () => p.nativo.valor,
      cabecerasInicioSesion: () => ({ ...p.nativo.cabeceras }),
    },
    startup: {
      origen: () => 'http://localhost',
      parametros: () => new URLSearchParams(opciones.query ?? ''),
      limpiar: () => {
        p.limpiezas += 1;
      },
    },
    // The challenge a test has put on the page as `window.turnstile`, like a script already
    // loaded; without one, a script that never arrives.
    captcha: {
      cargar: () => {
        const puesto = (globalThis as { window?: { turnstile?: TurnstileApi } }).window?.turnstile;
        return puesto ? Promise.resolve(puesto) : new Promise<TurnstileApi>(() => {});
      },
    },
    pagina: {
      raiz: () => globalThis.document.body,
      capaSuperior: () => globalThis.document.body,
      primeraPantallaLista: () => {},
      trasPrimeraPantalla: (fn) => fn(),
      estilosListos: () => Promise.resolve(),
      logoInicial: () => null,
    },
  };
  return p;
}
