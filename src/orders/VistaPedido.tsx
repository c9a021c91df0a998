/*
 * Builds the body of the order tracking screen from one loaded order. seccionesSeguimiento decides
 * which sections appear and in what order; the switch turns each name it returns into a card,
 * either drawn inline or handed to a component. The order's stored data comes in through the
 * props, while `s` brings the courier's position, the payment details and the actions for paying
 * and chatting. The component keeps no state of its own, so each render works everything out again
 * from these inputs.
 */
import type { AdicionalPedido, Agotado, LineaPedido, Pedido, ReporteProblema } from '../backend/tipos';
import { AgotadosPedido } from './AgotadosPedido';
import { CalificarRestaurante } from './CalificarRestaurante';
import { ProblemaPedido } from './ProblemaPedido';
import { ReembolsosPedido } from './ReembolsosPedido';
import { MapaSeguimiento } from '../mapa/MapaSeguimiento';
import { Icon } from '../ui/Icon';
import { CompartirSeguimiento } from './CompartirSeguimiento';
import { EvaluacionEntrega } from './EvaluacionEntrega';
import { LineaDeTiempo } from './LineaDeTiempo';
import { reglasPedido, textoLlegada } from './modeloPedido';
import { useEntorno } from '../ui/useApp';
import { PagoSeguimiento } from './PagoSeguimiento';
import { ProductosPedido } from './ProductosPedido';
import { PropinaExtra } from './PropinaExtra';
import { NumeroPedido } from './NumeroPedido';
import { centroMapa, distanciaRepartidor, puntoDe, seccionesSeguimiento } from './seccionesSeguimiento';
import { PERIODO_RECARGA_MS } from './SeguimientoController';
import { TituloSeccion } from './TituloSeccion';
import type { Seguimiento } from './useSeguimiento';

