/*
 * Renders the customer's orders under three tabs, all cut by separarPedidos from the store's one
 * list, with the pending ones added on top of the active tab. The screen alone holds which card is
 * open and which one is asking to confirm a cancellation, so at most one card is unfolded; cards
 * receive that as plain flags and report taps back by id. Active and scheduled orders share a card
 * whose buttons accionesPedidoActivo decides, while the history has a shorter card that repeats or
 * follows an order. Cards never change an order themselves: they call the store's actions, and the
 * result returns through the list.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import type { Pedido } from '../backend/tipos';
import { iconoDeTipo } from '../ui/iconoTipo';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { urlMedia } from '../ui/media';
import { dinero, fechaCorta } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { moverConFlechas } from '../ui/grupoConFlechas';
import { CabeceraPedido } from './CabeceraPedido';
import { ReembolsosPedido } from './ReembolsosPedido';
import { InsigniaEstado, InsigniaPago } from './InsigniasPedido';
import { accionesPedidoActivo, noLeidosDe, separarPedidos } from './listaPedidos';
import { esProgramado, reglasPedido } from './modeloPedido';
import { TarjetaPendiente } from './TarjetaPendiente';
import { textoProgramado } from '../../shared/horarios';
import './MisPedidosScreen.css';

/**
 * With || rather than ??, an empty text also takes the fallback: order 12 with '' as its product
 * names reads "Pedido #12".
 */
const lineaProductos = (p: Pedido) => p.productos_nombres || `Pedido #${p.id}`;

/**
 * The part of the store that the cards may call. The screen passes its whole selected object under
 * this type, so an action added here must also be picked in the selector of MisPedidosScreen.
 */
interface AccionesLista {
  verSeguimiento: (pedido: Pedido) => void;
  /**
   * The cards discard the result with void, so an action may return a promise or nothing.
   */
  irAPagar: (pedido: Pedido) => unknown;
  eliminarPedido: (id: number) => Promise<void>;
  repetirPedido: (pedido: Pedido) => unknown;
  /**
   * The cards here leave tab out, so which conversation opens is up to the action.
   */
  abrirChat: (pedido: Pedido, tab?: 'restaurante' | 'delivery') => unknown;
}

/** The part of an order card that opens and closes it: type, restaurant, products, and the card's own rows. */
function CabeceraTarjeta({
  pedido,
  abierta,
  alTocar,
  claseTitulo,
  junto,
  children,
}: {
  pedido: Pedido;
  abierta: boolean;
  /**
   * Takes the id instead of being bound to one order, so a single function from the screen can
   * serve each card.
   */
  alTocar: (id: number) => void;
  claseTitulo: string;
  /** What stands beside the restaurant's name. */
  junto: ReactNode;
  /**
   * Drawn inside the button, so nothing interactive belongs here: HTML forbids a button within a
   * button, and a tap on it would also fold the card.
   */
  children: ReactNode;
}) {
  const { serverOrigin } = useEntorno().settings;
  // A falsy address shows the icon of the restaurant's type in place of the Avatar, whose own
  // fallback covers an address that is given.
  const logo = urlMedia(pedido.restaurante_logo, serverOrigin);
  return (
    <button type="button" className="pedido-resumen" onClick={() => alTocar(pedido.id)} aria-expanded={abierta}>
      <span className="pedido-tipo" aria-hidden="true">
        {logo ? <Avatar src={logo} fallback="storefront" wrapClass="pedido-logo" /> : iconoDeTipo(pedido.restaurante_tipo)}
      </span>
      <span className="pedido-datos">
        <span className={claseTitulo}>
          <strong className="pedido-restaurante">{pedido.restaurante_nombre}</strong>
          {junto}
        </span>
        <span className="pedido-productos">{lineaProductos(pedido)}</span>
        {children}
      </span>
    </button>
  );
}

/**
 * Memoised, so the card draws again only when a prop changes. The screen passes abierta,
 * confirmando and noLeidos already worked out for this order: going from card 5 to card 8 alters
 * the flags of those two alone. This holds only while the callbacks and acciones keep their
 * identity between renders.
 */
