/*
 * Shows the orders the checkout has just placed, one card each, and leads on to payment, tracking
 * or the start screen. comoSePaga sorts an order into one of three ways of paying, and that result
 * picks the badge, the wording and whether a pay button appears. PedidoExitosoScreen reads the
 * orders and actions from the app state and passes each card its order and callbacks. With one
 * order the texts speak of that order; with several they turn general, each card names its
 * restaurant and a joint total is added.
 */
import type { Pedido } from '../backend/tipos';
import { textoLlegada } from '../orders/modeloPedido';
import { importesDePedido, TotalesPedido } from '../orders/TotalesPedido';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { bolivares, decimalOCero, dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { lineaEfectivo } from '../payments/eleccionPago';
import { urlMedia } from '../ui/media';
import './PedidoExitosoScreen.css';

/** How an order just placed is paid: to the courier in cash, already by the customer's credit, or still to be reported. */
const comoSePaga = (p: Pedido): 'efectivo' | 'credito' | 'pendiente' =>
  p.efectivo ? 'efectivo' : p.pago_estado === 'verificado' && decimalOCero(p.total_usd) === 0 && decimalOCero(p.credito_usd) > 0 ? 'credito' : 'pendiente';

/**
 * Indexed by the result of comoSePaga, so a new way of paying there needs its label here and its
 * two sentences in the screen below.
 */
const ESTADO_PAGO = { efectivo: 'Pago al recibir', credito: 'Pagado con tu crédito', pendiente: 'Pendiente de pago' } as const;

interface PedidoConfirmadoProps {
  pedido: Pedido;
  /** Several orders: each card names its restaurant. */
  conRestaurante: boolean;
  /**
   * Offered only while the order is pending; it receives this card's order, so each payment goes
   * to the right restaurant.
   */
  irAPagar: (pedido: Pedido) => void;
  verSeguimiento: (pedido: Pedido) => void;
}

/** One order of the checkout: the amounts the server computed, its arrival, and its own payment. */
function PedidoConfirmado({ pedido: p, conRestaurante, irAPagar, verSeguimiento }: PedidoConfirmadoProps) {
  const { serverOrigin } = useEntorno().settings;
  // When this is empty the arrival row is left out.
  const llegada = textoLlegada(p);
  // Cash is tested first and wins over the rest. Credit needs three things at once: a verified
  // payment, a total of 0 and some credit used. A total of 0.00 with 10.50 of credit is thus paid,
  // while 4.50 left after 6.00 of credit stays pending and keeps its button.
  const forma = comoSePaga(p);
  // The accessible name of the section. If an order among several comes without a restaurant name,
  // it falls back to the general title.
  const nombre = conRestaurante && p.restaurante_nombre ? `Pedido #${p.id} · ${p.restaurante_nombre}` : 'Resumen del pedido';

  // With several orders the visible button texts repeat from card to card, so aria-label adds the
  // restaurant or the order number. With a single order it is undefined and the visible text
  // serves as the name.
  return (
    <section className="tarjeta pedido-exitoso-resumen" aria-label={nombre}>
      <h2>
        {conRestaurante ? <Avatar src={urlMedia(p.restaurante_logo, serverOrigin)} fallback="storefront" wrapClass="pedido-exitoso-logo" alt="" /> : <Icon name="receipt_long" />}
        {conRestaurante ? (
          <span>
            {p.restaurante_nombre} <small>#{p.id}</small>
          </span>
        ) : (
          'Resumen del pedido'
        )}
      </h2>
      <TotalesPedido importes={importesDePedido(p)}>
        <div className="totales-aparte">
          <dt>Estado</dt>
          <dd>
            <span className="badge pedido-exitoso-estado">{ESTADO_PAGO[forma]}</span>
          </dd>
        </div>
        {p.efectivo && (
          <div>
            <dt>
              <Icon name="payments" />
              Efectivo
            </dt>
            <dd>{lineaEfectivo(p.efectivo)}</dd>
          </div>
        )}
        {llegada && (
          <div>
            <dt>
              <Icon name="schedule" />
              Llegada
            </dt>
            <dd>{llegada}</dd>
          </div>
        )}
      </TotalesPedido>
      <div className="pedido-exitoso-pedido-acciones">
        {forma === 'pendiente' && (
          <button type="button" className="btn btn-primario btn-bloque" onClick={() => irAPagar(p)} aria-label={conRestaurante ? `Pagar ahora a ${p.restaurante_nombre ?? 'el restaurante'}` : undefined}>
            <Icon name="payments" />
            Pagar ahora
          </button>
        )}
        <button type="button" className="btn btn-secundario btn-bloque" onClick={() => verSeguimiento(p)} aria-label={conRestaurante ? `Ver seguimiento del pedido #${p.id}` : undefined}>
          <Icon name="location_on" />
          Ver seguimiento
        </button>
      </div>
    </section>
  );
}

/**
 * Confirms the orders just created, one per restaurant, with the amounts the server
 * computed; each is paid to its own restaurant.
 */
export function PedidoExitosoScreen() {
  const s = useAppShallow((r) => ({
    pedidos: r.pedidosExitosos,
    setPantalla: r.setPantalla,
    irAPagar: r.irAPagar,
    cargarSeguimiento: r.cargarSeguimientoPedido,
    ofrecerAvisos: r.ofrecerAvisos,
    activarAvisos: r.activarAvisos,
    descartarAvisos: r.descartarAvisos,
  }));
  // Placed after the hook, which must run on every render. It also guarantees that the first order
  // exists for the lines below.
  if (s.pedidos.length === 0) return null;
  const varios = s.pedidos.length > 1;
  const [primero] = s.pedidos;
  // Chooses the sentences about payment, which are used only when there is one order; several
  // orders may be paid in different ways and get a neutral text.
  const formaPrimero = comoSePaga(primero);
  // Amounts can arrive as text, and adding those directly would join them. Through decimalOCero,
  // '10.50' and '5.00' add up to 15.50.
  const totalUsd = s.pedidos.reduce((t, p) => t + decimalOCero(p.total_usd), 0);
  // Adds the bolívar amounts of the orders themselves instead of converting the dollar sum:
  // 3733.28 and 1777.75 give 5511.03.
  const totalBs = s.pedidos.reduce((t, p) => t + decimalOCero(p.total_bs), 0);
  const verSeguimiento = (p: Pedido) => {
    // Started but not awaited, so the tracking screen opens at once and does not wait for the load
    // to finish.
    void s.cargarSeguimiento(p.id);
    s.setPantalla('seguimiento');
  };

  // The inline tables keyed by formaPrimero must cover all three ways of paying. The block about
  // notifications depends on ofrecerAvisos alone, not on how the orders are paid or how many there
  // are.
  return (
    <div className="pedido-exitoso">
      <Icon name="pending_actions" className="pedido-exitoso-icono" />
      <h1>{varios ? '¡Pedidos Creados!' : '¡Pedido Creado!'}</h1>
      {varios ? (
        <p className="pedido-exitoso-linea">
          Hiciste <strong>{s.pedidos.length} pedidos</strong>, uno por restaurante: cada uno se paga a su restaurante
        </p>
      ) : (
        <p className="pedido-exitoso-linea">
          Tu pedido <strong>#{primero.id}</strong> {{ efectivo: 'se paga en efectivo al recibirlo', credito: 'está pagado con tu crédito', pendiente: 'está pendiente de pago' }[formaPrimero]}
        </p>
      )}

      {s.pedidos.map((p) => (
        <PedidoConfirmado key={p.id} pedido={p} conRestaurante={varios} irAPagar={(x) => void s.irAPagar(x)} verSeguimiento={verSeguimiento} />
      ))}

      {varios && (
        <p className="tarjeta pedido-exitoso-total">
          <span>Total de tus pedidos</span>
          <strong>{dinero(totalUsd)}</strong>
          <small>{bolivares(totalBs)}</small>
        </p>
      )}

      <p className="pedido-exitoso-nota">
        <Icon name="info" />
        {varios
          ? 'Paga cada pedido para que su restaurante lo confirme y lo prepare.'
          : {
              efectivo: 'El restaurante ya lo está preparando; ten el efectivo listo cuando llegue el repartidor.',
              credito: 'No tienes nada que pagar: el restaurante ya lo está preparando.',
              pendiente: 'Realiza el pago para que el restaurante confirme y prepare tu pedido.',
            }[formaPrimero]}
      </p>

      {s.ofrecerAvisos && (
        <section className="tarjeta pedido-exitoso-avisos" aria-label="Avisos del pedido">
          <Icon name="notifications_active" />
          <p>¿Te avisamos cuando tu pedido cambie de estado, aunque tengas la app en segundo plano?</p>
          <div className="pedido-exitoso-avisos-botones">
            <button type="button" className="btn btn-primario" onClick={() => void s.activarAvisos()}>
              Activar avisos
            </button>
            <button type="button" className="btn btn-secundario" onClick={s.descartarAvisos}>
              Ahora no
            </button>
          </div>
        </section>
      )}

      <div className="pedido-exitoso-acciones">
        <button type="button" className="btn btn-secundario btn-bloque" onClick={() => s.setPantalla('inicio')}>
          <Icon name="home" />
          Volver al inicio
        </button>
      </div>
    </div>
  );
}

export default PedidoExitosoScreen;
