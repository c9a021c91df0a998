import { createStore, type StoreApi } from 'zustand/vanilla';
import { aplicarActualizacion, type Actualizacion } from '../ui/actualizacion';
import type { ServerApi } from '../backend/ServerApi';
import type { Mensaje, MensajesPorPedido, Pedido, TabChat, Usuario } from '../backend/tipos';
import { parsearDecimal } from '../ui/formato';
import type { Ids, Log, Storage, Timers } from '../platform/tipos';
import { crearBandejaSalida, type Pendiente } from './bandejaSalida';
import { escucharChat, type CanalChat } from './chatEnVivo';
import { esTab, fusionarNoLeidos, guardarNoLeidos, leerNoLeidos, limpiarConteo, resumenNoLeidos } from './noLeidos';


/** A new value, or a function of the current one (so changes handled back to back all count). */

export interface ChatEstado {
  mostrarChat: boolean;
  chatTabActiva: TabChat;
  /** The same value as `chatTabActiva`: the receiver of what the customer sends. */
  chatDestinatario: TabChat;
  /** The conversation of the active tab. */
  mensajes: Mensaje[];
  nuevoMensaje: string;
  setNuevoMensaje: (texto: string) => void;
  enviandoMensaje: boolean;
  mensajesPorPedido: MensajesPorPedido;
  /** Both counts over every order. */
  mensajesNoLeidos: number;
  /** The lowest order number with unread messages, or null. */
  pedidoConMensaje: number | null;
  /** Who wrote to `pedidoConMensaje`: the courier when it has courier messages, else the restaurant. */
  emisorMensaje: TabChat | null;
  chatPedidoId: number | null;
  chatPedidoDeliveryId: number | null;
  chatRestauranteLogo: string | null;
  chatRestauranteNombre: string | null;
  chatDeliveryFoto: string | null;
  chatDeliveryNombre: string | null;
  abrirChat: (pedido: Pedido, tab?: TabChat) => Promise<void>;
  cambiarTab: (tab: TabChat) => void;
  enviarMensajeChat: () => Promise<void>;
  /** A message marked as not sent is tried again. */
  reintentarMensaje: (clienteId: string) => void;
  cerrarChat: () => void;
  cerrarNotificacionChat: () => void;
  /** The new-message notice was tapped: clears it and opens its order's chat on the sender's tab. */
  abrirChatDesdeAviso: () => Promise<void>;
}

export interface ChatController {
  estado: StoreApi<ChatEstado>;
  mensajesRestaurante(): Mensaje[];
  mensajesDelivery(): Mensaje[];
  setMostrarChat(valor: boolean): void;
  setChatTabActiva(tab: TabChat): void;
  setMensajesPorPedido(actualizacion: Actualizacion<MensajesPorPedido>): void;
  addMensajeEntrante(mensaje: Mensaje): void;
  updateMensajeEstado(mensajeId: number, estado: string): void;
  setMensajesLeidosByReceptor(receptor: string): void;
  cargarNoLeidosInicial(): Promise<void>;
  /**
   * After the realtime connection came back: messages sent during the gap reached no device,
   * so the server's summary is merged again and an open chat reloads its history.
   */
  ponerseAlDia(): Promise<void>;
  /** The device has its network back: the messages waiting to go are sent. */
  enviarPendientes(): Promise<void>;
  /** Stops retrying and hearing the realtime events (the store's end). */
  cerrar(): void;
  /** Sign-out: the window closes and the counts go, so the next person on the phone sees none of them. */
  olvidar(): void;
}

export interface DependenciasChat {
  api: ServerApi;
  storage: Storage;
  timers: Timers;
  ids: Ids;
  log: Log;
  canal: CanalChat;
  /** Whoever is signed in: nobody's messages are counted. */
  usuario: () => Usuario | null;
  /** The loaded order list, where the notice's order is looked up before asking the server. */
  misPedidos?: () => Pedido[];
}

