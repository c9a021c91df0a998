/*
 * Offers the sharing of an order while seSigue accepts its state, and renders nothing otherwise.
 * The buttons call the app's share and revoke actions; the link field and the stop button then
 * appear or vanish as the stored link changes.
 */
import type { Pedido } from '../backend/tipos';
import { Icon } from '../ui/Icon';
import { useAppShallow } from '../ui/useApp';
import { seSigue } from './estadoFinal';
import { TituloSeccion } from './TituloSeccion';

/** "Compartir seguimiento": a link for someone else to follow the order live; the one made can be stopped. */
export function CompartirSeguimiento({ pedido }: { pedido: Pedido }) {
  // The app stores a single link, so it is matched to this order: with a link made for order 4,
  // the card of order 5 gets null and shows no field.
  const s = useAppShallow((r) => ({
    enlace: r.enlaceCompartido?.pedidoId === pedido.id ? r.enlaceCompartido.url : null,
    compartiendo: r.compartiendo,
    compartir: r.compartirSeguimiento,
    revocar: r.revocarSeguimiento,
  }));
  // Comes after the hook, which has to run even when nothing is rendered.
  if (!seSigue(pedido.estado)) return null;
  return (
    <section className="tarjeta seg-tarjeta">
      <TituloSeccion icono="share">Compartir seguimiento</TituloSeccion>
      <p className="seg-secundario">Quien tenga el enlace verá el estado, la hora de llegada y al repartidor en el mapa, pero no tu dirección, tus teléfonos ni tu pago.</p>
      <div className="seg-chats">
        <button type="button" className="btn btn-secundario btn-bloque" disabled={s.compartiendo} onClick={() => void s.compartir(pedido)}>
          <Icon name="share" />
          Compartir seguimiento
        </button>
        {s.enlace && (
          <>
            <input className="seg-enlace" readOnly value={s.enlace} aria-label="Enlace de seguimiento" onFocus={(e) => e.currentTarget.select()} />
            <button type="button" className="btn btn-secundario btn-bloque" onClick={() => void s.revocar(pedido.id)}>
              <Icon name="link_off" />
              Dejar de compartir
            </button>
          </>
        )}
      </div>
    </section>
  );
}
