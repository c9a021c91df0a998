// The order list's pure rules: the alert of a checkout some of whose orders failed, an old
// order turned back into cart items, and the list read from the server joined with what
// events told newer.
import type { AdicionalPedido, ExtraSeleccionado, ItemCarrito, LineaPedido, Pedido } from '../backend/tipos';
import type { Alerta } from '../ui/AvisosController';
import { decimalOCero } from '../ui/formato';
import { esMasViejo } from './versiones';

export const ALERTA_SIN_CONEXION: Alerta = {
  tipo: 'error',
  titulo: 'Sin conexión',
  mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.',
};

/** The attempt at placing one restaurant's order of the cart, for its Idempotency-Key. */
export const ambitoPedido = (restauranteId: number | null) => `pedido:${restauranteId ?? 'sin-restaurante'}`;

/** The refusal of some orders of a checkout, naming each restaurant whose order was not made and why. */
export function alertaDeFallos(fallos: readonly { restaurante: string; mensaje: string }[], colocados: number): Alerta {
  const lineas = fallos.map((f) => `${f.restaurante}: ${f.mensaje}`).join('\n');
  if (colocados === 0) return { tipo: 'error', titulo: fallos.length > 1 ? 'No se crearon los pedidos' : 'No se creó el pedido', mensaje: lineas };
  return {
    tipo: 'error',
    titulo: fallos.length > 1 ? 'Algunos pedidos no se crearon' : 'Un pedido no se creó',
    mensaje: `${lineas}\nSus productos siguen en tu carrito; ${colocados === 1 ? 'el otro pedido ya está creado' : 'los otros pedidos ya están creados'}.`,
  };
}

/**
 * A line of an old order as a cart item of its restaurant: the line's own, else the
 * order's. Carrying it keeps the item in its restaurant's group and fee when the customer
 * then opens another menu, as the server charges it.
 */
export function itemDeLinea(linea: LineaPedido, pedido: Pick<Pedido, 'restaurante_id' | 'restaurante_nombre'>): ItemCarrito {
  const item: ItemCarrito = {
    id: Number(linea.producto_id),
    nombre: String(linea.producto_nombre ?? linea.nombre ?? ''),
    precio_usd: linea.precio_usd ?? linea.precio ?? 0,
    cantidad: Number(linea.cantidad),
    imagen: linea.imagen_producto ?? linea.imagen ?? null,
  };
  const propio = typeof linea.restaurante_id === 'number' ? linea.restaurante_id : null;
  const restauranteId = propio ?? (pedido.restaurante_id === undefined || pedido.restaurante_id === null ? null : Number(pedido.restaurante_id));
  if (restauranteId === null) return item;
  item.restaurante_id = restauranteId;
  if (restauranteId === Number(pedido.restaurante_id) && pedido.restaurante_nombre) item.restaurante_nombre = pedido.restaurante_nombre;
  return item;
}

/** An extra of an old order as a selected extra of its restaurant. */
export function extraDeAdicional(a: AdicionalPedido, restauranteDelPedido: number): ExtraSeleccionado {
  return {
    opcion_id: Number(a.opcion_id),
    nombre: String(a.nombre ?? ''),
    precio: decimalOCero(a.precio),
    cantidad: Number(a.cantidad) || 1,
    restaurante_id: typeof a.restaurante_id === 'number' ? a.restaurante_id : restauranteDelPedido,
  };
}

/**
 * A list read from the server, with every order that an event has told newer kept as it is
 * held: an answer read before that change would put the order back as it was.
 */
export function unirLista(llegada: Pedido[], tenida: Pedido[]): Pedido[] {
  const tenidos = new Map(tenida.map((p) => [Number(p.id), p]));
  return llegada.map((p) => {
    const tenido = tenidos.get(Number(p.id));
    return tenido && esMasViejo(p, tenido) ? tenido : p;
  });
}
