/*
 * Takes an extra tip in two steps, both driven by the Seguimiento object passed as `s`; the
 * component keeps no state of its own. The mostrarPropina flag picks between the invitation and
 * the amounts. Choosing an amount only stores it in propinaExtra, and nothing is sent until the
 * last button calls enviarPropinaExtra with the order's id. The order's state is not checked here,
 * so the caller decides when the card appears.
 */
import type { Pedido } from '../backend/tipos';
import { dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import { montosPropinaExtra } from './EvaluacionController';
import type { Seguimiento } from './useSeguimiento';
import './PropinaExtra.css';

/** An extra tip for the courier of a delivered order: an invitation, then the amounts. */
export function PropinaExtra({ pedido, s }: { pedido: Pedido; s: Seguimiento }) {
  if (!s.mostrarPropina) {
    return (
      <section className="tarjeta seg-tarjeta seg-propina">
        <div>
          <h2>¿Quieres agradecer al repartidor?</h2>
          <p>Agrega una propina extra; llega completa a quien te trajo el pedido.</p>
        </div>
        <button type="button" className="btn btn-suave" onClick={() => s.setMostrarPropina(true)}>
          <Icon name="volunteer_activism" />
          Dar propina
        </button>
      </section>
    );
  }
  // paradaTab is also told whether the chosen amount is in the list at all, because propinaExtra
  // may match none of the chips. The send button is disabled while enviandoPropina is set, so a
  // second press meanwhile sends nothing.
  return (
    <section className="tarjeta seg-tarjeta seg-propina abierta">
      <h2>Propina extra para el repartidor</h2>
      <div className="seg-montos" role="radiogroup" aria-label="Monto de la propina" onKeyDown={moverConFlechas}>
        {montosPropinaExtra.map((monto, i) => (
          <button
            key={monto}
            type="button"
            role="radio"
            aria-checked={s.propinaExtra === monto}
            tabIndex={paradaTab(s.propinaExtra === monto, i, (montosPropinaExtra as readonly number[]).includes(s.propinaExtra))}
            className={`chip${s.propinaExtra === monto ? ' activo' : ''}`}
            onClick={() => s.setPropinaExtra(monto)}
          >
            {dinero(monto)}
          </button>
        ))}
      </div>
      <div className="seg-par">
        <button type="button" className="btn btn-secundario" onClick={() => s.setMostrarPropina(false)}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" disabled={s.enviandoPropina} onClick={() => void s.enviarPropinaExtra(pedido.id)}>
          {s.enviandoPropina ? 'Enviando...' : `Enviar ${dinero(s.propinaExtra)}`}
        </button>
      </div>
    </section>
  );
}
