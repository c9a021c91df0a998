// A cart of several restaurants is placed as one order per restaurant: each restaurant is
// paid, prepares and delivers its own. This module splits the checkout into those orders,
// with the shares of the tip and the coupon that the shared pricing rule gave each one.
import type { PrecioCarrito } from '../../shared/precios';
import type { Cupon, Decimal, ExtraSeleccionado, ItemCarrito, Restaurante } from '../backend/tipos';
import type { GrupoRestaurante } from '../menu/reglasCarrito';
import { extrasDelGrupo } from '../checkout/precioCarrito';
import { aCobrarPorPedido } from '../checkout/credito';

export interface PedidoDeGrupo {
  /** The restaurant's id; null only for a cart whose items name none while none is selected. */
  restauranteId: number | null;
  restauranteNombre: string;
  items: ItemCarrito[];
  extras: ExtraSeleccionado[];
  /** The coupon while it applies to the cart: every order of the cart names it, the server shares it out. */
  cupon: Cupon | null;
  /** This order's share of the tip, in US dollars. */
  propina: number;
  /** This order's share of the coupon and its total, in cents. */
  descuento: number;
  total: number;
  /** What the order is charged, in cents: its total less its part of the customer's credit. */
  aCobrar: number;
}

/**
 * The orders of a checkout, one per restaurant group, in the groups' order, each with its
 * extras (an extra that names no restaurant is the menu opened last's) and the figures the
 * pricing rule gave it.
 */
export function pedidosPorRestaurante(
  grupos: readonly GrupoRestaurante[],
  extras: readonly ExtraSeleccionado[],
  cupon: Cupon | null,
  precio: PrecioCarrito,
  seleccionado: Restaurante | null,
  /** The customer's credit, in US dollars. */
  credito = 0,
): PedidoDeGrupo[] {
  const aplica = cupon !== null && precio.cupon?.aplica === true;
  const aCobrar = aCobrarPorPedido(precio, credito);
  return grupos.map((g, i) => {
    const cifras = precio.pedidos[i];
    return {
      restauranteId: typeof g.restaurante_id === 'number' ? g.restaurante_id : g.restaurante_id === null ? null : Number(g.restaurante_id),
      restauranteNombre: g.restaurante_nombre,
      items: g.items,
      extras: extrasDelGrupo(g, extras, seleccionado),
      cupon: aplica ? cupon : null,
      propina: (cifras?.propina ?? 0) / 100,
      descuento: cifras?.descuento ?? 0,
      total: cifras?.total ?? 0,
      aCobrar: aCobrar[i] ?? 0,
    };
  });
}

/** The delivery data an order carries, as the checkout holds it. */
export interface DatosEntrega {
  direccionEntrega: string;
  telefonoEntrega: string;
  notasPedido: string;
  clienteLatEntrega: Decimal | null;
  clienteLngEntrega: Decimal | null;
}

/** One group of the cart as the server reads it: what was chosen of one restaurant. */
const grupoElegido = (pedido: Pick<PedidoDeGrupo, 'restauranteId' | 'items' | 'extras'>) => ({
  restaurante_id: pedido.restauranteId,
  productos: pedido.items.map((i) => ({ id: i.id, cantidad: i.cantidad })),
  extras: pedido.extras.map((e) => ({ opcion_id: e.opcion_id, cantidad: e.cantidad })),
});

/** The whole cart an order is one of: every group, the whole tip, the amount on the button, and the cart's first order once placed. */
export interface CompraDelPedido {
  pedidos: readonly Pick<PedidoDeGrupo, 'restauranteId' | 'items' | 'extras'>[];
  propina: number;
  /** In cents. */
  total: number;
  pedidoInicial: number | null;
}

/**
 * The request body: what was chosen, never an amount the server would charge by; the
 * server prices the order as one of the cart's and refuses it when the cart's total is not
 * the one the customer saw.
 */
export function cuerpoPedido(
  datos: DatosEntrega,
  pedido: Pick<PedidoDeGrupo, 'restauranteId' | 'items' | 'extras' | 'cupon' | 'propina'>,
  compra: CompraDelPedido,
  pago?: Record<string, unknown>,
): Record<string, unknown> {
  const { cupon } = pedido;
  return {
    ...grupoElegido(pedido),
    // How the customer will pay; without it, by Pago Móvil.
    ...(pago ? { pago } : {}),
    direccion_entrega: datos.direccionEntrega,
    telefono: datos.telefonoEntrega,
    notas: datos.notasPedido,
    cliente_lat: datos.clienteLatEntrega,
    cliente_lng: datos.clienteLngEntrega,
    propina: pedido.propina,
    cupon_id: cupon?.cupon_id ?? null,
    compra: {
      grupos: compra.pedidos.map(grupoElegido),
      propina: compra.propina,
      total: compra.total / 100,
      ...(compra.pedidoInicial !== null ? { pedido_inicial: compra.pedidoInicial } : {}),
    },
  };
}