const TarjetaActiva = memo(function TarjetaActiva({
  pedido,
  abierta,
  confirmando,
  noLeidos,
  alTocar,
  setConfirmando,
  cerrar,
  acciones,
}: {
  pedido: Pedido;
  abierta: boolean;
  /**
   * Matters only on an open card, since a closed one draws no actions.
   */
  confirmando: boolean;
  /**
   * Shown on the folded card and again on the chat button; zero hides both.
   */
  noLeidos: number;
  alTocar: (id: number) => void;
  /**
   * An id raises the question on that card and null withdraws it. The screen keeps a single value,
   * so one order at most is being asked about.
   */
  setConfirmando: (id: number | null) => void;
  cerrar: () => void;
  acciones: AccionesLista;
}) {
  return (
    <li className={`tarjeta pedido-tarjeta${abierta ? ' abierta' : ''}`}>
      <CabeceraTarjeta pedido={pedido} abierta={abierta} alTocar={alTocar} claseTitulo="pedido-fila pedido-fila-titulo" junto={<InsigniaEstado estado={pedido.estado} />}>
        <span className="pedido-fila">
          <span className="pedido-total">
            {dinero(pedido.total_usd)} <span className="pedido-numero">#{pedido.id}</span>
          </span>
          <InsigniaPago pagoEstado={pedido.pago_estado} />
        </span>
        {pedido.agotado_pendiente && (
          <span className="pedido-agotado" role="status">
            <Icon name="warning" />
            El restaurante no tiene {pedido.agotado_pendiente}: elige qué hacer en Ver Seguimiento
          </span>
        )}
        <ReembolsosPedido reembolsos={pedido.reembolsos} compacto />
        {pedido.programado_para && esProgramado(pedido) && <span className="pedido-fila pedido-programado">{textoProgramado(Date.parse(pedido.programado_para))}</span>}
        <span className="pedido-fila pedido-pie">
          {noLeidos > 0 ? (
            <span className="pedido-no-leidos" aria-label={`${noLeidos} mensajes sin leer`}>
              <Icon name="chat" filled />
              {noLeidos}
            </span>
          ) : (
            <span />
          )}
          <span className="pedido-conmutador">
            {abierta ? 'Ocultar' : 'Ver acciones'}
            <Icon name="expand_more" className={abierta ? 'girado' : ''} />
          </span>
        </span>
      </CabeceraTarjeta>
      {abierta && (
        <div className="pedido-acciones">
          {accionesPedidoActivo(pedido, confirmando).map((accion) => {
            // accionesPedidoActivo settles which buttons appear and in what order; the switch only
            // draws them. The action's name is also the React key, so it must not come twice for
            // one order, and a name without a case here draws nothing.
            switch (accion) {
              case 'seguimiento':
                return (
                  <button key={accion} type="button" className="btn btn-primario btn-bloque" onClick={() => acciones.verSeguimiento(pedido)}>
                    <Icon name="location_on" />
                    Ver Seguimiento
                  </button>
                );
              case 'chat':
                return (
                  <button key={accion} type="button" className="btn btn-secundario btn-bloque" onClick={() => void acciones.abrirChat(pedido)}>
                    <Icon name="chat" />
                    Enviar mensaje
                    {noLeidos > 0 && <span className="pedido-contador">{noLeidos}</span>}
                  </button>
                );
              case 'pagar':
              // Shares its body with 'pagar': both call irAPagar, and only the label differs.
              case 'reintentar':
                return (
                  <button key={accion} type="button" className="btn btn-suave btn-bloque" onClick={() => void acciones.irAPagar(pedido)}>
                    <Icon name="payments" />
                    {accion === 'reintentar' ? 'Reintentar pago' : 'Pagar ahora'}
                  </button>
                );
              case 'cancelar':
                // Pressing this cancels nothing yet. It stores the id in the screen, confirmando
                // comes back as true, and accionesPedidoActivo is asked again with it, which is
                // how 'confirmar-cancelar' can take its place.
                return (
                  <button key={accion} type="button" className="btn pedido-cancelar btn-bloque" onClick={() => setConfirmando(pedido.id)}>
                    <Icon name="cancel" />
                    {reglasPedido.cancelarReembolsa(pedido) ? 'Cancelar pedido y pedir reembolso' : 'Cancelar pedido'}
                  </button>
                );
              case 'confirmar-cancelar':
                return (
                  <div key={accion} className="pedido-confirmar">
                    {reglasPedido.cancelarReembolsa(pedido) && (
                      <p className="pedido-aviso-reembolso">Ya reportaste un pago: al cancelar, te lo devolvemos como reembolso en proceso.</p>
                    )}
                    <button
                      type="button"
                      className="btn btn-peligro"
                      onClick={() => {
                        // Not awaited: the card folds at once, and the outcome arrives through the
                        // store, as a toast and, if the server accepts, as the order leaving the
                        // list.
                        void acciones.eliminarPedido(pedido.id);
                        // Clears the question along with the open card, so an order whose
                        // cancellation was refused opens again with its ordinary buttons.
                        cerrar();
                      }}
                    >
                      <Icon name="delete" />
                      Sí, cancelar pedido
                    </button>
                    <button type="button" className="btn btn-secundario" onClick={() => setConfirmando(null)}>
                      No
                    </button>
                  </div>
                );
            }
          })}
        </div>
      )}
    </li>
  );
});

