// The customer's answer to "¿Cómo vas a pagar?" for one order at checkout, and what it
// sends with the order. The amounts follow the shared rules, so the checkout refuses what
// the server would.
import type { CobroRestaurante, DatosPago, EfectivoPedido } from '../backend/tipos';
import { centavos, esMetodoPago, esMoneda, textoDeCentavos, totalEnMoneda, vuelto, type MetodoPago, type Moneda, type Vuelto } from '../../shared/pagos';
import { problemaTelefono, normalizarTelefono } from '../../shared/contacto';

export interface EleccionPago {
  metodo: MetodoPago;
  /** Cash only, from here down. */
  moneda: Moneda;
  /** What the customer pays with, as typed or chosen, in `moneda`; empty until said. */
  pagaCon: string;
  vuelto: 'efectivo' | 'pago_movil' | null;
  /** The saved Pago Móvil the change goes to, or null for one typed here. */
  vueltoMetodoId: number | null;
  vueltoBanco: string;
  vueltoTelefono: string;
}

/** The methods a restaurant takes, from its payment data (an older server names only its Pago Móvil). */
export function cobrosDe(datos: DatosPago | null | undefined): CobroRestaurante[] {
  if (Array.isArray(datos?.metodos)) return datos.metodos.filter((m) => esMetodoPago(m.metodo));
  return datos?.pago_movil ? [{ metodo: 'pago_movil', ...datos.pago_movil }] : [];
}

/** The cash currencies a restaurant takes, dollars first. */
export const monedasDe = (cobros: readonly CobroRestaurante[]): Moneda[] =>
  (cobros.find((c) => c.metodo === 'efectivo')?.monedas ?? []).filter(esMoneda).sort((a, b) => (a === 'USD' ? -1 : b === 'USD' ? 1 : 0));

/** The first choice: the first method the restaurant takes (Pago Móvil when it does), and its first cash currency. */
export function eleccionInicial(cobros: readonly CobroRestaurante[]): EleccionPago {
  const metodo = cobros.length > 0 && esMetodoPago(cobros[0].metodo) ? cobros[0].metodo : 'pago_movil';
  return { metodo, moneda: monedasDe(cobros)[0] ?? 'USD', pagaCon: '', vuelto: null, vueltoMetodoId: null, vueltoBanco: '', vueltoTelefono: '' };
}

/** An order's total in whole cents of each currency. */
export interface TotalEnCentavos {
  usd: number;
  bs: number;
}

export const montoEn = (c: number, moneda: Moneda) => (moneda === 'USD' ? `$${textoDeCentavos(c)}` : `Bs. ${textoDeCentavos(c)}`);

/** The change of a cash choice, or null while no amount reaching the total is said. */
export function vueltoDe(e: EleccionPago, total: TotalEnCentavos, tasa: number): Vuelto | null {
  const pagaCon = centavos(e.pagaCon.replace(',', '.'));
  return pagaCon === null ? null : vuelto(pagaCon, e.moneda, total, tasa);
}

export type CampoEleccion = 'pagaCon' | 'vuelto' | 'vueltoBanco' | 'vueltoTelefono';
export interface ProblemaEleccion {
  campo: CampoEleccion;
  mensaje: string;
}

/** What keeps a choice from being sent, at its field; null when nothing does. */
export function problemaDeEleccion(e: EleccionPago, total: TotalEnCentavos, tasa: number): ProblemaEleccion | null {
  if (e.metodo !== 'efectivo') return null;
  const pagaCon = centavos(e.pagaCon.replace(',', '.'));
  if (pagaCon === null || pagaCon <= 0) return { campo: 'pagaCon', mensaje: 'Indica con cuánto pagas' };
  const cambio = vueltoDe(e, total, tasa);
  if (!cambio) return { campo: 'pagaCon', mensaje: `El monto no alcanza para el total (${montoEn(totalEnMoneda(e.moneda, total), e.moneda)}).` };
  if (cambio.centavos === 0) return null;
  if (!e.vuelto) return { campo: 'vuelto', mensaje: 'Elige cómo quieres tu vuelto.' };
  if (e.vuelto === 'pago_movil') {
    if (!e.vueltoBanco) return { campo: 'vueltoBanco', mensaje: 'Elige el banco del Pago Móvil para tu vuelto.' };
    const telefono = problemaTelefono(e.vueltoTelefono);
    if (telefono) return { campo: 'vueltoTelefono', mensaje: telefono };
  }
  return null;
}

/** The `pago` of the order's body; none for Pago Móvil, which an order without one is paid by. */
export function cuerpoDeEleccion(e: EleccionPago): Record<string, unknown> | undefined {
  if (e.metodo === 'pago_movil') return undefined;
  if (e.metodo !== 'efectivo') return { metodo: e.metodo };
  const pago: Record<string, unknown> = { metodo: 'efectivo', moneda: e.moneda, paga_con: e.pagaCon.replace(',', '.').trim() };
  if (!e.vuelto) return pago;
  pago.vuelto = e.vuelto;
  if (e.vuelto === 'pago_movil') {
    pago.vuelto_banco = e.vueltoBanco;
    pago.vuelto_telefono = normalizarTelefono(e.vueltoTelefono) ?? e.vueltoTelefono;
  }
  return pago;
}

/** A cash order's line for the customer: "Pagas al repartidor $20.00 · vuelto $3.50 por Pago Móvil". */
export function lineaEfectivo(efectivo: EfectivoPedido): string {
  const moneda: Moneda = efectivo.moneda === 'VES' ? 'VES' : 'USD';
  const paga = `Pagas al repartidor ${montoEn(centavos(efectivo.paga_con) ?? 0, moneda)}`;
  const cambio = centavos(moneda === 'USD' ? efectivo.vuelto_usd : efectivo.vuelto_bs) ?? 0;
  if (cambio <= 0 || !efectivo.vuelto_por) return paga;
  return `${paga} · vuelto ${montoEn(cambio, moneda)} ${efectivo.vuelto_por === 'pago_movil' ? 'por Pago Móvil' : 'en efectivo'}`;
}
