import type { Storage } from '../platform/tipos';

const CLAVE = 'intentos';
/** The server's refusal of a key sent before with another body: that attempt is over. */
export const CLAVE_YA_USADA = 'Esta solicitud ya se usó con otros datos';
/** The server keeps a key for 24 h; a key older than this is not offered again. */
export const VIGENCIA_CLAVE_MS = 23 * 60 * 60 * 1000;

interface Intento {
  clave: string;
  /** What the attempt sends, as text: a change makes it another attempt with a new key. */
  huella: string;
  creado: number;
}

/**
 * The Idempotency-Key of each attempt at a request that must not run twice (placing an
 * order, reporting a payment). An attempt is named by its `ambito` ("pedido", "pago:42",
 * one per restaurant group of a split order...): the first send makes its key, and every
 * send of the same content reuses it, also after a reload, so a reply lost on the way makes
 * the next tap repeat the same request instead of a second one. A send with other content
 * starts a new attempt; success forgets it.
 */
export interface ClavesIdempotencia {
  clave(ambito: string, huella: string): string;
  olvidar(ambito: string): void;
  /** Every attempt goes (sign-out: the next person starts afresh). */
  olvidarTodo(): void;
}

export function crearClavesIdempotencia(storage: Storage, uuid: () => string, ahora: () => number): ClavesIdempotencia {
  function leer(): Record<string, Intento> {
    try {
      const valor: unknown = JSON.parse(storage.getItem(CLAVE) ?? '{}');
      return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, Intento>) : {};
    } catch {
      return {};
    }
  }
  const escribir = (intentos: Record<string, Intento>) =>
    Object.keys(intentos).length ? storage.setItem(CLAVE, JSON.stringify(intentos)) : storage.removeItem(CLAVE);

  return {
    clave(ambito, huella) {
      const intentos = leer();
      const actual = intentos[ambito];
      if (actual && actual.huella === huella && typeof actual.clave === 'string' && ahora() - actual.creado < VIGENCIA_CLAVE_MS) return actual.clave;
      intentos[ambito] = { clave: uuid(), huella, creado: ahora() };
      escribir(intentos);
      return intentos[ambito].clave;
    },
    olvidar(ambito) {
      const intentos = leer();
      if (!(ambito in intentos)) return;
      delete intentos[ambito];
      escribir(intentos);
    },
    olvidarTodo: () => storage.removeItem(CLAVE),
  };
}
