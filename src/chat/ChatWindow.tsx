import { useEffect, useMemo, useState } from 'react';
import type { TabChat } from '../backend/tipos';
import type { ChatEstado } from './ChatController';
import { urlMedia } from '../ui/media';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import type { ChatPanel as ChatPanelTipo, TabChatPanel } from './ChatPanel';
import './ChatWindow.css';

// The sheet is not part of the first page: it is fetched in the background once the app is
// up, or when a chat opens before that. A fetch that fails (no network, a newer build on the
// server) is forgotten so that the next opening tries again, instead of breaking the page.
const PRECARGA_MS = 2500;
let panelCargado: typeof ChatPanelTipo | null = null;
let cargaPanel: Promise<typeof ChatPanelTipo> | null = null;

export function cargarChatPanel(): Promise<typeof ChatPanelTipo> {
  if (panelCargado) return Promise.resolve(panelCargado);
  cargaPanel ??= import('./ChatPanel').then(
    (m) => (panelCargado = m.ChatPanel),
    (e: unknown) => {
      cargaPanel = null;
      throw e;
    },
  );
  return cargaPanel;
}

const SIN_CONEXION = { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo abrir el chat. Revisa tu conexión e intenta de nuevo.' } as const;

/** The restaurant tab always; the courier tab once the order has a courier. */
export function tabsDelChat(
  d: Pick<
    ChatEstado,
    'chatPedidoId' | 'chatPedidoDeliveryId' | 'chatRestauranteLogo' | 'chatRestauranteNombre' | 'chatDeliveryFoto' | 'chatDeliveryNombre' | 'mensajesPorPedido'
  >,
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
function useChatWindow() {
  return useAppShallow((r) => ({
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
    enviarMensajeChat: r.enviarMensajeChat,
    reintentarMensaje: r.reintentarMensaje,
    cerrarChat: r.cerrarChat,
    cambiarTab: r.cambiarTab,
    pedidoConMensaje: r.pedidoConMensaje,
    emisorMensaje: r.emisorMensaje,
    cerrarNotificacionChat: r.cerrarNotificacionChat,
    mensajesPorPedido: r.mensajesPorPedido,
    abrirChatDesdeAviso: r.abrirChatDesdeAviso,
    mostrarAlerta: r.mostrarAlerta,
  }));
}

export function ChatWindow() {
  const s = useChatWindow();
  const { settings, timers } = useEntorno();
  const [Panel, setPanel] = useState<typeof ChatPanelTipo | null>(() => panelCargado);

  useEffect(() => {
    const t = timers.setTimeout(() => void cargarChatPanel().catch(() => {}), PRECARGA_MS);
    return () => timers.clearTimeout(t);
  }, [timers]);

  const { mostrarChat, cerrarChat, mostrarAlerta } = s;
  useEffect(() => {
    if (!mostrarChat || Panel) return;
    let vigente = true;
    cargarChatPanel().then(
      (p) => vigente && setPanel(() => p),
      () => {
        if (!vigente) return;
        cerrarChat();
        mostrarAlerta(SIN_CONEXION);
      },
    );
    return () => {
      vigente = false;
    };
  }, [mostrarChat, Panel, cerrarChat, mostrarAlerta]);

  const tabs = useMemo(
    () => (s.mostrarChat ? tabsDelChat(s, settings.serverOrigin) : []),
    // Only what the tabs are built from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s.mostrarChat, s.chatPedidoId, s.chatPedidoDeliveryId, s.chatRestauranteLogo, s.chatRestauranteNombre, s.chatDeliveryFoto, s.chatDeliveryNombre, s.mensajesPorPedido, settings.serverOrigin],
  );

  const avisoVisible = !s.mostrarChat && s.pedidoConMensaje !== null && s.emisorMensaje !== null;
  const delRepartidor = s.emisorMensaje === 'delivery';
  const aviso = delRepartidor ? 'Tu repartidor te escribió' : 'El restaurante te escribió';
  return <VistaChat s={s} Panel={Panel} tabs={tabs} avisoVisible={avisoVisible} aviso={aviso} delRepartidor={delRepartidor} />;
}

function VistaChat({
  s,
  Panel,
  tabs,
  avisoVisible,
  aviso,
  delRepartidor,
}: {
  s: ReturnType<typeof useChatWindow>;
  Panel: typeof ChatPanelTipo | null;
  tabs: TabChatPanel[];
  avisoVisible: boolean;
  aviso: string;
  delRepartidor: boolean;
}) {
  if (s.mostrarChat) {
    if (!Panel) return <div className="chat-fondo-carga" aria-busy="true" />;
    return (
      <Panel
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
        onReintentar={s.reintentarMensaje}
        onCerrar={s.cerrarChat}
      />
    );
  }

  // The notice's live region stays on the page while no notice shows, so that a screen
  // reader reads the notice as it appears; the open chat reads its messages itself.
  if (!avisoVisible) return <div className="solo-lector" role="status" />;
  return (
    <div className="chat-aviso" role="status">
      <button type="button" className="chat-aviso-tarjeta" onClick={() => void s.abrirChatDesdeAviso()}>
        <span className="chat-aviso-icono">
          <Icon name={delRepartidor ? 'delivery_dining' : 'storefront'} filled />
        </span>
        <span className="chat-aviso-textos">
          <small>Mensaje nuevo</small>
          <strong>{aviso}</strong>
        </span>
        <Icon name="chevron_right" />
      </button>
      <button type="button" className="chat-aviso-cerrar" aria-label="Cerrar notificación" onClick={s.cerrarNotificacionChat}>
        <Icon name="close" />
      </button>
    </div>
  );
}
