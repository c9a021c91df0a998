/**
 * Short-lived state that several nodes of the server must share: counters that expire
 * (attempt limits), one-time values (the CAPTCHA stand-in's tokens) and leases (the one node
 * that runs the demo simulation). Kept in Redis when REDIS_URL is set, else in this
 * process's memory.
 */
export interface Almacen {
  /** Adds one to `clave`; the first one opens a window of `ventanaMs` after which the count restarts. */
  sumar(clave: string, ventanaMs: number): Promise<Cuenta>;
  /** The count of `clave` and the time left of its window, without changing it. */
  leer(clave: string): Promise<Cuenta>;
  borrar(clave: string): Promise<void>;
  /** Keeps `clave` for `vigenciaMs`, for `canjear`. */
  guardar(clave: string, vigenciaMs: number): Promise<void>;
  /** True exactly once for a value kept with `guardar` and not yet expired. */
  canjear(clave: string): Promise<boolean>;
  /**
   * Takes the lease `clave` for `dueno` for `vigenciaMs`, or renews it when `dueno` holds it
   * already; false while another holder's lease is alive.
   */
  concesion(clave: string, dueno: string, vigenciaMs: number): Promise<boolean>;
  /** Gives the lease up, when `dueno` holds it, so another node may take it at once. */
  soltar(clave: string, dueno: string): Promise<void>;
}

export interface Cuenta {
  cuenta: number;
  /** Milliseconds until the window closes; 0 when there is none. */
  restanteMs: number;
}

const MAXIMO_CLAVES = 100_000;

/** The store of one process: what a single node needs, and the fallback while Redis is lost. */
export class AlmacenMemoria implements Almacen {
  private readonly contadores = new Map<string, { cuenta: number; vence: number }>();
  private readonly vales = new Map<string, number>();
  private readonly concesiones = new Map<string, { dueno: string; vence: number }>();

  constructor(
    private readonly maximoClaves = MAXIMO_CLAVES,
    private readonly ahora: () => number = Date.now,
  ) {}

  async sumar(clave: string, ventanaMs: number): Promise<Cuenta> {
    const t = this.ahora();
    const c = this.contadores.get(clave);
    if (c && c.vence > t) {
      c.cuenta += 1;
      return { cuenta: c.cuenta, restanteMs: c.vence - t };
    }
    acotar(this.contadores, this.maximoClaves, (v) => v.vence <= t);
    this.contadores.set(clave, { cuenta: 1, vence: t + ventanaMs });
    return { cuenta: 1, restanteMs: ventanaMs };
  }

  async leer(clave: string): Promise<Cuenta> {
    const t = this.ahora();
    const c = this.contadores.get(clave);
    return c && c.vence > t ? { cuenta: c.cuenta, restanteMs: c.vence - t } : { cuenta: 0, restanteMs: 0 };
  }

  async borrar(clave: string): Promise<void> {
    this.contadores.delete(clave);
  }

  async guardar(clave: string, vigenciaMs: number): Promise<void> {
    const t = this.ahora();
    acotar(this.vales, this.maximoClaves, (vence) => vence <= t);
    this.vales.set(clave, t + vigenciaMs);
  }

  async canjear(clave: string): Promise<boolean> {
    const vence = this.vales.get(clave);
    if (vence === undefined) return false;
    this.vales.delete(clave);
    return vence > this.ahora();
  }

  async concesion(clave: string, dueno: string, vigenciaMs: number): Promise<boolean> {
    const t = this.ahora();
    const c = this.concesiones.get(clave);
    if (c && c.vence > t && c.dueno !== dueno) return false;
    this.concesiones.set(clave, { dueno, vence: t + vigenciaMs });
    return true;
  }

  async soltar(clave: string, dueno: string): Promise<void> {
    if (this.concesiones.get(clave)?.dueno === dueno) this.concesiones.delete(clave);
  }
}

// A flood of invented keys must not grow memory without bound: expired entries go first,
// then the oldest.
function acotar<V>(mapa: Map<string, V>, maximo: number, vencido: (v: V) => boolean) {
  if (mapa.size < maximo) return;
  for (const [clave, v] of mapa) if (vencido(v)) mapa.delete(clave);
  for (const clave of mapa.keys()) {
    if (mapa.size < maximo) break;
    mapa.delete(clave);
  }
}
