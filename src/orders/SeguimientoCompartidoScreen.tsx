/*
 * Builds the page behind a shared tracking link from the fields of the app store that hold the
 * shared order. One of three bodies is chosen, an error, a spinner or the order itself, and placed
 * under a header common to them. The order body shows the restaurant, the state and the timeline,
 * plus the map when reglasPedido allows it.
 */
import type { Pedido } from '../backend/tipos';
import { MapaSeguimiento } from '../mapa/MapaSeguimiento';
import { Icon } from '../ui/Icon';
import { useAppShallow } from '../ui/useApp';
import { AnuncioDeCambio } from '../ui/AnuncioDeCambio';
import { LineaDeTiempo } from './LineaDeTiempo';
import { estiloEstadoPedido, reglasPedido } from './modeloPedido';
import { centroMapa, puntoDe } from './seccionesSeguimiento';
import { TituloSeccion } from './TituloSeccion';
import './CabeceraPedido.css';
import './SeguimientoScreen.css';

/** A shared link's order, read-only and live: its state, timeline with times, arrival and the courier on the map. */
export function SeguimientoCompartidoScreen() {
  // The selector builds a new object on every run, so it relies on useAppShallow comparing field
  // by field; by identity, each store update would look like a change.
  const s = useAppShallow((r) => ({
    pedido: r.pedidoCompartido,
    cargando: r.cargandoCompartido,
    error: r.errorCompartido,
    posicion: r.posicionCompartida,
    ahora: r.ahora,
    setPantalla: r.setPantalla,
  }));
  let cuerpo;
  // The error is tested before the order, so it wins even when a record is still held.
  if (s.error) {
    cuerpo = (
      <div className="vacio" role="alert">
        <Icon name="link_off" />
        <p>{s.error}</p>
        <button type="button" className="btn btn-primario" onClick={() => s.setPantalla('inicio')}>
          Ir a Zabrito
        </button>
      </div>
    );
  } else if (!s.pedido) {
    cuerpo = (
      <div className="vacio" role="status">
        <div className="spinner" />
        <p>Cargando seguimiento...</p>
      </div>
    );
  } else {
    // The public record is shaped like an order of the customer's, without its private fields.
    const pedido = s.pedido as unknown as Pedido;
    // Both points are worked out before the map is known to be shown. When the restaurant has no
    // point, the map gets null for it instead of a named marker.
    const cliente = puntoDe(pedido.cliente_lat, pedido.cliente_lng);
    const restaurante = puntoDe(pedido.restaurante_lat, pedido.restaurante_lng);
    cuerpo = (
      <div className="seg-cuerpo">
        <section className="tarjeta seg-tarjeta">
          <p className="seg-principal">Pedido de {pedido.restaurante_nombre}</p>
          <p className="seg-secundario">{estiloEstadoPedido(pedido.estado).texto}</p>
        </section>
        <LineaDeTiempo pedido={pedido} ahora={s.ahora} />
        {reglasPedido.muestraMapaRepartidor(pedido) && (
          <section className="tarjeta seg-tarjeta seg-mapa">
            <TituloSeccion icono="location_on">Seguimiento en Vivo</TituloSeccion>
            <MapaSeguimiento
              centro={centroMapa(pedido, s.posicion)}
              cliente={cliente}
              repartidor={s.posicion}
              restaurante={restaurante ? { posicion: restaurante, nombre: pedido.restaurante_nombre ?? 'Restaurante' } : null}
              repartidorNombre={pedido.delivery_nombre}
            />
          </section>
        )}
      </div>
    );
  }
  // AnuncioDeCambio sits outside the chosen body, so it stays mounted while the page goes from
  // loading to the order; until then it gets a null text.
  return (
    <div className="seguimiento">
      {/* The order screens' header, without a way back: a visitor from a link has nowhere to go back to. */}
      <header className="cabecera-pedido">
        <div className="cabecera-pedido-titulos">
          <h1>Seguimiento compartido</h1>
        </div>
      </header>
      {cuerpo}
      <AnuncioDeCambio de={s.pedido?.id} texto={s.pedido ? `Estado del pedido: ${estiloEstadoPedido(s.pedido.estado).texto}` : null} />
    </div>
  );
}

export default SeguimientoCompartidoScreen;
