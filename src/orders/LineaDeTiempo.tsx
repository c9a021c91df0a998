/*
 * Draws an order's progress from the order itself and the time passed in, keeping no state. The
 * step list is chosen first, then each step is compared with the order's state to pick its icon,
 * time and emphasis. Above the list stand the scheduled time or else the estimated arrival, and
 * the receiver when there is one.
 */
import type { Pedido } from '../backend/tipos';
import { horaMinutos } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { textoProgramado } from '../../shared/horarios';
import { esProgramado, estadoPaso, estadosPedido, pasosDe, textoLlegada, textoReceptor } from './modeloPedido';
import './LineaDeTiempo.css';

/** The steps of an order, done, current and to come; each step reached with its time, and the estimated arrival. */
export function LineaDeTiempo({ pedido, ahora }: { pedido: Pedido; ahora: number }) {
  // The clock comes in as a prop, so the estimate moves on when the parent renders with a new
  // value.
  const llegada = textoLlegada(pedido, ahora);
  // Cash is paid at the door: there is no payment to verify before the kitchen.
  const pasos = pedido.metodo_pago === 'efectivo' ? pasosDe(pedido).filter((p) => p.estado !== 'pendiente_validacion') : pasosDe(pedido);
  // Needs both the scheduled check and a date. When set, it takes the place of the arrival
  // estimate below.
  const programado = esProgramado(pedido) && pedido.programado_para ? textoProgramado(Date.parse(pedido.programado_para)) : null;
  const receptor = textoReceptor(pedido);
  return (
    <section className="tarjeta seg-tarjeta">
      <h2 className="seg-titulo">Estado del pedido</h2>
      {programado ? (
        <p className="seg-llegada">
          <Icon name="event" />
          {programado}
        </p>
      ) : (
        llegada && (
          <p className="seg-llegada">
            <Icon name="schedule" />
            {llegada}
          </p>
        )
      )}
      {receptor && (
        <p className="seg-llegada seg-receptor">
          <Icon name="person" />
          {receptor}
        </p>
      )}
      <ol className="seg-pasos">
        {pasos.map((paso, i) => {
          // Compared by the step, not its position, so dropping the validation step for cash does
          // not shift the others.
          const como = estadoPaso(pedido.estado, paso);
          // A step still to come gets an empty string, which leaves out its time element even if a
          // time is recorded.
          const cuando = como !== 'pendiente' ? horaMinutos(pedido.tiempos_estado?.[paso.estado]) : '';
          // The connector is skipped on the last step: with four steps, indexes 0 to 2 draw one.
          return (
            <li key={paso.estado} className={`seg-paso ${como}`} aria-current={como === 'actual' ? 'step' : undefined}>
              <span className="seg-marca">
                <Icon name={como === 'hecho' ? 'check' : estadosPedido[paso.estado].msIcon} />
              </span>
              <span className="seg-paso-texto">
                <span className="seg-paso-label">{paso.label}</span>
                {como === 'actual' && <span className="seg-paso-actual">Estado actual</span>}
              </span>
              {cuando && (
                <time className="seg-paso-hora" dateTime={pedido.tiempos_estado?.[paso.estado]}>
                  {cuando}
                </time>
              )}
              {i < pasos.length - 1 && <span className="seg-conector" aria-hidden="true" />}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
