import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Cupon } from '../db/tablas/catalogo.js';
import { preciosDeProductos } from '../repositorios/catalogo.js';
import { aCentavos, textoCentavos } from './dinero.js';

export type ResultadoCupon = { valido: true; cupon: Cupon; descuentoCentavos: number; mensaje: string } | { valido: false; mensaje: string };

export interface CarritoParaCupon {
  /** Products only, in cents. */
  subtotalCentavos: number;
  /** The restaurant the order names, when known. */
  restauranteId: number | null;
  /**
   * Products subtotal per restaurant, when the lines are known (placing an order): a coupon
   * of one restaurant then counts only that restaurant's products.
   */
  subtotalPorRestaurante?: Map<number, number>;
  ahora?: Date;
}

export const CUPON_NO_VALIDO = 'El cupón no existe o no es válido';
export const CUPON_AGOTADO = 'Este cupón ya alcanzó su límite de usos';
export const CUPON_YA_USADO = 'Ya usaste este cupón';

/** Why the coupon cannot be used once more, or null when it can. */
export function limiteAlcanzado(usos: { usos_maximos: number | null; usos_por_cliente: number | null; total: number; delCliente: number }): string | null {
  if (usos.usos_maximos !== null && usos.total >= usos.usos_maximos) return CUPON_AGOTADO;
  if (usos.usos_por_cliente !== null && usos.delCliente >= usos.usos_por_cliente) return CUPON_YA_USADO;
  return null;
}

/**
 * The products part of a cart at the server's own prices, in cents, in all and per
 * restaurant, so that a coupon is judged as placing the order will judge it. Products that
 * no longer exist count for nothing.
 */
export async function subtotalesDelCarrito(
  db: Kysely<DB>,
  productos: readonly { id: number; cantidad: number }[],
): Promise<Pick<CarritoParaCupon, 'subtotalCentavos' | 'subtotalPorRestaurante'>> {
  const subtotalPorRestaurante = new Map<number, number>();
  let subtotalCentavos = 0;
  const filas = await preciosDeProductos(
    db,
    productos.map((p) => p.id),
  );
  const porId = new Map(filas.map((f) => [f.id, f]));
  for (const { id, cantidad } of productos) {
    const fila = porId.get(id);
    if (!fila) continue;
    const importe = aCentavos(fila.precio_usd) * cantidad;
    subtotalCentavos += importe;
    subtotalPorRestaurante.set(fila.restaurante_id, (subtotalPorRestaurante.get(fila.restaurante_id) ?? 0) + importe);
  }
  return { subtotalCentavos, subtotalPorRestaurante };
}

/**
 * Decides whether a coupon applies to a cart and what it takes off: a percentage of the
 * products or a fixed amount, never more than the products cost.
 */
export function evaluarCupon(cupon: Cupon | undefined, carrito: CarritoParaCupon): ResultadoCupon {
  if (!cupon) return { valido: false, mensaje: CUPON_NO_VALIDO };
  const ahora = (carrito.ahora ?? new Date()).toISOString();
  if (!cupon.activo) return { valido: false, mensaje: 'Este cupón ya no está activo' };
  if (cupon.fecha_inicio && cupon.fecha_inicio > ahora) return { valido: false, mensaje: 'Este cupón todavía no está vigente' };
  if (cupon.fecha_expiracion && cupon.fecha_expiracion <= ahora) return { valido: false, mensaje: 'Este cupón ha expirado' };

  let base = carrito.subtotalCentavos;
  if (cupon.restaurante_id !== null) {
    const propio = carrito.subtotalPorRestaurante?.get(cupon.restaurante_id);
    const aplica = carrito.subtotalPorRestaurante ? (propio ?? 0) > 0 : carrito.restauranteId === cupon.restaurante_id;
    if (!aplica) return { valido: false, mensaje: 'Este cupón no aplica para este restaurante' };
    if (propio !== undefined) base = propio;
  }

  const minimo = aCentavos(cupon.minimo_pedido);
  if (base < minimo) return { valido: false, mensaje: `El pedido mínimo para este cupón es $${textoCentavos(minimo)}` };

  const valor = Number(cupon.valor);
  let descuento: number;
  if (cupon.tipo_descuento === 'porcentaje') descuento = Math.round((base * valor) / 100);
  else if (cupon.tipo_descuento === 'fijo') descuento = aCentavos(valor);
  else return { valido: false, mensaje: CUPON_NO_VALIDO };
  descuento = Math.max(0, Math.min(descuento, base));
  if (descuento === 0) return { valido: false, mensaje: 'Agrega productos para usar este cupón' };

  return { valido: true, cupon, descuentoCentavos: descuento, mensaje: `¡Cupón aplicado! Ahorras $${textoCentavos(descuento)}` };
}
