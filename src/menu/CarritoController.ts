import { createStore, type StoreApi } from 'zustand/vanilla';
import { aplicarActualizacion, type Actualizacion } from '../ui/actualizacion';
import type { ExtraSeleccionado, ItemCarrito, Producto, Restaurante } from '../backend/tipos';
import type { Storage } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';

/** A new value, or a function of the current one (so quick successive changes all count). */

export interface CarritoEstado {
  carrito: ItemCarrito[];
  extrasSeleccionados: ExtraSeleccionado[];
  setExtrasSeleccionados: (extras: Actualizacion<ExtraSeleccionado[]>) => void;
  /** Extras group id → unfolded at checkout. */
  gruposAbiertos: Record<number, boolean>;
  setGruposAbiertos: (grupos: Actualizacion<Record<number, boolean>>) => void;
  totalCarrito: number;
  totalExtras: number;
  totalItems: number;
  quitarDelCarrito: (productoId: number) => void;
  modificarCantidad: (productoId: number, cantidad: number) => void;
}

/** A product, or a cart item handed back in, with its restaurant fields already completed. */
export type ProductoParaCarrito = Producto | ItemCarrito;

export interface CarritoController {
  estado: StoreApi<CarritoEstado>;
  /** Replaces the whole list (placing or repeating an order). */
  setCarrito(carrito: Actualizacion<ItemCarrito[]>): void;
  /** Empties the items and the selected extras; unfolded groups stay unfolded. */
  limpiarCarrito(): void;
  /** The add without the restaurant completion, which only the store's add calls. */
  agregar(producto: ProductoParaCarrito): void;
}

export interface DependenciasCarrito {
  storage: Storage;
  mostrarToast: (texto: string) => void;
}

export const CLAVE_CARRITO = 'carrito';
/** The extras chosen for the cart's orders, kept beside it. */
export const CLAVE_EXTRAS = 'carrito_extras';

function leerLista(storage: Storage, clave: string): object[] {
  const texto = storage.getItem(clave);
  if (texto === null) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor.filter((i): i is object => i !== null && typeof i === 'object') : [];
  } catch {
    return [];
  }
}

/** The stored list, or an empty cart when the key is missing or does not hold a list. */
export const leerCarritoGuardado = (storage: Storage): ItemCarrito[] => leerLista(storage, CLAVE_CARRITO) as ItemCarrito[];

/** The stored extras that can be priced: an option id, a price and a quantity. */
export const leerExtrasGuardados = (storage: Storage): ExtraSeleccionado[] =>
  (leerLista(storage, CLAVE_EXTRAS) as ExtraSeleccionado[]).filter((e) => typeof e.opcion_id === 'number' && typeof e.precio === 'number' && typeof e.cantidad === 'number');

/**
 * The extras whose restaurant still has products in the cart: an extra goes with its
 * restaurant's order, so it leaves with that restaurant's last product. One that names no
 * restaurant stays while the cart holds anything.
 */
export function extrasConSuRestaurante(extras: ExtraSeleccionado[], carrito: readonly ItemCarrito[]): ExtraSeleccionado[] {
  const restaurantes = new Set(carrito.map((i) => Number(i.restaurante_id)));
  const quedan = extras.filter((e) => (e.restaurante_id === undefined || e.restaurante_id === null ? carrito.length > 0 : restaurantes.has(Number(e.restaurante_id))));
  return quedan.length === extras.length ? extras : quedan;
}

// A price that is not a number makes the total not a number, rather than silently free.
const precio = (valor: unknown) => parsearDecimal(valor) ?? Number.NaN;

export function totalesDe(carrito: ItemCarrito[], extras: ExtraSeleccionado[]) {
  let totalCarrito = 0;
  let totalItems = 0;
  for (const item of carrito) {
    totalCarrito += precio(item.precio_usd) * item.cantidad;
    totalItems += item.cantidad;
  }
  let totalExtras = 0;
  for (const extra of extras) totalExtras += extra.precio * extra.cantidad;
  return { totalCarrito, totalExtras, totalItems };
}

const tiene = (valor: unknown) => valor !== undefined && valor !== null;

/**
 * The product with its restaurant fields completed: each keeps the product's own value and
 * otherwise comes from the product's restaurant. That is the selected one, except for a
 * product that names another restaurant (a search result), whose name, banner and fee come
 * from that restaurant in the loaded list, so that it is never charged and shown as another's.
 */