/** The history split into the two conversations; messages between other parties are left out. */
export function separarConversaciones(mensajes: Mensaje[]): { restaurante: Mensaje[]; delivery: Mensaje[] } {
  const restaurante: Mensaje[] = [];
  const delivery: Mensaje[] = [];
  for (const m of mensajes) {
    if (!m || typeof m !== 'object') continue;
    const par = `${m.emisor_tipo}>${m.receptor_tipo}`;
    if (par === 'cliente>restaurante' || par === 'restaurante>cliente') restaurante.push(m);
    else if (par === 'cliente>delivery' || par === 'delivery>cliente') delivery.push(m);
  }
  return { restaurante, delivery };
}

const texto = (valor: unknown): string | null => (typeof valor === 'string' && valor !== '' ? valor : null);
const numero = (valor: unknown): number | null => parsearDecimal(valor);
const mismoId = (a: unknown, b: unknown) => numero(a) !== null && numero(a) === numero(b);

/** A waiting message as the conversation shows it, under a negative id no stored message has. */
function comoMensaje(p: Pendiente, i: number): Mensaje {
  return { id: -(i + 1), pedido_id: p.pedido_id, emisor_tipo: 'cliente', receptor_tipo: p.receptor_tipo, mensaje: p.mensaje, estado: p.estado, created_at: new Date(p.desde).toISOString(), cliente_id: p.cliente_id };
}

