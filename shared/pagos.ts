// The ways an order is paid and the arithmetic of its payments, shared by the client (what
// the screens show and check before sending) and the server (what it accepts and stores),
// so that both always agree on what is owed. Amounts are whole cents of their currency.

export const METODOS_PAGO = ['pago_movil', 'transferencia', 'zelle', 'efectivo'] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];
/** The methods reported with a reference and a receipt picture; cash is paid to the courier. */
export type MetodoReportado = Exclude<MetodoPago, 'efectivo'>;

export const MONEDAS = ['USD', 'VES'] as const;
export type Moneda = (typeof MONEDAS)[number];

export const NOMBRE_METODO: Record<MetodoPago, string> = {
  pago_movil: 'Pago Móvil',
  transferencia: 'Transferencia',
  zelle: 'Zelle',
  efectivo: 'Efectivo',
};

export const esMetodoPago = (valor: unknown): valor is MetodoPago => (METODOS_PAGO as readonly unknown[]).includes(valor);
export const esMoneda = (valor: unknown): valor is Moneda => (MONEDAS as readonly unknown[]).includes(valor);

/** Zelle moves dollars; Pago Móvil and bank transfers move bolívares. */
export const monedaDelMetodo = (metodo: MetodoReportado): Moneda => (metodo === 'zelle' ? 'USD' : 'VES');

/** A decimal amount (number or text, as either database engine gives it) to whole cents; null when unreadable. */
export function centavos(valor: unknown): number | null {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Two-decimal text of an amount in cents ("3.50"). */
export const textoDeCentavos = (c: number): string => (c / 100).toFixed(2);

/**
 * The one rounding rule of payments. A dollar amount counts for its bolívares at the order's
 * rate rounded to the nearest céntimo, as the order's own bolívar total was; what is still
 * owed in dollars is the fewest cents whose bolívares cover what is owed, so that paying it
 * always covers them and a whole order owes exactly its dollar total.
 */
export function enBolivares(c: number, moneda: Moneda, tasa: number): number {
  // The same product the order's bolívar total comes from, so a whole order paid in dollars is exactly covered.
  return moneda === 'VES' ? c : Math.round(c * tasa);
}

/**
 * The fewest dollar cents whose bolívares at the rate (rounded as `enBolivares` does) cover
 * these bolívar cents: the dollar total of an order that owes all of it.
 */
export function dolaresParaCubrir(bsCentavos: number, tasa: number): number {
  if (bsCentavos <= 0 || !(tasa > 0)) return 0;
  let c = Math.ceil(bsCentavos / tasa);
  while (c > 0 && enBolivares(c - 1, 'USD', tasa) >= bsCentavos) c -= 1;
  while (enBolivares(c, 'USD', tasa) < bsCentavos) c += 1;
  return c;
}

export interface Saldo {
  /** What the parts counted so far come to, in bolívar cents. */
  pagadoBs: number;
  /** Still owed, in bolívar cents (never below zero). */
  faltaBs: number;
  /** Still owed in dollar cents: the bolívares owed at the rate, rounded up. */
  faltaUsd: number;
  /** Whether the parts reach the total. */
  cubierto: boolean;
}

/** What an order of this bolívar total still owes after these parts, each in its own currency. */
export function saldo(totalBs: number, tasa: number, partes: readonly { centavos: number; moneda: Moneda }[]): Saldo {
  const pagadoBs = partes.reduce((t, p) => t + enBolivares(p.centavos, p.moneda, tasa), 0);
  const faltaBs = Math.max(0, totalBs - pagadoBs);
  return { pagadoBs, faltaBs, faltaUsd: dolaresParaCubrir(faltaBs, tasa), cubierto: faltaBs === 0 };
}

/** The most a part in this currency may come to: what is still owed, in that currency. */
export const maximoDeParte = (s: Saldo, moneda: Moneda): number => (moneda === 'USD' ? s.faltaUsd : s.faltaBs);

/** The cash total of an order in the currency the customer pays in. */
export const totalEnMoneda = (moneda: Moneda, total: { usd: number; bs: number }): number => (moneda === 'USD' ? total.usd : total.bs);

export interface Vuelto {
  /** The change in the cash currency, in cents. */
  centavos: number;
  /** The same change in dollar and bolívar cents, for showing both. */
  usd: number;
  bs: number;
}

/** The change of a cash payment, in both currencies at the order's rate; null when the cash does not reach the total. */
export function vuelto(pagaCon: number, moneda: Moneda, total: { usd: number; bs: number }, tasa: number): Vuelto | null {
  const c = pagaCon - totalEnMoneda(moneda, total);
  if (c < 0) return null;
  if (moneda === 'USD') return { centavos: c, usd: c, bs: enBolivares(c, 'USD', tasa) };
  return { centavos: c, usd: tasa > 0 ? Math.round(c / tasa) : 0, bs: c };
}

/** The notes people pay with: dollars, and round bolívar amounts. */
const BILLETES_USD = [1, 5, 10, 20, 50, 100].map((d) => d * 100);
const REDONDEOS_BS = [100, 500, 1000, 5000].map((b) => b * 100);

/** Quick "¿Con cuánto pagas?" choices above the total: the next usual notes (dollars) or round amounts (bolívares). */
export function opcionesDeEfectivo(moneda: Moneda, totalEnLaMoneda: number, cuantas = 3): number[] {
  const opciones = new Set<number>();
  if (moneda === 'USD') {
    for (const b of BILLETES_USD) if (b > totalEnLaMoneda) opciones.add(b);
    // Above the largest note: the next round tens.
    if (opciones.size === 0) opciones.add(Math.ceil((totalEnLaMoneda + 1) / 1000) * 1000);
  } else {
    for (const r of REDONDEOS_BS) opciones.add(Math.ceil((totalEnLaMoneda + 1) / r) * r);
  }
  return [...opciones].sort((a, b) => a - b).slice(0, cuantas);
}

export const REFERENCIA_ZELLE_INVALIDA = 'El código de confirmación debe tener entre 4 y 20 letras o dígitos';

/** A Zelle confirmation code in upper case (letters and digits, 4 to 20), or null. */
export function normalizarConfirmacionZelle(texto: string): string | null {
  const limpio = texto.replace(/\s/g, '').toUpperCase();
  return /^[0-9A-Z]{4,20}$/.test(limpio) ? limpio : null;
}

export const CORREO_ZELLE_INVALIDO = 'Escribe el correo o el nombre con el que enviaste el Zelle';

export const CUENTA_INVALIDA = 'El número de cuenta debe tener 20 dígitos';

/** A Venezuelan bank account number as its 20 digits (blanks and dashes allowed between them), or null. */
export function normalizarCuenta(texto: string): string | null {
  const digitos = texto.replace(/[\s-]/g, '');
  return /^\d{20}$/.test(digitos) ? digitos : null;
}

/** An e-mail address as people type it; the mail server is the one that knows for sure. */
export const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
