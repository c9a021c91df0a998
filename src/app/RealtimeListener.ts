import type { Conexion } from '../platform/tipos';
import { sumarNoLeido } from '../chat/noLeidos';
import { seSigue } from '../orders/estadoFinal';
import type { Actualizacion } from '../ui/actualizacion';
import { parsearDecimal } from '../ui/formato';
import type { ServerApi } from '../backend/ServerApi';
import type { DetallePedido, Mensaje, MensajesPorPedido, Pedido, TabChat, Usuario } from '../backend/tipos';


/** Everything the listener reads or changes, each read when an event arrives. */
export interface DependenciasRealtimeListener {
  api: Pick<ServerApi, 'getMisPedidos'>;
  conectarTiempoReal: () => Conexion;
  usuario: () => Usuario | null;
  mostrarChat: () => boolean;
  chatDestinatario: () => TabChat;
  /** The order whose chat is open; a message of another order is only counted. */
  chatPedidoId: () => number | null;
  pedidoSeguimiento: () => DetallePedido | null;
  setPedidoSeguimiento: (detalle: DetallePedido | null) => void;
  setUbicacionDelivery: (ubicacion: { lat: number; lng: number } | null) => void;
  cargarSeguimientoPedido: (pedidoId: number) => unknown;
  misPedidos: () => Pedido[];
  setMisPedidos: (pedidos: Pedido[]) => void;
  cargarMisPedidos: () => unknown;
  addMensajeEntrante: (mensaje: Mensaje) => void;
  updateMensajeEstado: (mensajeId: number, estado: string) => void;
  setMensajesLeidosByReceptor: (receptor: string) => void;
  setMensajesPorPedido: (actualizacion: Actualizacion<MensajesPorPedido>) => void;
  /** After a reconnection: catch up on the chat messages sent while the connection was down. */
  ponerseAlDiaChat: () => unknown;
  /** An order of the signed-in customer changed state (notified while the app is out of sight). */
  estadoCambiado?: (pedidoId: number, estado: string) => void;
}

export interface RealtimeListener {
  /** Removes every handler (the store's end). */
  cerrar(): void;
}


const registro = (valor: unknown): Record<string, unknown> =>
  valor !== null && typeof valor === 'object' ? (valor as Record<string, unknown>) : {};

const idDe = (valor: unknown): number | null => parsearDecimal(valor);

/**
 * Applies the realtime events to the store. The handlers are registered at once, on the
 * connection that `conectarTiempoReal` opens, so that even the first `connect` is handled.
 */