export function completarRestaurante<T extends ProductoParaCarrito>(
  producto: T,
  seleccionado: Restaurante | null,
  restaurantes: readonly Restaurante[],
  tarifaDeliveryBase: number,
): T {
  const propio = producto.restaurante_id;
  const origen =
    tiene(propio) && seleccionado?.id !== propio ? (restaurantes.find((r) => r.id === propio) ?? null) : seleccionado;
  const completo: ProductoParaCarrito = { ...producto };
  const id = tiene(propio) ? propio : seleccionado?.id;
  if (tiene(id)) completo.restaurante_id = id;
  if (!tiene(producto.restaurante_nombre) && tiene(origen?.nombre)) completo.restaurante_nombre = origen?.nombre;
  if (!tiene(producto.restaurante_imagen) && tiene(origen?.imagen_banner)) completo.restaurante_imagen = origen?.imagen_banner;
  if (!tiene(producto.restaurante_costo_envio)) {
    completo.restaurante_costo_envio = parsearDecimal(origen?.costo_envio) ?? tarifaDeliveryBase;
  }
  return completo as T;
}


export function crearCarritoController({ storage, mostrarToast }: DependenciasCarrito): CarritoController {
  /** Every change of either list goes through here, so the totals always match the lists. */
  function cambiar(cambios: { carrito?: ItemCarrito[]; extras?: ExtraSeleccionado[] }) {
    const actual = estado.getState();
    const carrito = cambios.carrito ?? actual.carrito;
    const extrasSeleccionados = extrasConSuRestaurante(cambios.extras ?? actual.extrasSeleccionados, carrito);
    estado.setState({ carrito, extrasSeleccionados, ...totalesDe(carrito, extrasSeleccionados) });
  }
  const sin = (productoId: number) => estado.getState().carrito.filter((i) => i.id !== productoId);

  const inicial = leerCarritoGuardado(storage);
  const extrasIniciales = extrasConSuRestaurante(leerExtrasGuardados(storage), inicial);
  const estado: StoreApi<CarritoEstado> = createStore<CarritoEstado>()((set, get) => ({
    carrito: inicial,
    extrasSeleccionados: extrasIniciales,
    ...totalesDe(inicial, extrasIniciales),
    setExtrasSeleccionados: (extras) => cambiar({ extras: aplicarActualizacion(extras, get().extrasSeleccionados) }),
    gruposAbiertos: {},
    setGruposAbiertos: (grupos) => set({ gruposAbiertos: aplicarActualizacion(grupos, get().gruposAbiertos) }),
    quitarDelCarrito: (productoId) => cambiar({ carrito: sin(productoId) }),
    modificarCantidad: (productoId, cantidad) =>
      cambiar({
        carrito: cantidad > 0 ? get().carrito.map((i) => (i.id === productoId ? { ...i, cantidad } : i)) : sin(productoId),
      }),
  }));

  const guardar = (carrito: ItemCarrito[]) => storage.setItem(CLAVE_CARRITO, JSON.stringify(carrito));
  const guardarExtras = (extras: ExtraSeleccionado[]) => storage.setItem(CLAVE_EXTRAS, JSON.stringify(extras));
  // Written at once, so that an unreadable stored value is replaced, then after every change.
  guardar(inicial);
  guardarExtras(extrasIniciales);
  estado.subscribe((s, antes) => {
    if (s.carrito !== antes.carrito) guardar(s.carrito);
    if (s.extrasSeleccionados !== antes.extrasSeleccionados) guardarExtras(s.extrasSeleccionados);
  });

  return {
    estado,
    setCarrito: (carrito) => cambiar({ carrito: aplicarActualizacion(carrito, estado.getState().carrito) }),
    limpiarCarrito: () => cambiar({ carrito: [], extras: [] }),
    agregar(producto) {
      const { carrito } = estado.getState();
      cambiar({
        carrito: carrito.some((i) => i.id === producto.id)
          ? carrito.map((i) => (i.id === producto.id ? { ...i, cantidad: i.cantidad + 1 } : i))
          : [...carrito, { ...producto, cantidad: 1 } as ItemCarrito],
      });
      // Said without "agregado/agregada", which would have to agree with a name it cannot read.
      mostrarToast(`Se agregó ${producto.nombre} al carrito`);
    },
  };
}
