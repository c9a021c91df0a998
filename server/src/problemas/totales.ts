import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import { terminosDe } from '../pedidos/cupones.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { cupon } from '../repositorios/catalogo.js';

/**
 * The order's amounts priced again from its lines as they stand now (after a product was
 * changed or removed): the products, the extras, fee and tip as placed, the coupon's part
 * following the new products, and the credit it spent, never above what the order now costs.
 */
export async function totalesDeLineas(db: Kysely<DB>, pedido: PedidoFila) {
  const lineas = await db.selectFrom('pedido_detalles').select(['restaurante_id', 'subtotal_usd']).where('pedido_id', '=', pedido.id).execute();
  const subtotalPorRestaurante = new Map<number, number>();
  for (const l of lineas) subtotalPorRestaurante.set(l.restaurante_id, (subtotalPorRestaurante.get(l.restaurante_id) ?? 0) + aCentavos(l.subtotal_usd));
  const subtotal = [...subtotalPorRestaurante.values()].reduce((s, x) => s + x, 0);
  const extras = aCentavos(pedido.extras_usd);
  const delivery = aCentavos(pedido.delivery_usd);
  const propina = aCentavos(pedido.propina);
  let descuento = 0;
  if (pedido.cupon_id !== null) {
    // The coupon was accepted when the order was placed, judged on its whole cart (whose
    // other orders may share it), so it is not judged again on this order's products alone:
    // its part follows the products down, never up.
    const c = await cupon(db, { id: pedido.cupon_id });
    const terminos = c ? terminosDe(c) : null;
    const antes = aCentavos(pedido.descuento_cupon);
    const base = terminos?.restauranteId != null ? (subtotalPorRestaurante.get(terminos.restauranteId) ?? 0) : subtotal;
    const ahora = terminos?.tipo === 'porcentaje' ? Math.round((base * terminos.valor) / 100) : antes;
    descuento = Math.max(0, Math.min(antes, ahora, base));
  }
  const bruto = Math.max(0, subtotal + extras + delivery + propina - descuento);
  const credito = Math.min(aCentavos(pedido.credito_usd), bruto);
  const total = bruto - credito;
  return { lineas: lineas.length, subtotal, descuento, credito, total, totalBs: Math.round(total * Number(pedido.tasa_bcv)) };
}

/** Writes the order's new amounts; the order as stored. */
export async function guardarTotales(db: Kysely<DB>, pedido: PedidoFila): Promise<PedidoFila> {
  const t = await totalesDeLineas(db, pedido);
  return db
    .updateTable('pedidos')
    .set({
      subtotal_usd: textoCentavos(t.subtotal),
      descuento_cupon: textoCentavos(t.descuento),
      credito_usd: textoCentavos(t.credito),
      total_usd: textoCentavos(t.total),
      total_bs: textoCentavos(t.totalBs),
      actualizado_en: new Date().toISOString(),
    })
    .where('id', '=', pedido.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
