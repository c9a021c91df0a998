import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';

// The customer's rating of the restaurant (stars and a comment) and of each product
// (thumbs), once per delivered order. The restaurant's average and count are kept on its
// row, computed here as each rating arrives, so the catalogue reads them as they are.

export interface Calificacion {
  rating: number;
  comentario: string;
  productos: { producto_id: number; pulgar: 1 | -1 }[];
}

export async function calificarRestaurante(db: Kysely<DB>, pedidoId: number, usuarioId: number, c: Calificacion): Promise<{ rating: number; calificaciones: number }> {
  return db.transaction().execute(async (trx) => {
    const pedido = await trx.selectFrom('pedidos').select(['id', 'usuario_id', 'estado', 'restaurante_id']).where('id', '=', pedidoId).executeTakeFirst();
    if (!pedido || pedido.usuario_id !== usuarioId) throw noEncontrado('Pedido no encontrado');
    if (pedido.estado !== 'entregado') throw new ErrorHttp(409, 'Solo puedes calificar un pedido entregado');
    const productos = new Set((await trx.selectFrom('pedido_detalles').select('producto_id').where('pedido_id', '=', pedidoId).execute()).map((l) => l.producto_id));
    if (c.productos.some((p) => !productos.has(p.producto_id))) throw peticionInvalida('Uno de los productos calificados no está en este pedido.');
    // The restaurant's row first: ratings of one restaurant sent at once average one after the other.
    await trx.updateTable('restaurantes').set((eb) => ({ calificaciones: eb.ref('calificaciones') })).where('id', '=', pedido.restaurante_id).execute();
    const previa = await trx.selectFrom('evaluaciones_restaurante').select('id').where('pedido_id', '=', pedidoId).executeTakeFirst();
    if (previa) throw new ErrorHttp(409, 'Ya calificaste este pedido');
    await trx.insertInto('evaluaciones_restaurante').values({ pedido_id: pedidoId, usuario_id: usuarioId, restaurante_id: pedido.restaurante_id, rating: c.rating, comentario: c.comentario }).execute();
    const unicos = new Map(c.productos.map((p) => [p.producto_id, p.pulgar]));
    if (unicos.size) await trx.insertInto('evaluaciones_producto').values([...unicos].map(([producto_id, pulgar]) => ({ pedido_id: pedidoId, producto_id, pulgar }))).execute();
    const { suma, n } = await trx
      .selectFrom('evaluaciones_restaurante')
      .select((eb) => [eb.fn.sum<number | string>('rating').as('suma'), eb.fn.countAll<number | string>().as('n')])
      .where('restaurante_id', '=', pedido.restaurante_id)
      .executeTakeFirstOrThrow();
    const calificaciones = Number(n);
    const rating = Math.round((Number(suma) / calificaciones) * 10) / 10;
    await trx.updateTable('restaurantes').set({ rating, calificaciones }).where('id', '=', pedido.restaurante_id).execute();
    return { rating, calificaciones };
  });
}
