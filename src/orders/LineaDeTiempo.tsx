import { Icon } from '../ui/Icon';
import { estadoPaso, estadosPedido, pasosSeguimiento } from './modeloPedido';

/** The steps of an order, done, current and to come. */
export function LineaDeTiempo({ estado }: { estado: string }) {
  return (
    <section className="tarjeta seg-tarjeta">
      <h2 className="seg-titulo">Estado del pedido</h2>
      <ol className="seg-pasos">
        {pasosSeguimiento.map((paso, i) => {
          const como = estadoPaso(estado, paso);
          return (
            <li key={paso.estado} className={`seg-paso ${como}`} aria-current={como === 'actual' ? 'step' : undefined}>
              <span className="seg-marca">
                <Icon name={como === 'hecho' ? 'check' : estadosPedido[paso.estado].msIcon} />
              </span>
              <span className="seg-paso-texto">
                <span className="seg-paso-label">{paso.label}</span>
                {como === 'actual' && <span className="seg-paso-actual">Estado actual</span>}
              </span>
              {i < pasosSeguimiento.length - 1 && <span className="seg-conector" aria-hidden="true" />}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
