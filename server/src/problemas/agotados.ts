import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import type { Agotado } from '../db/tablas/problemas.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { cambiarEstadoPedido } from '../pedidos/estado.js';
import { anotarEvento } from '../realtime/bandeja.js';
import { pedidoParaCambiar } from '../repositorios/pedidos.js';
import type { ContextoProblemas } from './contexto.js';
import { conciliarReembolso } from './reembolsos.js';
import { guardarTotales } from './totales.js';
import type { Reembolso } from '../db/tablas/problemas.js';
import type { AgotadoEnPedido } from '../../../shared/eventos.js';

// A product of an order that the restaurant turns out not to have. The restaurant may offer
// another product of its own menu; the customer changes it, removes it or cancels the order,
// and has PLAZO_AGOTADO_MS to answer, after which the product is removed. The replacement
// costs the customer no more than the product it replaces.

export const PLAZO_AGOTADO_MS = 10 * 60 * 1000;
export type RespuestaAgotado = 'cambiar' | 'quitar' | 'cancelar';

/** States in which the restaurant may still find a product missing: before the courier takes the order. */
const ANTES_DE_SALIR = ['pendiente_pago', 'pendiente_validacion', 'preparando', 'listo'];
const conflicto = (mensaje: string) => new ErrorHttp(409, mensaje);

export type AgotadoCliente = AgotadoEnPedido;

export const agotadoAlCliente = (a: Agotado): AgotadoCliente => ({
  id: a.id,
  producto_nombre: a.producto_nombre,
  cantidad: a.cantidad,
  reemplazo:
    a.reemplazo_producto_id !== null && a.reemplazo_nombre !== null
      ? { producto_id: a.reemplazo_producto_id, nombre: a.reemplazo_nombre, precio_usd: textoCentavos(aCentavos(a.reemplazo_precio_usd)) }
      : null,
  estado: a.estado,
  vence_en: a.vence_en,
  por_plazo: a.por_plazo === 1,
});

async function pedidoPara(trx: Transaction<DB>, id: number): Promise<PedidoFila> {
  const pedido = await pedidoParaCambiar(trx, id);
  if (!pedido) throw noEncontrado('Pedido no encontrado');
  return pedido;
}

/** The operator marks a line of the order as unavailable, optionally offering a product of the same restaurant. */
export async function marcarAgotado(ctx: ContextoProblemas, pedidoId: number, detalleId: number, reemplazoId: number | null): Promise<AgotadoCliente> {
  const agotado = await ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoPara(trx, pedidoId);
    if (!ANTES_DE_SALIR.includes(pedido.estado)) throw conflicto('Solo se marca agotado un producto de un pedido que aún no sale del restaurante');
    const pendiente = await trx.selectFrom('agotados').select('id').where('pedido_id', '=', pedidoId).where('estado', '=', 'pendiente').executeTakeFirst();
    if (pendiente) throw conflicto('Este pedido ya espera la respuesta del cliente sobre otro producto');
    const linea = await trx.selectFrom('pedido_detalles').selectAll().where('id', '=', detalleId).where('pedido_id', '=', pedidoId).executeTakeFirst();
    if (!linea) throw noEncontrado('Ese producto no está en el pedido');
    let reemplazo: { id: number; nombre: string; precio: number } | null = null;
    if (reemplazoId !== null) {
      const p = await trx.selectFrom('productos').select(['id', 'nombre', 'precio_usd', 'restaurante_id', 'disponible']).where('id', '=', reemplazoId).executeTakeFirst();
      if (!p || p.restaurante_id !== linea.restaurante_id || !p.disponible) throw conflicto('El reemplazo debe ser un producto disponible del mismo restaurante');
      if (p.id === linea.producto_id) throw conflicto('El reemplazo debe ser otro producto');
      reemplazo = { id: p.id, nombre: p.nombre, precio: Math.min(aCentavos(p.precio_usd), aCentavos(linea.precio_usd)) };
    }
    const agotado = await trx
      .insertInto('agotados')
      .values({
        pedido_id: pedidoId,
        detalle_id: linea.id,
        producto_nombre: linea.producto_nombre,
        cantidad: linea.cantidad,
        reemplazo_producto_id: reemplazo?.id ?? null,
        reemplazo_nombre: reemplazo?.nombre ?? null,
        reemplazo_precio_usd: reemplazo ? textoCentavos(reemplazo.precio) : null,
        vence_en: new Date(ctx.ahora().getTime() + PLAZO_AGOTADO_MS).toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Told to whoever follows the order once this commits, and again to one that catches up.
    await anotarEvento(trx, pedidoId, 'pedido:agotado', { agotado: agotadoAlCliente(agotado) });
    return agotado;
  });
  return agotadoAlCliente(agotado);
}

interface Resuelto {
  pedido: PedidoFila;
  texto: string;
  reembolso: Reembolso | null;
  cancelado: boolean;
}

