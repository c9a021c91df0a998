import { createHash } from 'node:crypto';
import type { Almacen } from '../coordinacion/almacen.js';

export interface Limite {
  max: number;
  ventanaMs: number;
}

export const LIMITES_ENTRADA = {
  /** Wrong passwords for one account from one client address. */
  porCuentaYDireccion: { max: 10, ventanaMs: 15 * 60_000 },
  /** Wrong passwords from one address over every account it tries. */
  porDireccion: { max: 20, ventanaMs: 15 * 60_000 },
} satisfies Record<string, Limite>;

// Counted in the shared store, where an e-mail address need not be readable.
const huella = (texto: string) => createHash('sha256').update(texto).digest('base64url').slice(0, 22);

/**
 * Wrong passwords, counted per account and client address, so that misses from one address
 * never lock the owner out at another, and per address over all accounts, so that one
 * address cannot try many. A sign-in that succeeds forgets the misses of that account from
 * that address (never the address's total, which a known account would otherwise reset).
 * The counts live in the shared store: every node sees the same.
 */
export class IntentosFallidos {
  constructor(
    private readonly almacen: Almacen,
    private readonly limites: typeof LIMITES_ENTRADA = LIMITES_ENTRADA,
  ) {}

  private claves(cuenta: string, direccion: string) {
    return { cuenta: `entrada:cuenta:${huella(cuenta)}:${direccion}`, direccion: `entrada:direccion:${direccion}` };
  }

  /** Seconds until `cuenta` may be tried again from `direccion`; 0 when it may now. */
  async espera(cuenta: string, direccion: string): Promise<number> {
    const claves = this.claves(cuenta, direccion);
    const [porCuenta, porDireccion] = await Promise.all([this.almacen.leer(claves.cuenta), this.almacen.leer(claves.direccion)]);
    let ms = 0;
    if (porCuenta.cuenta >= this.limites.porCuentaYDireccion.max) ms = porCuenta.restanteMs;
    if (porDireccion.cuenta >= this.limites.porDireccion.max) ms = Math.max(ms, porDireccion.restanteMs);
    return Math.ceil(ms / 1000);
  }

  async fallo(cuenta: string, direccion: string): Promise<void> {
    const claves = this.claves(cuenta, direccion);
    await Promise.all([
      this.almacen.sumar(claves.cuenta, this.limites.porCuentaYDireccion.ventanaMs),
      this.almacen.sumar(claves.direccion, this.limites.porDireccion.ventanaMs),
    ]);
  }

  async exito(cuenta: string, direccion: string): Promise<void> {
    await this.almacen.borrar(this.claves(cuenta, direccion).cuenta);
  }
}

/** "15 minutos", "1 minuto", "40 segundos": how long until the next try, in whole units. */
export function duracionEnPalabras(segundos: number): string {
  const s = Math.max(1, Math.ceil(segundos));
  if (s < 60) return s === 1 ? '1 segundo' : `${s} segundos`;
  const m = Math.ceil(s / 60);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/** The refusal of a locked sign-in, telling when to try again. */
export const entradaBloqueada = (segundos: number) => `Demasiados intentos fallidos. Inténtalo de nuevo en ${duracionEnPalabras(segundos)}.`;
