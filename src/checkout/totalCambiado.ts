// When the server prices the cart otherwise than the customer saw it, it refuses the order
// with its own totals and prices; the cart takes them, so the button shows what the server
// will charge, and the customer is asked before anything is placed.
import type { ExtraSeleccionado, ItemCarrito, TotalesDelServidor } from '../backend/tipos';

export type { TotalesDelServidor };
import { decimalOCero, parsearDecimal } from '../ui/formato';

/** The cart's items and extras at the server's prices, and each restaurant's fee as it was charged. */
export function conPreciosNuevos(carrito: readonly ItemCarrito[], extras: readonly ExtraSeleccionado[], totales: TotalesDelServidor) {
  const precio = new Map((totales.productos ?? []).map((p) => [p.id, p.precio_usd]));
  const precioExtra = new Map((totales.extras_precios ?? []).map((e) => [e.opcion_id, decimalOCero(e.precio)]));
  const envio = new Map(totales.pedidos.map((p) => [p.restaurante_id, parsearDecimal(p.delivery)]));
  return {
    carrito: carrito.map((i) => {
      const item = { ...i, precio_usd: precio.get(i.id) ?? i.precio_usd };
      const fee = envio.get(typeof i.restaurante_id === 'number' ? i.restaurante_id : null);
      // Free delivery for everyone charges nothing whatever the restaurant's fee, so none is learnt from it.
      if (fee !== undefined && fee !== null && fee > 0) item.restaurante_costo_envio = fee;
      return item;
    }),
    extras: extras.map((e) => ({ ...e, precio: precioExtra.get(e.opcion_id) ?? e.precio })),
  };
}