/**
 * Has no confirmation or unread count, because repeating and following are all it offers. Both
 * buttons start their action first and then fold the card.
 */
const TarjetaHistorial = memo(function TarjetaHistorial({
  pedido,
  abierta,
  alTocar,
  cerrar,
  acciones,
}: {
  pedido: Pedido;
  abierta: boolean;
  alTocar: (id: number) => void;
  cerrar: () => void;
  acciones: AccionesLista;
}) {
  return (
    <li className={`tarjeta pedido-tarjeta${abierta ? ' abierta' : ''}`}>
      <CabeceraTarjeta pedido={pedido} abierta={abierta} alTocar={alTocar} claseTitulo="pedido-fila" junto={<span className="pedido-fecha">{fechaCorta(pedido.created_at)}</span>}>
        <span className="pedido-fila">
          <span className="pedido-total">{dinero(pedido.total_usd)}</span>
          <InsigniaEstado estado={pedido.estado} />
          <Icon name="expand_more" className={`pedido-flecha${abierta ? ' girado' : ''}`} />
        </span>
        <ReembolsosPedido reembolsos={pedido.reembolsos} compacto />
      </CabeceraTarjeta>
      {abierta && (
        <div className="pedido-acciones pedido-acciones-par">
          <button
            type="button"
            className="btn btn-suave"
            onClick={() => {
              // Runs on after the card has folded: the store fetches the old lines, fills the cart
              // and changes the screen itself once they arrive.
              void acciones.repetirPedido(pedido);
              cerrar();
            }}
          >
            <Icon name="replay" />
            Repetir pedido
          </button>
          <button
            type="button"
            className="btn btn-secundario"
            onClick={() => {
              // Unlike the same action on an active card, which leaves that card open, this one
              // folds it.
              acciones.verSeguimiento(pedido);
              cerrar();
            }}
          >
            <Icon name="location_on" />
            Ver seguimiento
          </button>
        </div>
      )}
    </li>
  );
});

/**
 * Picks one block of content from the loading flag and the chosen tab and puts it in a single
 * shared panel. The tab and the open card live in this component's state, so they outlast a reload
 * of the list but not leaving the screen.
 */
