import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';
import { sinRespuesta } from '../repositorios/chat.js';
import { escribirMensaje, marcarLeidos, pedidoDeChat } from './conversaciones.js';

/** How long the automatic restaurant or courier takes to answer. */
export const ESPERA_RESPUESTA_MS = 3_000;

export const RESPUESTAS = {
  restaurante: '¡Hola! Recibimos tu mensaje; ya estamos con tu pedido. 👨‍🍳',
  delivery: '¡Hola! Soy tu repartidor, ya voy con tu pedido. 🛵',
} as const;

/** Once the order was delivered, "on my way" would be wrong: they thank the customer instead. */
export const RESPUESTAS_TRAS_ENTREGA = {
  restaurante: '¡Gracias por escribirnos! Tu pedido ya fue entregado; esperamos que lo disfrutes. 🙌',
  delivery: '¡Gracias! Tu pedido ya fue entregado; que lo disfrutes. 🙌',
} as const;

/**
 * The demo's restaurants and couriers answer the first message of each conversation once,
 * a moment after it arrives: they read it and reply with a short text.
 */
export async function responderPrimerosMensajes(db: Kysely<DB>, tiempoReal: TiempoReal, ahora = Date.now()): Promise<number> {
  const limite = new Date(ahora - ESPERA_RESPUESTA_MS).toISOString();
  const pendientes = await sinRespuesta(db, limite);
  let respondidas = 0;
  for (const { pedido_id, receptor_tipo } of pendientes) {
    const pedido = await pedidoDeChat(db, pedido_id);
    if (!pedido || (receptor_tipo === 'delivery' && pedido.delivery_id === null)) continue;
    const parte = receptor_tipo as keyof typeof RESPUESTAS;
    await marcarLeidos(db, tiempoReal, pedido, parte);
    await escribirMensaje(db, tiempoReal, {
      pedido,
      emisor: parte,
      receptor: 'cliente',
      texto: (pedido.estado === 'entregado' ? RESPUESTAS_TRAS_ENTREGA : RESPUESTAS)[parte],
      emisorId: parte === 'delivery' ? pedido.delivery_id : null,
    });
    respondidas += 1;
  }
  return respondidas;
}