/** The loaded order, section by section as its state calls for. */
export function VistaPedido({
  pedido,
  lineas,
  adicionales,
  agotados = [],
  problema = null,
  s,
}: {
  pedido: Pedido;
  lineas: LineaPedido[];
  adicionales: AdicionalPedido[];
  /**
   * Defaults to an empty list so that its length can be counted below without a null check.
   */
  agotados?: Agotado[];
  /**
   * Null means that no problem was reported; the section choice gets that as a plain yes or no.
   */
  problema?: ReporteProblema | null;
  s: Seguimiento;
}) {
  // Read once per render, so the arrival text and the timeline are worked out from the same
  // instant.
  const ahora = useEntorno().timers.now();
  // Null for a finished order or one without an estimate, and the map card then leaves its line
  // out. With an estimate 14.2 minutes after `ahora`, the minutes round up and the text reads
  // "Llega en unos 15 min".
  const llegada = textoLlegada(pedido, ahora);
  // `void` drops what abrirChat returns, so the click handlers return nothing to React.
  const chat = (tab: 'restaurante' | 'delivery') => void s.abrirChat(pedido, tab);
  // The same customer point goes to the map and to the distance text, so the marker and the
  // distance agree.
  const cliente = puntoDe(pedido.cliente_lat, pedido.cliente_lng);
  const restaurante = puntoDe(pedido.restaurante_lat, pedido.restaurante_lng);

  // The choice needs just the number of sold-out entries and whether a report exists; their
  // contents go to the cards. Each section name doubles as the React key, so a name must not occur
  // twice in the list, and a card keeps its inner state across reloads even when another section
  // appears above it.
  const secciones = seccionesSeguimiento(pedido, { agotados: agotados.length, reporte: problema !== null }).map((seccion) => {
    // There is no default branch: a name without a case gives undefined, which React draws as
    // nothing. A new section name therefore needs a case here to become visible.
    switch (seccion) {
      case 'agotados':
        return <AgotadosPedido key={seccion} pedido={pedido} agotados={agotados} />;
      case 'reembolsos':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <TituloSeccion icono="payments">Reembolsos</TituloSeccion>
            <ReembolsosPedido reembolsos={pedido.reembolsos} />
          </section>
        );
      case 'calificar-restaurante':
        return <CalificarRestaurante key={seccion} pedido={pedido} lineas={lineas} />;
      case 'problema':
        // `problema` is passed on even when null, so the card has to handle an order with no
        // report yet.
        return <ProblemaPedido key={seccion} pedido={pedido} lineas={lineas} problema={problema} />;
      case 'resumen':
        return <NumeroPedido key={seccion} pedido={pedido} />;
      case 'pago':
        return <PagoSeguimiento key={seccion} pedido={pedido} infoPago={s.infoPago} irAPagar={s.irAPagar} />;
      case 'cancelado':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-cancelado">
            <Icon name="cancel" />
            Este pedido fue cancelado
          </section>
        );
      case 'linea-tiempo':
        return <LineaDeTiempo key={seccion} pedido={pedido} ahora={ahora} />;
      case 'codigo':
        // The code is printed as it stands, with no fallback: this card relies on the section
        // being chosen when there is a code to show.
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-codigo">
            <TituloSeccion icono="lock">Código de Entrega</TituloSeccion>
            <strong className="seg-codigo-valor">{pedido.codigo_entrega}</strong>
            <p>Muestra este código al repartidor cuando llegue</p>
          </section>
        );
      case 'mapa':
        // Until the courier's first position arrives, the waiting text stands where the distance
        // will be, and the map is drawn all the same, with its centre worked out from the order
        // and whatever position is held. The restaurant's marker depends on its coordinates giving
        // a point; if its name is missing, the marker is labelled "Restaurante".
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-mapa">
            <TituloSeccion icono="location_on">Seguimiento en Vivo</TituloSeccion>
            {llegada && (
              <p className="seg-llegada">
                <Icon name="schedule" />
                {llegada}
              </p>
            )}
            <MapaSeguimiento
              centro={centroMapa(pedido, s.ubicacionDelivery)}
              cliente={cliente}
              repartidor={s.ubicacionDelivery}
              restaurante={restaurante ? { posicion: restaurante, nombre: pedido.restaurante_nombre ?? 'Restaurante' } : null}
              repartidorNombre={pedido.delivery_nombre}
            />
            {s.ubicacionDelivery ? (
              <p className="seg-esperando seg-distancia">{distanciaRepartidor(s.ubicacionDelivery, cliente)}</p>
            ) : (
              <p className="seg-esperando">Esperando ubicación del repartidor...</p>
            )}
          </section>
        );
      case 'restaurante':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <TituloSeccion icono="restaurant">Restaurante</TituloSeccion>
            <p className="seg-principal">{pedido.restaurante_nombre}</p>
            {pedido.restaurante_direccion && <p className="seg-secundario">{pedido.restaurante_direccion}</p>}
          </section>
        );
      case 'productos':
        return <ProductosPedido key={seccion} pedido={pedido} lineas={lineas} adicionales={adicionales} />;
      case 'direccion':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <TituloSeccion icono="location_on">Dirección de entrega</TituloSeccion>
            <p className="seg-principal">{pedido.direccion_entrega}</p>
            <p className="seg-secundario seg-telefono">
              <Icon name="phone" />
              {pedido.telefono}
            </p>
          </section>
        );
      case 'notas':
        // Nothing here checks for empty notes; that belongs to the choice of sections.
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <TituloSeccion icono="sticky_note_2">Notas</TituloSeccion>
            <p className="seg-secundario">{pedido.notas}</p>
          </section>
        );
      case 'compartir':
        return <CompartirSeguimiento key={seccion} pedido={pedido} />;
      case 'comunicacion':
        // The restaurant's chat is offered whenever this section is shown, but the courier's
        // button also needs an assigned courier: a delivery_id that is undefined, null or 0 leaves
        // the restaurant's button alone.
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <TituloSeccion icono="chat">¿Necesitas comunicarte?</TituloSeccion>
            <div className="seg-chats">
              <button type="button" className="btn btn-secundario btn-bloque" onClick={() => chat('restaurante')}>
                <Icon name="storefront" />
                Chat con Restaurante
              </button>
              {reglasPedido.chatConRepartidor(pedido) && (
                <button type="button" className="btn btn-secundario btn-bloque" onClick={() => chat('delivery')}>
                  <Icon name="delivery_dining" />
                  Chat con Repartidor
                </button>
              )}
            </div>
          </section>
        );
      case 'evaluacion':
        return <EvaluacionEntrega key={seccion} pedido={pedido} s={s} />;
      case 'evaluado':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-evaluado">
            <Icon name="verified" filled />
            Ya evaluaste esta entrega. ¡Gracias!
          </section>
        );
      case 'propina-extra':
        return <PropinaExtra key={seccion} pedido={pedido} s={s} />;
      case 'actualizacion':
        // The seconds come from the reload period constant, so the sentence follows any change to
        // it: 20000 ms would read as 20 segundos.
        return (
          <p key={seccion} className="seg-actualizacion">
            <Icon name="refresh" />
            Esta pantalla se actualiza sola cada {PERIODO_RECARGA_MS / 1000} segundos
          </p>
        );
    }
  });
  // The cards stay in the order in which seccionesSeguimiento listed them.
  return <div className="seg-cuerpo">{secciones}</div>;
}