export function MisPedidosScreen() {
  // The selector builds a new object at each call, so it depends on the shallow comparison to
  // avoid needless renders. The result also travels to the cards as acciones, so a change in any
  // field picked here, a new message for instance, draws them again.
  const s = useAppShallow((r) => ({
    misPedidos: r.misPedidos,
    cargandoPedidos: r.cargandoPedidos,
    mensajesPorPedido: r.mensajesPorPedido,
    setPantalla: r.setPantalla,
    verSeguimiento: r.verSeguimiento,
    irAPagar: r.irAPagar,
    eliminarPedido: r.eliminarPedido,
    repetirPedido: r.repetirPedido,
    abrirChat: r.abrirChat,
    pendientes: r.pendientes,
    enviandoPendiente: r.enviandoPendiente,
    cancelarPendiente: r.cancelarPendiente,
  }));
  // Changing tab leaves abierto alone, so a card left open is still open on coming back to its
  // tab.
  const [tab, setTab] = useState<'activos' | 'programados' | 'historial'>('activos');
  // Id of the one open card, shared by the three tabs, or null. An id that is no longer listed
  // matches no card and does no harm.
  const [abierto, setAbierto] = useState<number | null>(null);
  // Id of the order being asked about. Both alTocar and cerrar reset it, so a card never unfolds
  // with the question already showing.
  const [confirmando, setConfirmando] = useState<number | null>(null);

  // Worked out again at each render, so an order that a live event has changed can move to another
  // tab with no further step here.
  const { activos, programados, historial } = separarPedidos(s.misPedidos);
  // Uses alTocar, cerrar and acciones, which are declared below it. That works because it is
  // called only after them; a call placed above those lines would throw, as a const cannot be read
  // before its declaration has run.
  const tarjetasActivas = (lista: Pedido[]) =>
      lista.map((p) => (
        <TarjetaActiva
          key={p.id}
          pedido={p}
          abierta={abierto === p.id}
          confirmando={confirmando === p.id}
          noLeidos={noLeidosDe(s.mensajesPorPedido, p.id)}
          alTocar={alTocar}
          setConfirmando={setConfirmando}
          cerrar={cerrar}
          acciones={acciones}
        />
      ));
  // With 5 open, tapping 5 folds it and tapping 8 opens 8 instead. The updater receives the
  // current value, so the empty dependency list cannot leave a stale one behind, and the function
  // stays the same for the memoised cards.
  const alTocar = useCallback((id: number) => {
    setAbierto((actual) => (actual === id ? null : id));
    setConfirmando(null);
  }, []);
  // Needs no id, since no more than one card can be open.
  const cerrar = useCallback(() => {
    setAbierto(null);
    setConfirmando(null);
  }, []);
  // The same object under a narrower type. Building a fresh one here would hand the cards a new
  // prop at each render and undo their memo.
  const acciones: AccionesLista = s;

  let contenido;
  // Tested before the tabs, so the spinner stands in for whichever list was showing. The reading
  // done at each connection leaves this flag down and the lists in view.
  if (s.cargandoPedidos) {
    contenido = (
      <div className="vacio" role="status">
        <div className="spinner" />
        <p>Cargando pedidos...</p>
      </div>
    );
  } else if (tab === 'activos') {
    // Pending orders count as well: with no active order but one pending, the list appears and not
    // the invitation to order.
    contenido =
      activos.length === 0 && s.pendientes.length === 0 ? (
        <div className="vacio">
          <Icon name="receipt_long" />
          <h2>Sin pedidos activos</h2>
          <p>¡Haz un nuevo pedido!</p>
          <button type="button" className="btn btn-primario" onClick={() => s.setPantalla('inicio')}>
            Ver restaurantes
          </button>
        </div>
      ) : (
        <ul className="pedidos-lista">
          {s.pendientes.map((p) => (
            <TarjetaPendiente key={p.id} pendiente={p} enviando={s.enviandoPendiente === p.id} cancelar={s.cancelarPendiente} />
          ))}
          {tarjetasActivas(activos)}
        </ul>
      );
  } else if (tab === 'programados') {
    // Scheduled orders use the active card, so paying, chatting and cancelling obey the same rules
    // as in the first tab.
    contenido =
      programados.length === 0 ? (
        <div className="vacio">
          <Icon name="event" />
          <h2>Sin pedidos programados</h2>
          <p>Al pagar puedes programar tu pedido para más tarde</p>
        </div>
      ) : (
        <ul className="pedidos-lista">{tarjetasActivas(programados)}</ul>
      );
  } else {
    contenido =
      historial.length === 0 ? (
        <div className="vacio">
          <Icon name="history" />
          <h2>Sin historial</h2>
          <p>Tus pedidos entregados aparecerán aquí</p>
        </div>
      ) : (
        <ul className="pedidos-lista">
          {historial.map((p) => (
            <TarjetaHistorial key={p.id} pedido={p} abierta={abierto === p.id} alTocar={alTocar} cerrar={cerrar} acciones={acciones} />
          ))}
        </ul>
      );
  }

  // The history tab counts nothing: it only grows.
  const pestanas: [typeof tab, string, number][] = [
    ['activos', 'Activos', activos.length + s.pendientes.length],
    ['programados', 'Programados', programados.length],
    ['historial', 'Historial', 0],
  ];

  // One panel serves the three tabs, so aria-controls is constant while aria-labelledby follows
  // the chosen tab. Only that tab has tabIndex 0: the Tab key enters the group once and the arrow
  // handler moves inside it. A count shows only above zero, so two active orders and one pending
  // give "Activos (3)", and an empty tab shows its bare name.
  return (
    <div className="mis-pedidos">
      <CabeceraPedido titulo="Mis Pedidos" onVolver={() => s.setPantalla('inicio')} />
      <div className="pedidos-tabs" role="tablist" aria-label="Pedidos" onKeyDown={moverConFlechas}>
        {pestanas.map(([id, nombre, cuantos]) => (
          <button
            key={id}
            type="button"
            role="tab"
            id={`pedidos-tab-${id}`}
            aria-selected={tab === id}
            aria-controls="pedidos-panel"
            tabIndex={tab === id ? 0 : -1}
            className={tab === id ? 'activo' : ''}
            onClick={() => setTab(id)}
          >
            {cuantos > 0 ? `${nombre} (${cuantos})` : nombre}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="pedidos-panel" aria-labelledby={`pedidos-tab-${tab}`}>
        {contenido}
      </div>
    </div>
  );
}

export default MisPedidosScreen;
