// A cart of several restaurants is placed as one order per restaurant: each restaurant is
// paid, prepares and delivers its own. This module splits the checkout into those orders.
import type { Cupon, ExtraSeleccionado, ItemCarrito } from '../backend/tipos';
import type { GrupoRestaurante } from '../menu/reglasCarrito';

export interface PedidoDeGrupo {
  /** The restaurant's id; null only for a cart whose items name none while none is selected. */
  restauranteId: number | null;
  restauranteNombre: string;
  items: ItemCarrito[];
  extras: ExtraSeleccionado[];
  cupon: Cupon | null;
  /** This order's share of the tip, in US dollars. */
  propina: number;
}

const mismo = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);

/**
 * The orders of a checkout, one per restaurant group, in the groups' order. Each takes the
 * extras of its restaurant's menu (an extra that names none is the menu opened last's, the
 * only one the checkout offers); the coupon goes with the order of the restaurant it was
 * judged for, else with the first; the tip is shared out in cents, the odd cents to the first.
 */
export function pedidosPorRestaurante(
  grupos: readonly GrupoRestaurante[],
  extras: readonly ExtraSeleccionado[],
  cupon: Cupon | null,
  propina: number,
  restauranteDeExtras: number | null,
): PedidoDeGrupo[] {
  if (grupos.length === 0) return [];
  const conCupon = cupon ? Math.max(0, grupos.findIndex((g) => mismo(g.restaurante_id, cupon.restaurante_id))) : -1;
  const centavos = Math.round(propina * 100);
  const parte = Math.floor(centavos / grupos.length);
  return grupos.map((g, i) => ({
    restauranteId: typeof g.restaurante_id === 'number' ? g.restaurante_id : g.restaurante_id === null ? null : Number(g.restaurante_id),
    restauranteNombre: g.restaurante_nombre,
    items: g.items,
    extras: extras.filter((e) => mismo(e.restaurante_id ?? restauranteDeExtras, g.restaurante_id)),
    cupon: i === conCupon ? cupon : null,
    propina: (parte + (i === 0 ? centavos - parte * grupos.length : 0)) / 100,
  }));
}
