/**
 * Failed attempts per key (an account's e-mail) within a window. Only failures count, and a
 * success forgets them, so a customer who signs in and out often is never locked out,
 * while guessing one account's password stops after `max` misses until the window ends.
 */
export class IntentosFallidos {
  private readonly cuentas = new Map<string, { fallos: number; vence: number }>();

  constructor(
    private readonly max: number,
    private readonly ventanaMs: number,
    private readonly maximoClaves = 100_000,
  ) {}

  /** Seconds until the key may try again, or 0 when it is not blocked. */
  espera(clave: string, ahora = Date.now()): number {
    const c = this.cuentas.get(clave);
    if (!c || c.vence <= ahora) return 0;
    return c.fallos >= this.max ? Math.ceil((c.vence - ahora) / 1000) : 0;
  }

  fallo(clave: string, ahora = Date.now()): void {
    const c = this.cuentas.get(clave);
    if (c && c.vence > ahora) {
      c.fallos += 1;
      return;
    }
    if (this.cuentas.size >= this.maximoClaves) this.purgar(ahora);
    this.cuentas.set(clave, { fallos: 1, vence: ahora + this.ventanaMs });
  }

  exito(clave: string): void {
    this.cuentas.delete(clave);
  }

  // A flood of invented addresses must not grow memory without bound: expired keys go
  // first, then the oldest.
  private purgar(ahora: number) {
    for (const [clave, c] of this.cuentas) if (c.vence <= ahora) this.cuentas.delete(clave);
    for (const clave of this.cuentas.keys()) {
      if (this.cuentas.size < this.maximoClaves) break;
      this.cuentas.delete(clave);
    }
  }
}
