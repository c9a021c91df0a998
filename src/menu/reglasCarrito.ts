// The cart's rules that do not depend on React: grouping the cart by restaurant, each
// group's fee and the cart's, and editing the selected extras.
import type { ExtraSeleccionado, GrupoExtras, ItemCarrito, Restaurante } from '../backend/tipos';
import { parsearDecimal } from '../ui/formato';
import { tarifaDeEnvio } from './tarifaEnvio';

export interface GrupoRestaurante {
  /** Null for the one group of items that name no restaurant while none is selected. */
  restaurante_id: number | string | null;
  restaurante_nombre: string;
  restaurante_imagen: string | null;
  items: ItemCarrito[];
}

const presente = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null && v !== '';

/**
 * One group per restaurant: an item goes to its own restaurant, else to the selected one.
 * Each group takes its name and picture from its first item, else from the selected
 * restaurant. Whole-number ids come first in rising order, then any other group.
 */
export function agruparCarrito(carrito: readonly ItemCarrito[], seleccionado: Restaurante | null): GrupoRestaurante[] {
  const grupos = new Map<unknown, GrupoRestaurante>();
  for (const item of carrito) {
    const id = presente(item.restaurante_id) ? item.restaurante_id : (seleccionado?.id ?? null);
    let grupo = grupos.get(id);
    if (!grupo) {
      const suyo = seleccionado !== null && id === seleccionado.id ? seleccionado : null;
      grupo = {
        restaurante_id: id,
        restaurante_nombre: presente(item.restaurante_nombre) ? item.restaurante_nombre : (suyo?.nombre ?? 'Restaurante'),
        restaurante_imagen: presente(item.restaurante_imagen) ? item.restaurante_imagen : (suyo?.imagen_banner ?? null),
        items: [],
      };
      grupos.set(id, grupo);
    }
    grupo.items.push(item);
  }
  const lista = [...grupos.values()];
  const entero = (g: GrupoRestaurante) => typeof g.restaurante_id === 'number' && Number.isInteger(g.restaurante_id);
  return [...lista.filter(entero).sort((a, b) => (a.restaurante_id as number) - (b.restaurante_id as number)), ...lista.filter((g) => !entero(g))];
}

/** The fee charged for a group: its first item's, else the base fee; nothing when delivery is free. */
export function tarifaGrupo(grupo: GrupoRestaurante, deliveryGratis: boolean, tarifaBase: number): number {
  return tarifaDeEnvio(grupo.items[0]?.restaurante_costo_envio, deliveryGratis, tarifaBase);
}

/**
 * The delivery fee of the whole cart: the sum of its restaurant groups' fees, grouped as
 * the checkout shows them (items that name no restaurant count as the selected one's).
 */
export function calcularDeliveryUSD(carrito: readonly ItemCarrito[], deliveryGratis: boolean, tarifaBase: number, seleccionado: Restaurante | null = null): number {
  return agruparCarrito(carrito, seleccionado).reduce((total, grupo) => total + tarifaGrupo(grupo, deliveryGratis, tarifaBase), 0);
}

export const unidades = (items: readonly ItemCarrito[]) => items.reduce((n, i) => n + i.cantidad, 0);

/** "1 producto", "3 productos". */
export const plural = (n: number, palabra: string) => `${n} ${palabra}${n === 1 ? '' : 's'}`;

/** What the selected options of one extras group add up to. */
export function montoGrupoExtras(grupo: GrupoExtras, extras: readonly ExtraSeleccionado[]): number {
  const ids = new Set(grupo.opciones.map((o) => o.id));
  return extras.reduce((s, e) => (ids.has(e.opcion_id) ? s + e.precio * e.cantidad : s), 0);
}

/** The option joins the selected extras, with the restaurant whose menu it is from (whose order carries it). */
export function agregarExtra(extras: readonly ExtraSeleccionado[], opcion: GrupoExtras['opciones'][number], restauranteId: number | null = null): ExtraSeleccionado[] {
  const extra: ExtraSeleccionado = { opcion_id: opcion.id, nombre: opcion.nombre, precio: parsearDecimal(opcion.precio_adicional) ?? 0, cantidad: 1 };
  if (restauranteId !== null) extra.restaurante_id = restauranteId;
  return [...extras, extra];
}

export function masExtra(extras: readonly ExtraSeleccionado[], opcionId: number): ExtraSeleccionado[] {
  return extras.map((e) => (e.opcion_id === opcionId ? { ...e, cantidad: e.cantidad + 1 } : e));
}

/** One unit less; at one unit the option leaves the list. */
export function menosExtra(extras: readonly ExtraSeleccionado[], opcionId: number): ExtraSeleccionado[] {
  const actual = extras.find((e) => e.opcion_id === opcionId);
  if (!actual) return [...extras];
  if (actual.cantidad <= 1) return extras.filter((e) => e.opcion_id !== opcionId);
  return extras.map((e) => (e.opcion_id === opcionId ? { ...e, cantidad: e.cantidad - 1 } : e));
}