/** Applies an answer inside the transaction that holds the order. */
async function resolver(trx: Transaction<DB>, ctx: ContextoProblemas, pedido: PedidoFila, a: Agotado, accion: RespuestaAgotado, porPlazo: boolean): Promise<Resuelto> {
  const en = ctx.ahora().toISOString();
  let texto: string;
  let cancelar = accion === 'cancelar';
  if (accion === 'cambiar') {
    const p = a.reemplazo_producto_id !== null ? await trx.selectFrom('productos').select(['id', 'nombre', 'imagen']).where('id', '=', a.reemplazo_producto_id).executeTakeFirst() : undefined;
    if (!p) throw conflicto('Este producto no tiene reemplazo; quítalo o cancela el pedido');
    const precio = aCentavos(a.reemplazo_precio_usd);
    await trx
      .updateTable('pedido_detalles')
      .set({ producto_id: p.id, producto_nombre: p.nombre, imagen: p.imagen, precio_usd: textoCentavos(precio), subtotal_usd: textoCentavos(precio * a.cantidad) })
      .where('id', '=', a.detalle_id)
      .execute();
    texto = `Cambiamos ${a.producto_nombre} por ${p.nombre}`;
  } else if (accion === 'quitar') {
    await trx.deleteFrom('pedido_detalles').where('id', '=', a.detalle_id).execute();
    const quedan = await trx.selectFrom('pedido_detalles').select('id').where('pedido_id', '=', pedido.id).executeTakeFirst();
    // Nothing left to prepare: the order ends.
    cancelar = !quedan;
    texto = porPlazo ? `Se acabó el tiempo para responder: quitamos ${a.producto_nombre} de tu pedido` : `Quitamos ${a.producto_nombre} de tu pedido`;
    if (cancelar) texto += ', que quedó vacío y se canceló';
  } else {
    texto = `Cancelaste el pedido #${pedido.id}`;
  }
  await trx
    .updateTable('agotados')
    .set({ estado: accion === 'cambiar' ? 'cambiado' : accion === 'quitar' ? 'quitado' : 'cancelado', por_plazo: porPlazo ? 1 : 0, respondido_en: en })
    .where('id', '=', a.id)
    .execute();
  let fila = await guardarTotales(trx, pedido);
  if (cancelar) {
    fila = (await cambiarEstadoPedido(trx, pedido.id, 'cancelado'))!;
    fila = { ...fila, version: (await anotarEvento(trx, pedido.id, 'pedido:cancelado', {})).version };
  }
  // A payment still being checked counts when the order ends: the customer is told it comes back.
  const reembolso = await conciliarReembolso(trx, fila, cancelar ? 'cancelado' : 'agotado', { conReportados: cancelar });
  if (reembolso) texto += ` · Te devolvemos $${textoCentavos(aCentavos(reembolso.monto_usd))}`;
  const { version } = await anotarEvento(trx, pedido.id, 'pedido:actualizado', { motivo: 'agotado', texto });
  return { pedido: { ...fila, version }, texto, reembolso, cancelado: cancelar };
}

export const PLAZO_VENCIDO = 'Se acabó el tiempo para responder: quitamos el producto de tu pedido';

/**
 * The customer's answer. An answer that arrives after the time ran out finds the product
 * removed (the default applies then, if the sweep has not done it yet) and is refused.
 */
export async function responderAgotado(ctx: ContextoProblemas, pedidoId: number, usuarioId: number, agotadoId: number, accion: RespuestaAgotado): Promise<PedidoFila> {
  let vencido = false;
  const r = await ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoParaCambiar(trx, pedidoId);
    if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado('Pedido no encontrado');
    const a = await trx.selectFrom('agotados').selectAll().where('id', '=', agotadoId).where('pedido_id', '=', pedidoId).executeTakeFirst();
    if (!a) throw noEncontrado('No encontramos ese producto en tu pedido');
    if (a.estado !== 'pendiente') throw conflicto('Ya respondiste sobre este producto');
    if (pedido.estado === 'cancelado' || pedido.estado === 'entregado') throw conflicto('Este pedido ya terminó');
    vencido = a.vence_en <= ctx.ahora().toISOString();
    return resolver(trx, ctx, pedido, a, vencido ? 'quitar' : accion, vencido);
  });
  if (vencido) throw conflicto(PLAZO_VENCIDO);
  return r.pedido;
}

/** Removes every product whose time to answer ran out by `ahora`; returns how many. */
export async function vencerAgotados(ctx: ContextoProblemas): Promise<number> {
  const ahora = ctx.ahora().toISOString();
  const vencidos = await ctx.db.selectFrom('agotados').select(['id', 'pedido_id']).where('estado', '=', 'pendiente').where('vence_en', '<=', ahora).orderBy('id').execute();
  let hechos = 0;
  for (const { id, pedido_id } of vencidos) {
    const r = await ctx.bandeja.transaccion(async (trx) => {
      const pedido = await pedidoParaCambiar(trx, pedido_id);
      // Checked again while the order is held: the customer or another node may have answered meanwhile.
      const a = await trx.selectFrom('agotados').selectAll().where('id', '=', id).where('estado', '=', 'pendiente').executeTakeFirst();
      if (!pedido || !a) return null;
      if (pedido.estado === 'cancelado' || pedido.estado === 'entregado') {
        await trx.updateTable('agotados').set({ estado: 'quitado', por_plazo: 1, respondido_en: ahora }).where('id', '=', id).execute();
        return null;
      }
      return resolver(trx, ctx, pedido, a, 'quitar', true);
    });
    if (r) hechos++;
  }
  return hechos;
}

/** Sweeps the expired answers every `cadaMs` until stopped. */
export function iniciarVencimientos(ctx: ContextoProblemas, { cadaMs = 5000, log }: { cadaMs?: number; log?: { error: (o: object, m: string) => void } } = {}) {
  let corriendo = false;
  const reloj = setInterval(() => {
    if (corriendo) return;
    corriendo = true;
    vencerAgotados(ctx)
      .catch((e: unknown) => log?.error({ err: e }, 'no se pudieron vencer los productos agotados'))
      .finally(() => {
        corriendo = false;
      });
  }, cadaMs);
  reloj.unref();
  return { detener: () => clearInterval(reloj) };
}
