// The chat's realtime events: messages to the customer, their delivery and read receipts,
// the courier of the open order, and the catch-up after a drop.
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { Mensaje, MensajesPorPedido, TabChat, Usuario } from '../backend/tipos';
import type { StoreApi } from 'zustand/vanilla';
import { parsearDecimal } from '../ui/formato';
import { sumarNoLeido } from './noLeidos';

/** What of the chat controller its events change. */
export interface ChatVivo {
  estado: StoreApi<{ mostrarChat: boolean; chatDestinatario: TabChat; chatPedidoId: number | null; chatPedidoDeliveryId: number | null; chatDeliveryNombre: string | null }>;
  addMensajeEntrante(mensaje: Mensaje): void;
  updateMensajeEstado(mensajeId: number, estado: string): void;
  setMensajesLeidosByReceptor(receptor: string): void;
  setMensajesPorPedido(cambio: (mapa: MensajesPorPedido) => MensajesPorPedido): void;
  ponerseAlDia(): Promise<void>;
}

export type CanalChat = Pick<RealtimeChannel, 'escuchar' | 'alConectar' | 'confirmarRecibido' | 'seguirPedido'>;

/** Hears the chat's events; the returned function stops. */
export function escucharChat(chat: ChatVivo, canal: CanalChat, usuario: () => Usuario | null): () => void {
  const deshacer = [
    canal.escuchar('chat:mensaje', (m) => {
      const mensaje = (m ?? {}) as Partial<Mensaje>;
      if (mensaje.receptor_tipo !== 'cliente') return;
      // Nobody signed in: the counts would greet whoever signs in next on this phone.
      if (!usuario()) return;
      const pedidoId = parsearDecimal(mensaje.pedido_id);
      const mensajeId = parsearDecimal(mensaje.id);
      if (mensajeId !== null && pedidoId !== null) canal.confirmarRecibido(mensajeId, pedidoId);
      const emisor = mensaje.emisor_tipo;
      if (pedidoId === null || (emisor !== 'restaurante' && emisor !== 'delivery')) return;
      const s = chat.estado.getState();
      const abierto = s.mostrarChat && s.chatPedidoId === pedidoId;
      if (abierto) chat.addMensajeEntrante(mensaje as Mensaje);
      if (!abierto || s.chatDestinatario !== emisor) chat.setMensajesPorPedido((mapa) => sumarNoLeido(mapa, pedidoId, emisor));
    }),
    canal.escuchar('chat:estado', (e) => {
      const mensajeId = parsearDecimal(e?.mensajeId);
      if (mensajeId !== null && typeof e.estado === 'string') chat.updateMensajeEstado(mensajeId, e.estado);
    }),
    canal.escuchar('chat:leido', (e) => {
      // The open conversations are one order's: a read receipt naming another order is not theirs.
      const pedidoId = parsearDecimal(e?.pedidoId);
      if (pedidoId !== null && pedidoId !== chat.estado.getState().chatPedidoId) return;
      if (typeof e?.receptor_tipo === 'string') chat.setMensajesLeidosByReceptor(e.receptor_tipo);
    }),
    // A courier taking the order whose chat is open: their tab is there at once.
    canal.escuchar('pedido:asignado', (e) => {
      const s = chat.estado.getState();
      const deliveryId = parsearDecimal(e?.delivery_id);
      if (s.chatPedidoId === null || parsearDecimal(e?.pedidoId) !== s.chatPedidoId || deliveryId === null) return;
      chat.estado.setState({ chatPedidoDeliveryId: deliveryId, chatDeliveryNombre: typeof e.delivery_nombre === 'string' ? e.delivery_nombre : s.chatDeliveryNombre });
    }),
    // Messages sent while the link was down reached no device. At the first connection the
    // store has just loaded the unread summary itself.
    canal.alConectar((reconexion) => {
      if (reconexion && usuario()) void chat.ponerseAlDia();
    }),
  ];
  return () => {
    for (const fn of deshacer) fn();
  };
}
