import { useAppShallow } from '../ui/useApp';
import { bolivares, decimalOCero, dinero, dineroMas, dineroMenos } from '../ui/formato';
import { Icon } from '../ui/Icon';
import './PedidoExitosoScreen.css';

/** Confirms the order just created with the amounts the server computed. */
export function PedidoExitosoScreen() {
  const s = useAppShallow((r) => ({
    pedido: r.pedidoExitoso,
    setPantalla: r.setPantalla,
    irAPagar: r.irAPagar,
    cargarSeguimiento: r.cargarSeguimientoPedido,
  }));
  const p = s.pedido;
  if (!p) return null;
  const delivery = decimalOCero(p.delivery_usd);
  const extras = decimalOCero(p.extras_usd);
  const propina = decimalOCero(p.propina);
  const descuento = decimalOCero(p.descuento_cupon);

  return (
    <div className="pedido-exitoso">
      <Icon name="pending_actions" className="pedido-exitoso-icono" />
      <h1>¡Pedido Creado!</h1>
      <p className="pedido-exitoso-linea">
        Tu pedido <strong>#{p.id}</strong> está pendiente de pago
      </p>

      <section className="tarjeta pedido-exitoso-resumen" aria-label="Resumen del pedido">
        <h2>
          <Icon name="receipt_long" />
          Resumen del pedido
        </h2>
        <dl>
          <div>
            <dt>Subtotal</dt>
            <dd>{dinero(p.subtotal_usd)}</dd>
          </div>
          {extras > 0 && (
            <div>
              <dt>Extras</dt>
              <dd>{dineroMas(extras)}</dd>
            </div>
          )}
          <div>
            <dt>
              <Icon name="delivery_dining" />
              Delivery
            </dt>
            <dd className={delivery === 0 ? 'gratis' : undefined}>{delivery === 0 ? 'Gratis' : dinero(delivery)}</dd>
          </div>
          {propina > 0 && (
            <div>
              <dt>Propina</dt>
              <dd>{dineroMas(propina)}</dd>
            </div>
          )}
          {descuento > 0 && (
            <div>
              <dt>Descuento</dt>
              <dd className="gratis">{dineroMenos(descuento)}</dd>
            </div>
          )}
          <div className="separado">
            <dt>Total USD</dt>
            <dd>
              <strong>{dinero(p.total_usd)}</strong>
            </dd>
          </div>
          <div>
            <dt>Total Bs.</dt>
            <dd>{bolivares(p.total_bs)}</dd>
          </div>
          <div className="separado">
            <dt>Estado</dt>
            <dd>
              <span className="badge pedido-exitoso-estado">Pendiente de pago</span>
            </dd>
          </div>
        </dl>
      </section>

      <p className="pedido-exitoso-nota">
        <Icon name="info" />
        Realiza el pago para que el restaurante confirme y prepare tu pedido.
      </p>

      <div className="pedido-exitoso-acciones">
        <button type="button" className="btn btn-primario btn-bloque" onClick={() => void s.irAPagar(p)}>
          <Icon name="payments" />
          Pagar ahora
        </button>
        <button
          type="button"
          className="btn btn-secundario btn-bloque"
          onClick={() => {
            void s.cargarSeguimiento(p.id);
            s.setPantalla('seguimiento');
          }}
        >
          <Icon name="location_on" />
          Ver seguimiento
        </button>
        <button type="button" className="btn btn-secundario btn-bloque" onClick={() => s.setPantalla('inicio')}>
          <Icon name="home" />
          Volver al inicio
        </button>
      </div>
    </div>
  );
}

export default PedidoExitosoScreen;
