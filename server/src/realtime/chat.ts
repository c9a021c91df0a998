import type { Kysely } from 'kysely';
import { marcarRecibido, parteDeUsuario, pedidoDeChat } from '../chat/conversaciones.js';
import type { DB } from '../db/schema.js';
import type { ManejadorSocket, TiempoReal } from '../realtime.js';
import { idDe } from './comun.js';

/**
 * `chat:recibido` { mensajeId, pedidoId }: only a party of the order may acknowledge, and
 * only a message addressed to that party.
 */
export function manejadoresChat(db: Kysely<DB>, tiempoReal: TiempoReal): ManejadorSocket {
  return (_io, socket) => {
    socket.on('chat:recibido', async (dato: unknown) => {
      const usuario = socket.data.usuario;
      const d = (dato ?? {}) as { mensajeId?: unknown; pedidoId?: unknown };
      const mensajeId = idDe(d.mensajeId);
      const pedidoId = idDe(d.pedidoId);
      if (!usuario || mensajeId === null || pedidoId === null) return;
      try {
        const pedido = await pedidoDeChat(db, pedidoId);
        const parte = pedido ? parteDeUsuario(pedido, usuario) : null;
        if (pedido && parte) await marcarRecibido(db, tiempoReal, pedido, mensajeId, parte);
      } catch {
        // An acknowledgement that cannot be stored leaves the message "enviado"; nothing to answer.
      }
    });
  };
}
