// The checkout's figures, by the pricing rule the server charges with (shared/precios.ts):
// the cart's restaurant groups, each with its products, its extras and its fee, then the tip
// and the coupon shared out over them. Every amount the cart shows comes from here.
import { aCentavos, preciarCarrito, type GrupoParaPrecio, type PrecioCarrito, type TerminosCupon } from '../../shared/precios';
import type { Cupon, ExtraSeleccionado, ItemCarrito, Restaurante } from '../backend/tipos';
import { agruparCarrito, tarifaGrupo, type GrupoRestaurante } from '../menu/reglasCarrito';
import { decimalOCero } from '../ui/formato';

export interface DatosPrecio {
  carrito: readonly ItemCarrito[];
  extras: readonly ExtraSeleccionado[];
  seleccionado: Restaurante | null;
  deliveryGratis: boolean;
  tarifaBase: number;
  /** The whole tip, in US dollars. */
  propina: number;
  cupon: Cupon | null;
}

const mismo = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);

/** The restaurant whose order carries an extra: its own, else the menu opened last's. */
export const restauranteDelExtra = (extra: ExtraSeleccionado, seleccionado: Restaurante | null) => extra.restaurante_id ?? seleccionado?.id ?? null;

/** The selected extras of one group's order. */
export const extrasDelGrupo = (grupo: GrupoRestaurante, extras: readonly ExtraSeleccionado[], seleccionado: Restaurante | null) =>
  extras.filter((e) => mismo(restauranteDelExtra(e, seleccionado), grupo.restaurante_id));

const idDeGrupo = (g: GrupoRestaurante): number | null => (g.restaurante_id === null ? null : Number(g.restaurante_id));

/** The coupon's terms as the server sent them, or null when the answer lacks them. */
export function terminosDelCupon(cupon: Cupon | null): TerminosCupon | null {
  if (!cupon || (cupon.tipo_descuento !== 'porcentaje' && cupon.tipo_descuento !== 'fijo')) return null;
  return {
    codigo: String(cupon.codigo ?? ''),
    restauranteId: cupon.restaurante_id === undefined || cupon.restaurante_id === null ? null : Number(cupon.restaurante_id),
    tipo: cupon.tipo_descuento,
    valor: decimalOCero(cupon.valor),
    minimo: aCentavos(decimalOCero(cupon.minimo_pedido)),
  };
}

/** Each group of the cart as the pricing rule reads it, in cents. */
export function gruposParaPrecio(grupos: readonly GrupoRestaurante[], d: Omit<DatosPrecio, 'carrito' | 'propina' | 'cupon'>): GrupoParaPrecio[] {
  return grupos.map((g) => ({
    restauranteId: idDeGrupo(g),
    subtotal: g.items.reduce((t, i) => t + aCentavos(decimalOCero(i.precio_usd)) * i.cantidad, 0),
    extras: extrasDelGrupo(g, d.extras, d.seleccionado).reduce((t, e) => t + aCentavos(e.precio) * e.cantidad, 0),
    delivery: aCentavos(tarifaGrupo(g, d.deliveryGratis, d.tarifaBase)),
  }));
}

/** The cart's orders and totals, in cents, as placing them will be charged. */
export function precioDelCarrito(d: DatosPrecio): PrecioCarrito {
  const grupos = agruparCarrito(d.carrito, d.seleccionado);
  return preciarCarrito(gruposParaPrecio(grupos, d), { propina: aCentavos(d.propina), cupon: terminosDelCupon(d.cupon) });
}