export function crearChatController({ api, storage, timers, ids, log, canal, usuario, misPedidos = () => [] }: DependenciasChat): ChatController {
  // The two conversations are held back from screens; `mensajes` shows the active one.
  let conversaciones: { restaurante: Mensaje[]; delivery: Mensaje[] } = { restaurante: [], delivery: [] };
  // Bumped at every opening and closing, so a history answer for an earlier opening is dropped.
  let apertura = 0;
  // The open chat's order is followed, so its courier's assignment reaches the open window.
  let dejarDeSeguir: (() => void) | null = null;
  const soltarPedido = () => {
    dejarDeSeguir?.();
    dejarDeSeguir = null;
  };

  const mapaInicial = leerNoLeidos(storage);

  /** What a tab shows: the stored conversation, then what still waits to reach the server. */
  function vista(tab: TabChat): Mensaje[] {
    const pedido = estado.getState().chatPedidoId;
    const esperando = pedido === null ? [] : bandeja.de(pedido, tab);
    return esperando.length ? [...conversaciones[tab], ...esperando.map(comoMensaje)] : conversaciones[tab];
  }

  function cambiarConversaciones(nuevas: { restaurante?: Mensaje[]; delivery?: Mensaje[] }, tab?: TabChat) {
    conversaciones = { ...conversaciones, ...nuevas };
    const activa = tab ?? estado.getState().chatTabActiva;
    estado.setState({ mensajes: vista(activa) });
  }

  function setTab(tab: TabChat) {
    estado.setState({ chatTabActiva: tab, chatDestinatario: tab, mensajes: vista(tab) });
  }

  /** A stored message into its open conversation, once. */
  function agregarGuardado(tab: TabChat, guardado: Mensaje) {
    if (!conversaciones[tab].some((m) => m.id === guardado.id)) cambiarConversaciones({ [tab]: [...conversaciones[tab], guardado] });
  }


  function setMensajesPorPedido(actualizacion: Actualizacion<MensajesPorPedido>) {
    const actual = estado.getState().mensajesPorPedido;
    const nuevo = aplicarActualizacion(actualizacion, actual);
    if (nuevo === actual) return;
    guardarNoLeidos(storage, nuevo);
    estado.setState({ mensajesPorPedido: nuevo, ...resumenNoLeidos(nuevo) });
  }

  async function abrir(pedido: Pedido, tab: TabChat = 'restaurante') {
    const pestaña = esTab(tab) ? tab : 'restaurante';
    const id = numero(pedido.id);
    if (id === null) return;
    const esta = (apertura += 1);
    conversaciones = { restaurante: [], delivery: [] };
    estado.setState({
      chatPedidoId: id,
      chatPedidoDeliveryId: numero(pedido.delivery_id),
      chatRestauranteLogo: texto(pedido.restaurante_logo),
      chatRestauranteNombre: texto(pedido.restaurante_nombre),
      chatDeliveryFoto: texto(pedido.delivery_foto_perfil),
      chatDeliveryNombre: texto(pedido.delivery_nombre),
      chatTabActiva: pestaña,
      chatDestinatario: pestaña,
      mostrarChat: true,
      mensajes: [],
    });
    setMensajesPorPedido((m) => limpiarConteo(m, id, pestaña));
    soltarPedido();
    dejarDeSeguir = canal.seguirPedido(id, () => null);
    await cargarHistorial(id, esta);
  }

  /** The order's history into the conversations, unless another opening came since. */
  async function cargarHistorial(id: number, esta: number): Promise<boolean> {
    try {
      const r = await api.getMensajes(id);
      if (esta !== apertura || !Array.isArray(r.mensajes)) return false;
      cambiarConversaciones(separarConversaciones(r.mensajes));
      return true;
    } catch (e) {
      log.log('Error cargando mensajes:', e);
      return false;
    }
  }

  async function cargarNoLeidosInicial() {
    try {
      const r = await api.getNoLeidos();
      setMensajesPorPedido((m) => fusionarNoLeidos(m, r.no_leidos));
    } catch {
      // The counts from storage and from events stay.
    }
  }

  const estado = createStore<ChatEstado>()((set, get) => ({
    mostrarChat: false,
    chatTabActiva: 'restaurante',
    chatDestinatario: 'restaurante',
    mensajes: [],
    nuevoMensaje: '',
    setNuevoMensaje: (nuevoMensaje) => set({ nuevoMensaje }),
    enviandoMensaje: false,
    mensajesPorPedido: mapaInicial,
    ...resumenNoLeidos(mapaInicial),
    chatPedidoId: null,
    chatPedidoDeliveryId: null,
    chatRestauranteLogo: null,
    chatRestauranteNombre: null,
    chatDeliveryFoto: null,
    chatDeliveryNombre: null,
    abrirChat: abrir,

    cambiarTab(tab) {
      if (!esTab(tab)) return;
      setTab(tab);
      const pedido = get().chatPedidoId;
      if (pedido !== null) setMensajesPorPedido((m) => limpiarConteo(m, pedido, tab));
    },

    async enviarMensajeChat() {
      const s = get();
      if (s.enviandoMensaje || s.nuevoMensaje.trim() === '' || s.chatPedidoId === null) return;
      const pedido = s.chatPedidoId;
      const tab = s.chatTabActiva;
      const texto = s.nuevoMensaje;
      const esta = apertura;
      // One id for every attempt at this message: the server stores it once.
      const clienteId = ids.uuid();
      // The field stays editable while sending: only the sent text leaves it, so what the
      // customer went on typing meanwhile is kept.
      const sacarTexto = () => {
        const actual = get().nuevoMensaje;
        set({ nuevoMensaje: actual.startsWith(texto) ? actual.slice(texto.length).trimStart() : actual });
      };
      set({ enviandoMensaje: true });
      try {
        const r = await api.enviarMensaje(pedido, tab, texto, clienteId);
        const guardado = r.data;
        if (guardado && typeof guardado === 'object') {
          // The chat may have been closed or moved to another order meanwhile; the message
          // then belongs to no conversation on screen, and the next opening loads it.
          if (esta === apertura) agregarGuardado(tab, guardado);
          sacarTexto();
        }
      } catch {
        // No connection: the message waits, shown as pending, and goes when the link is back.
        bandeja.agregar({ cliente_id: clienteId, pedido_id: pedido, receptor_tipo: tab, mensaje: texto });
        sacarTexto();
      } finally {
        set({ enviandoMensaje: false });
      }
    },

    reintentarMensaje: (clienteId) => bandeja.reintentar(clienteId),

    cerrarChat() {
      apertura += 1;
      soltarPedido();
      conversaciones = { restaurante: [], delivery: [] };
      set({ mostrarChat: false, chatTabActiva: 'restaurante', chatDestinatario: 'restaurante', mensajes: [], nuevoMensaje: '' });
    },

    cerrarNotificacionChat: () => setMensajesPorPedido({}),

    async abrirChatDesdeAviso() {
      const s = get();
      const pedidoId = s.pedidoConMensaje;
      const emisor: TabChat = s.emisorMensaje ?? 'restaurante';
      if (pedidoId === null) return;
      s.cerrarNotificacionChat();
      let pedido: Pedido | undefined = misPedidos().find((p) => Number(p.id) === pedidoId);
      if (!pedido) {
        try {
          pedido = (await api.getDetallePedido(pedidoId)).pedido ?? undefined;
        } catch {
          // The order cannot be found now; the counts are cleared and nothing opens.
        }
      }
      if (pedido) void abrir(pedido, emisor);
    },
  }));

  // Messages written without a connection, sent when it is back.
  const bandeja = crearBandejaSalida({
    api,
    storage,
    timers,
    alEnviar: (p, guardado) => {
      if (estado.getState().chatPedidoId === p.pedido_id) agregarGuardado(p.receptor_tipo, guardado);
    },
    alCambiar: () => estado.setState({ mensajes: vista(estado.getState().chatTabActiva) }),
  });

  function actualizarMensajes(cambiar: (m: Mensaje) => Mensaje) {
    const cambia = (lista: Mensaje[]) => {
      let alguno = false;
      const nueva = lista.map((m) => {
        const c = cambiar(m);
        if (c !== m) alguno = true;
        return c;
      });
      return alguno ? nueva : lista;
    };
    const restaurante = cambia(conversaciones.restaurante);
    const delivery = cambia(conversaciones.delivery);
    if (restaurante !== conversaciones.restaurante || delivery !== conversaciones.delivery) cambiarConversaciones({ restaurante, delivery });
  }

  const controlador: ChatController = {
    estado,
    mensajesRestaurante: () => conversaciones.restaurante,
    mensajesDelivery: () => conversaciones.delivery,
    setMostrarChat: (mostrarChat) => estado.setState({ mostrarChat }),
    setChatTabActiva: (tab) => {
      if (esTab(tab)) setTab(tab);
    },
    setMensajesPorPedido,

    addMensajeEntrante(mensaje) {
      if (!esTab(mensaje.emisor_tipo)) return;
      const lista = conversaciones[mensaje.emisor_tipo];
      if (lista.some((m) => mismoId(m.id, mensaje.id))) return;
      cambiarConversaciones({ [mensaje.emisor_tipo]: [...lista, mensaje] });
    },

    updateMensajeEstado(mensajeId, nuevoEstado) {
      actualizarMensajes((m) => (mismoId(m.id, mensajeId) && m.estado !== nuevoEstado ? { ...m, estado: nuevoEstado } : m));
    },

    setMensajesLeidosByReceptor(receptor) {
      actualizarMensajes((m) => (m.receptor_tipo === receptor && m.estado !== 'leido' ? { ...m, estado: 'leido' } : m));
    },

    cargarNoLeidosInicial,

    enviarPendientes: () => bandeja.intentar(),

    async ponerseAlDia() {
      await bandeja.intentar();
      // The summary first: reading the history marks the order's messages read on the server.
      await cargarNoLeidosInicial();
      const { mostrarChat, chatPedidoId } = estado.getState();
      if (!mostrarChat || chatPedidoId === null) return;
      if (await cargarHistorial(chatPedidoId, apertura)) {
        // What the open tab shows is seen; the other tab keeps its badge.
        setMensajesPorPedido((m) => limpiarConteo(m, chatPedidoId, estado.getState().chatTabActiva));
      }
    },

    olvidar() {
      bandeja.olvidar();
      estado.getState().cerrarChat();
      setMensajesPorPedido({});
    },
    cerrar() {
      bandeja.cerrar();
      dejarDeOir();
      soltarPedido();
    },
  };
  const dejarDeOir = escucharChat(controlador, canal, usuario);
  return controlador;
}
