import { Icon } from '../ui/Icon';
import { AnuncioDeCambio } from '../ui/AnuncioDeCambio';
import { CabeceraPedido } from './CabeceraPedido';
import { estiloEstadoPago, estiloEstadoPedido } from './modeloPedido';
import { useSeguimiento } from './useSeguimiento';
import { VistaPedido } from './VistaPedido';
import './SeguimientoScreen.css';

export function SeguimientoScreen() {
  const s = useSeguimiento();
  const pedido = s.pedidoSeguimiento?.pedido ?? null;
  const lineas = Array.isArray(s.pedidoSeguimiento?.productos) ? s.pedidoSeguimiento.productos : [];
  const adicionales = Array.isArray(s.pedidoSeguimiento?.adicionales) ? s.pedidoSeguimiento.adicionales : [];
  const agotados = Array.isArray(s.pedidoSeguimiento?.agotados) ? s.pedidoSeguimiento.agotados : [];
  // A reload of the order on screen (every 30 s, and on some events) keeps the order in
  // place: the control that has the focus, and where the screen was scrolled to, stay; what
  // the reload changes is told by the announcements below, not by a loading view.
  let cuerpo;
  if (s.cargandoSeguimiento && !pedido) {
    cuerpo = (
      <div className="vacio" role="status">
        <div className="spinner" />
        <p>Cargando seguimiento...</p>
      </div>
    );
  } else if (!pedido) {
    cuerpo = (
      <div className="vacio">
        <Icon name="error" />
        <p>No se pudo cargar el pedido</p>
        <button type="button" className="btn btn-primario" onClick={() => s.setPantalla('mis-pedidos')}>
          Volver
        </button>
      </div>
    );
  } else {
    cuerpo = <VistaPedido pedido={pedido} lineas={lineas} adicionales={adicionales} agotados={agotados} problema={s.pedidoSeguimiento?.problema ?? null} s={s} />;
  }

  return (
    <div className="seguimiento">
      <CabeceraPedido
        titulo="Seguimiento"
        onVolver={() => s.setPantalla('mis-pedidos')}
        accion={
          <button type="button" className="seg-mensajes" onClick={() => pedido && void s.abrirChat(pedido, 'restaurante')}>
            <Icon name="chat" />
            Mensajes
            {s.mensajesNoLeidos > 0 && <span className="insignia-contador">{s.mensajesNoLeidos}</span>}
          </button>
        }
      />
      {cuerpo}
      {/* What changes while the screen is followed live: read out, as the timeline and cards show it. */}
      <AnuncioDeCambio de={pedido?.id} texto={pedido ? `Estado del pedido: ${estiloEstadoPedido(pedido.estado).texto}` : null} />
      <AnuncioDeCambio de={pedido?.id} texto={pedido ? estiloEstadoPago(pedido.pago_estado ?? 'sin_pago').texto || null : null} />
    </div>
  );
}

export default SeguimientoScreen;