export function crearRealtimeListener(d: DependenciasRealtimeListener): RealtimeListener {
  const conexion = d.conectarTiempoReal();

  const esElSeguido = (pedidoId: number | null) => {
    const seguido = d.pedidoSeguimiento()?.pedido;
    return pedidoId !== null && !!seguido && idDe(seguido.id) === pedidoId;
  };

  const recargarSiSeguido = (payload: unknown) => {
    const pedidoId = idDe(registro(payload).pedidoId);
    if (pedidoId !== null && esElSeguido(pedidoId)) void d.cargarSeguimientoPedido(pedidoId);
  };

  /** Writes what an event tells of an order into the tracked order (with what only it keeps) and its entry of the list alike. */
  const aplicar = (pedidoId: number, cambio: Partial<Pedido>, delSeguido: (pedido: Pedido) => Partial<Pedido> = () => ({})) => {
    const seguido = d.pedidoSeguimiento();
    if (seguido?.pedido && esElSeguido(pedidoId)) {
      d.setPedidoSeguimiento({ ...seguido, pedido: { ...seguido.pedido, ...cambio, ...delSeguido(seguido.pedido) } });
    }
    const lista = d.misPedidos();
    if (lista.some((o) => idDe(o.id) === pedidoId)) {
      d.setMisPedidos(lista.map((o) => (idDe(o.id) === pedidoId ? { ...o, ...cambio } : o)));
    }
  };

  let conexiones = 0;

  const manejadores: Record<string, (payload?: unknown) => void> = {
    connect() {
      conexiones += 1;
      const usuario = d.usuario();
      if (!usuario) return;
      // At the first connection the store has just loaded the unread summary itself.
      const reconexion = conexiones > 1;
      if (reconexion) void d.ponerseAlDiaChat();
      // Events sent while the link was down are lost: the tracked order is read afresh.
      const seguido = idDe(d.pedidoSeguimiento()?.pedido?.id);
      if (reconexion && seguido !== null) void d.cargarSeguimientoPedido(seguido);
      d.api
        .getMisPedidos()
        .then((r) => {
          // Signed out or in as someone else meanwhile: these orders are not theirs to follow.
          if (d.usuario()?.id !== usuario.id || !Array.isArray(r.data)) return;
          if (reconexion) d.setMisPedidos(r.data);
          for (const pedido of r.data) {
            if (pedido && seSigue(pedido.estado)) conexion.emit('pedido:seguir', pedido.id);
          }
        })
        .catch(() => {});
    },

    'pedido:estado'(payload) {
      const p = registro(payload);
      const pedidoId = idDe(p.pedidoId);
      if (pedidoId === null || typeof p.estado !== 'string') return;
      // The payment's state comes with it when the server sends it; the list and the tracked order never disagree.
      const estado = p.estado;
      const cambio: Partial<Pedido> = typeof p.pago_estado === 'string' ? { estado, pago_estado: p.pago_estado } : { estado };
      aplicar(pedidoId, cambio, (seguido) => {
        // The step just reached has its time at once; the next reload brings the server's.
        const tiempos = seguido.tiempos_estado ?? {};
        return { tiempos_estado: tiempos[estado] ? tiempos : { ...tiempos, [estado]: new Date().toISOString() } };
      });
      if (d.usuario()) d.estadoCambiado?.(pedidoId, p.estado);
    },

    'pedido:asignado'(payload) {
      const p = registro(payload);
      const pedidoId = idDe(p.pedidoId);
      const deliveryId = idDe(p.delivery_id);
      // The courier is the order's at once: the chat with them and their name on the map must not
      // wait for the reload, which the courier's first position (the next event) usually overtakes.
      if (pedidoId !== null && deliveryId !== null) {
        aplicar(pedidoId, typeof p.delivery_nombre === 'string' ? { delivery_id: deliveryId, delivery_nombre: p.delivery_nombre } : { delivery_id: deliveryId });
      }
      recargarSiSeguido(payload);
    },

    'tracking:actualizado'(payload) {
      const p = registro(payload);
      const lat = parsearDecimal(p.lat);
      const lng = parsearDecimal(p.lng);
      if (lat === null || lng === null || !esElSeguido(idDe(p.pedidoId))) return;
      d.setUbicacionDelivery({ lat, lng });
    },

    'pedido:entregado': recargarSiSeguido,

    'pedido:cancelado'(payload) {
      recargarSiSeguido(payload);
      void d.cargarMisPedidos();
    },

    'chat:mensaje'(payload) {
      const mensaje = registro(payload) as Partial<Mensaje>;
      if (mensaje.receptor_tipo !== 'cliente') return;
      // Nobody signed in: the counts would greet whoever signs in next on this phone.
      if (!d.usuario()) return;
      const pedidoId = idDe(mensaje.pedido_id);
      conexion.emit('chat:recibido', { mensajeId: mensaje.id, pedidoId: mensaje.pedido_id });
      const emisor = mensaje.emisor_tipo;
      if (pedidoId === null || (emisor !== 'restaurante' && emisor !== 'delivery')) return;
      const abierto = d.mostrarChat() && d.chatPedidoId() === pedidoId;
      if (abierto) d.addMensajeEntrante(mensaje as Mensaje);
      if (!abierto || d.chatDestinatario() !== emisor) {
        d.setMensajesPorPedido((mapa) => sumarNoLeido(mapa, pedidoId, emisor));
      }
    },

    'chat:estado'(payload) {
      const p = registro(payload);
      const mensajeId = idDe(p.mensajeId);
      if (mensajeId !== null && typeof p.estado === 'string') d.updateMensajeEstado(mensajeId, p.estado);
    },

    'chat:leido'(payload) {
      const p = registro(payload);
      // The open conversations are one order's: a read receipt naming another order is not theirs.
      const pedidoId = idDe(p.pedidoId);
      if (pedidoId !== null && pedidoId !== d.chatPedidoId()) return;
      if (typeof p.receptor_tipo === 'string') d.setMensajesLeidosByReceptor(p.receptor_tipo);
    },
  };

  for (const [evento, manejador] of Object.entries(manejadores)) conexion.on(evento, manejador);

  return {
    cerrar() {
      for (const [evento, manejador] of Object.entries(manejadores)) conexion.off(evento, manejador);
    },
  };
}
