// The server's clock for what depends on the hour of the day: opening hours, the times an
// order can be scheduled for, and when the kitchen starts a scheduled order. Tests give the
// server a clock of their own, so they never depend on the real minute.

export interface Reloj {
  ahora(): number;
}

export const relojDelSistema: Reloj = { ahora: () => Date.now() };

/** A clock that starts at a moment of the test's choosing and then runs; `avanzar` and `fijar` move it. */
export interface RelojDePrueba extends Reloj {
  avanzar(ms: number): void;
  fijar(instante: number): void;
}

export function relojDePrueba(inicio: number): RelojDePrueba {
  let desfase = inicio - Date.now();
  return {
    ahora: () => Date.now() + desfase,
    avanzar(ms) {
      desfase += ms;
    },
    fijar(instante) {
      desfase = instante - Date.now();
    },
  };
}

/** A Wednesday at 13:00 in Caracas: the hour tests start at unless they choose another, when every demo kitchen but the evening ones is open. */
export const MIERCOLES_MEDIODIA = Date.parse('2027-01-06T13:00:00-04:00');
