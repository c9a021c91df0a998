import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Cupon } from '../db/tablas/catalogo.js';
import { preciosDeProductos } from '../repositorios/catalogo.js';
import { descuentosDeCupon, type GrupoParaPrecio, type TerminosCupon } from '../../../shared/precios.js';
import { aCentavos, textoCentavos } from './dinero.js';

export type ResultadoCupon =
  | { valido: true; cupon: Cupon; terminos: TerminosCupon; descuentoCentavos: number; /** what each group's order takes off, in the groups' order */ partes: number[]; mensaje: string }
  | { valido: false; mensaje: string };

export const CUPON_NO_VALIDO = 'El cupón no existe o no es válido';
export const CUPON_AGOTADO = 'Este cupón ya alcanzó su límite de usos';
export const CUPON_YA_USADO = 'Ya usaste este cupón';

/** Why the coupon cannot be used once more, or null when it can. */
export function limiteAlcanzado(usos: { usos_maximos: number | null; usos_por_cliente: number | null; total: number; delCliente: number }): string | null {
  if (usos.usos_maximos !== null && usos.total >= usos.usos_maximos) return CUPON_AGOTADO;
  if (usos.usos_por_cliente !== null && usos.delCliente >= usos.usos_por_cliente) return CUPON_YA_USADO;
  return null;
}

/** The coupon's terms as the shared pricing rule reads them; null for a kind of discount it does not know. */
export function terminosDe(cupon: Cupon): TerminosCupon | null {
  if (cupon.tipo_descuento !== 'porcentaje' && cupon.tipo_descuento !== 'fijo') return null;
  return { codigo: cupon.codigo, restauranteId: cupon.restaurante_id, tipo: cupon.tipo_descuento, valor: Number(cupon.valor), minimo: aCentavos(cupon.minimo_pedido) };
}

/**
 * The products of a cart at the server's own prices, in cents, one group per restaurant in
 * the order the products come, so that a coupon is judged as placing the orders will judge
 * it. Products that no longer exist count for nothing.
 */
export async function gruposDelCarrito(db: Kysely<DB>, productos: readonly { id: number; cantidad: number }[]): Promise<GrupoParaPrecio[]> {
  const filas = await preciosDeProductos(
    db,
    productos.map((p) => p.id),
  );
  const porId = new Map(filas.map((f) => [f.id, f]));
  const grupos = new Map<number, GrupoParaPrecio>();
  for (const { id, cantidad } of productos) {
    const fila = porId.get(id);
    if (!fila) continue;
    const grupo = grupos.get(fila.restaurante_id) ?? { restauranteId: fila.restaurante_id, subtotal: 0, extras: 0, delivery: 0 };
    grupo.subtotal += aCentavos(fila.precio_usd) * cantidad;
    grupos.set(fila.restaurante_id, grupo);
  }
  return [...grupos.values()];
}

/**
 * Decides whether a coupon applies to a cart's groups and what it takes off each one's
 * order, by the shared pricing rule: a restaurant's coupon on that restaurant's products,
 * a coupon of any restaurant on every group's products together.
 */
export function evaluarCupon(cupon: Cupon | undefined, grupos: readonly GrupoParaPrecio[], ahora = new Date()): ResultadoCupon {
  if (!cupon) return { valido: false, mensaje: CUPON_NO_VALIDO };
  const momento = ahora.toISOString();
  if (!cupon.activo) return { valido: false, mensaje: 'Este cupón ya no está activo' };
  if (cupon.fecha_inicio && cupon.fecha_inicio > momento) return { valido: false, mensaje: 'Este cupón todavía no está vigente' };
  if (cupon.fecha_expiracion && cupon.fecha_expiracion <= momento) return { valido: false, mensaje: 'Este cupón ha expirado' };
  const terminos = terminosDe(cupon);
  if (!terminos) return { valido: false, mensaje: CUPON_NO_VALIDO };

  const { estado, partes } = descuentosDeCupon(grupos, terminos);
  if (!estado.aplica) {
    if (estado.motivo === 'restaurante') return { valido: false, mensaje: 'Este cupón no aplica para este restaurante' };
    if (estado.motivo === 'minimo') return { valido: false, mensaje: `El pedido mínimo para este cupón es $${textoCentavos(terminos.minimo)}` };
    return { valido: false, mensaje: 'Agrega productos para usar este cupón' };
  }
  return { valido: true, cupon, terminos, descuentoCentavos: estado.descuento, partes, mensaje: `¡Cupón aplicado! Ahorras $${textoCentavos(estado.descuento)}` };
}
