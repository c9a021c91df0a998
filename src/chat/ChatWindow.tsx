import { lazy, Suspense, useMemo } from 'react';
import type { MensajesPorPedido, Pedido, TabChat } from '../backend/tipos';
import { urlMedia } from '../backend/media';
import { useAppShallow, useEntorno } from '../shell/AppProvider';
import { Icon } from '../shell/Icon';
import type { TabChatPanel } from './ChatPanel';
import './ChatWindow.css';

// The sheet is fetched the first time a chat opens; the notice is part of the first page.
const ChatPanel = lazy(() => import('./ChatPanel').then((m) => ({ default: m.ChatPanel })));

/** The restaurant tab always; the courier tab once the order has a courier. */
export function tabsDelChat(
  d: {
    chatPedidoId: number | null;
    chatPedidoDeliveryId: number | null;
    chatRestauranteLogo: string | null;
    chatRestauranteNombre: string | null;
    chatDeliveryFoto: string | null;
    chatDeliveryNombre: string | null;
    mensajesPorPedido: MensajesPorPedido;
  },
  serverOrigin: string,
): TabChatPanel[] {
  const conteo = d.chatPedidoId === null ? undefined : d.mensajesPorPedido[String(d.chatPedidoId)];
  const tabs: TabChatPanel[] = [
    {
      id: 'restaurante',
      label: 'Restaurante',
      icon: 'storefront',
      fotoSrc: urlMedia(d.chatRestauranteLogo, serverOrigin),
      badge: conteo?.restaurante ?? 0,
      name: d.chatRestauranteNombre,
    },
  ];
  if (d.chatPedidoDeliveryId !== null) {
    tabs.push({
      id: 'delivery',
      label: 'Repartidor',
      icon: 'delivery_dining',
      fotoSrc: urlMedia(d.chatDeliveryFoto, serverOrigin),
      badge: conteo?.delivery ?? 0,
      name: d.chatDeliveryNombre,
    });
  }
  return tabs;
}

/**
 * The customer's chat over every screen: the sheet of the open order's chat while it is
 * open, and while it is closed a notice when messages are waiting.
 */
export function ChatWindow() {
  const s = useAppShallow((r) => ({
    mostrarChat: r.mostrarChat,
    chatTabActiva: r.chatTabActiva,
    chatPedidoId: r.chatPedidoId,
    chatPedidoDeliveryId: r.chatPedidoDeliveryId,
    chatRestauranteLogo: r.chatRestauranteLogo,
    chatRestauranteNombre: r.chatRestauranteNombre,
    chatDeliveryFoto: r.chatDeliveryFoto,
    chatDeliveryNombre: r.chatDeliveryNombre,
    mensajes: r.mensajes,
    nuevoMensaje: r.nuevoMensaje,
    setNuevoMensaje: r.setNuevoMensaje,
    enviandoMensaje: r.enviandoMensaje,
    abrirChatUnificado: r.abrirChatUnificado,
    enviarMensajeChat: r.enviarMensajeChat,
    cerrarChat: r.cerrarChat,
    cambiarTab: r.cambiarTab,
    pedidoConMensaje: r.pedidoConMensaje,
    emisorMensaje: r.emisorMensaje,
    cerrarNotificacionChat: r.cerrarNotificacionChat,
    mensajesPorPedido: r.mensajesPorPedido,
    misPedidos: r.misPedidos,
  }));
  const { settings, api } = useEntorno();

  const tabs = useMemo(
    () => (s.mostrarChat ? tabsDelChat(s, settings.serverOrigin) : []),
    // Only what the tabs are built from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s.mostrarChat, s.chatPedidoId, s.chatPedidoDeliveryId, s.chatRestauranteLogo, s.chatRestauranteNombre, s.chatDeliveryFoto, s.chatDeliveryNombre, s.mensajesPorPedido, settings.serverOrigin],
  );

  async function abrirDesdeAviso() {
    const pedidoId = s.pedidoConMensaje;
    const emisor: TabChat = s.emisorMensaje ?? 'restaurante';
    if (pedidoId === null) return;
    s.cerrarNotificacionChat();
    let pedido: Pedido | undefined = s.misPedidos.find((p) => Number(p.id) === pedidoId);
    if (!pedido) {
      try {
        pedido = (await api.getDetallePedido(pedidoId)).pedido ?? undefined;
      } catch {
        // The order cannot be found now; the counts are cleared and nothing opens.
      }
    }
    if (pedido) void s.abrirChatUnificado(pedido, emisor);
  }

  if (s.mostrarChat) {
    return (
      <Suspense fallback={<div className="chat-fondo-carga" aria-busy="true" />}>
        <ChatPanel
          miTipo="cliente"
          tabs={tabs}
          tabActiva={s.chatTabActiva}
          onCambiarTab={(id) => s.cambiarTab(id as TabChat)}
          contactoSubtitulo={`Pedido #${s.chatPedidoId ?? ''}`}
          mensajes={s.mensajes}
          nuevoMensaje={s.nuevoMensaje}
          setNuevoMensaje={s.setNuevoMensaje}
          enviandoMensaje={s.enviandoMensaje}
          onEnviar={() => void s.enviarMensajeChat()}
          onCerrar={s.cerrarChat}
        />
      </Suspense>
    );
  }

  if (s.pedidoConMensaje === null || s.emisorMensaje === null) return null;
  const delRepartidor = s.emisorMensaje === 'delivery';
  return (
    <div className="chat-aviso" role="status">
      <button type="button" className="chat-aviso-tarjeta" onClick={() => void abrirDesdeAviso()}>
        <span className="chat-aviso-icono">
          <Icon name={delRepartidor ? 'delivery_dining' : 'storefront'} filled />
        </span>
        <span className="chat-aviso-textos">
          <small>Mensaje nuevo</small>
          <strong>{delRepartidor ? 'Tu repartidor te escribió' : 'El restaurante te escribió'}</strong>
        </span>
        <Icon name="chevron_right" />
      </button>
      <button type="button" className="chat-aviso-cerrar" aria-label="Cerrar notificación" onClick={s.cerrarNotificacionChat}>
        <Icon name="close" />
      </button>
    </div>
  );
}
