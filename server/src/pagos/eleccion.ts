import type { Kysely } from 'kysely';
import { esMetodoPago, esMoneda, NOMBRE_METODO, textoDeCentavos, totalEnMoneda, type MetodoPago, type Moneda } from '../../../shared/pagos.js';
import { telefonoRequerido } from '../contacto.js';
import type { DB } from '../db/schema.js';
import type { NuevoPedido } from '../db/tablas/pedidos.js';
import type { Static } from '../esquemas/comun.js';
import type { CuerpoEleccionPago } from '../esquemas/pagos.js';
import { peticionInvalida } from '../errores.js';
import { cobrosRestaurante, datosPagoRestaurante, existeBanco } from '../repositorios/pagos.js';

// How the customer says at checkout they will pay an order: one of the methods its
// restaurant takes, and for cash the currency, what they pay with and how the change returns.

export type EleccionPago = Static<typeof CuerpoEleccionPago>;

/** The methods a restaurant takes, and the cash currencies: Pago Móvil wherever it has its account. */
export async function metodosAceptados(db: Kysely<DB>, restauranteId: number): Promise<{ metodos: Set<MetodoPago>; monedas: Moneda[] }> {
  const [movil, otros] = await Promise.all([datosPagoRestaurante(db, restauranteId), cobrosRestaurante(db, restauranteId)]);
  const metodos = new Set<MetodoPago>(movil ? ['pago_movil'] : []);
  let monedas: Moneda[] = [];
  for (const c of otros) {
    if (!esMetodoPago(c.metodo)) continue;
    metodos.add(c.metodo);
    if (c.metodo === 'efectivo') monedas = (c.monedas ?? '').split(',').filter(esMoneda);
  }
  return { metodos, monedas };
}

const EN_MONEDA: Record<Moneda, string> = { USD: 'en dólares', VES: 'en bolívares' };
export const montoEn = (c: number, moneda: Moneda) => (moneda === 'USD' ? `$${textoDeCentavos(c)}` : `Bs. ${textoDeCentavos(c)}`);

/**
 * The order's columns for the customer's choice, checked against what the restaurant takes and
 * the order's total (in cents of each currency). Without a choice the order is paid by Pago
 * Móvil, as before there were others. A cash order goes to the kitchen at once: it is paid at the door.
 */
export async function columnasDePago(
  db: Kysely<DB>,
  restauranteId: number,
  eleccion: EleccionPago | undefined,
  total: { usd: number; bs: number },
): Promise<Partial<NuevoPedido>> {
  if (!eleccion) return {};
  const metodo = eleccion.metodo.trim();
  if (!esMetodoPago(metodo)) throw peticionInvalida('Elige cómo vas a pagar.');
  const { metodos, monedas } = await metodosAceptados(db, restauranteId);
  if (!metodos.has(metodo)) throw peticionInvalida(`Este restaurante no acepta ${NOMBRE_METODO[metodo]}.`);
  if (metodo !== 'efectivo') return { metodo_pago: metodo };

  const moneda = (eleccion.moneda ?? '').trim();
  if (!esMoneda(moneda)) throw peticionInvalida('Elige si pagas en dólares o en bolívares.');
  if (!monedas.includes(moneda)) throw peticionInvalida(`Este restaurante no recibe efectivo ${EN_MONEDA[moneda]}.`);
  const pagaCon = Math.round(Number(eleccion.paga_con) * 100);
  const debido = totalEnMoneda(moneda, total);
  if (!Number.isFinite(pagaCon) || pagaCon <= 0) throw peticionInvalida('Indica con cuánto pagas.');
  if (pagaCon < debido) throw peticionInvalida(`El monto no alcanza para el total (${montoEn(debido, moneda)}).`);

  const columnas: Partial<NuevoPedido> = {
    metodo_pago: 'efectivo',
    efectivo_moneda: moneda,
    efectivo_paga_con: textoDeCentavos(pagaCon),
    estado: 'preparando',
    pago_estado: 'contra_entrega',
  };
  if (pagaCon === debido) return columnas;
  const vuelto = (eleccion.vuelto ?? '').trim();
  if (vuelto === 'efectivo') return { ...columnas, vuelto_por: 'efectivo' };
  if (vuelto !== 'pago_movil') throw peticionInvalida('Elige cómo quieres tu vuelto.');
  const banco = (eleccion.vuelto_banco ?? '').trim();
  if (!banco || !(await existeBanco(db, banco))) throw peticionInvalida('Elige el banco del Pago Móvil para tu vuelto.');
  return { ...columnas, vuelto_por: 'pago_movil', vuelto_banco: banco, vuelto_telefono: telefonoRequerido(eleccion.vuelto_telefono) };
}
