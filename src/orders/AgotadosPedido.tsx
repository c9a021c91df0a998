/*
 * Draws the card for products the restaurant lacked. The record still pending gets a sentence and
 * a button that hands it, with the order's id, to the store's abrirAgotado; the settled ones
 * become a list below. Both parts take their wording from one function that goes by the record's
 * state.
 */
import type { Agotado, Pedido } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { TituloSeccion } from './TituloSeccion';
import './AgotadosPedido.css';

/** What became of a product the restaurant lacked, in the customer's words. */
export function textoAgotado(a: Agotado): string {
  if (a.estado === 'cambiado') return `Cambiamos ${a.producto_nombre} por ${a.reemplazo?.nombre ?? 'otro producto'}`;
  if (a.estado === 'quitado') return a.por_plazo ? `Quitamos ${a.producto_nombre}: se acabó el tiempo para responder` : `Quitamos ${a.producto_nombre}`;
  if (a.estado === 'cancelado') return `El restaurante no tenía ${a.producto_nombre}: el pedido se canceló`;
  // Reached by 'pendiente' and by any state not matched above, so such a record still gets a
  // sentence.
  return `El restaurante no tiene ${a.producto_nombre}`;
}

/** The order's sold-out products: the one awaiting an answer first, then what was done with the rest. */
export function AgotadosPedido({ pedido, agotados }: { pedido: Pedido; agotados: Agotado[] }) {
  const abrir = useAppShallow((r) => r.abrirAgotado);
  // The first pending record in the list's order; with none, the card loses its `pendiente` class
  // and its button.
  const pendiente = agotados.find((a) => a.estado === 'pendiente');
  const resueltos = agotados.filter((a) => a.estado !== 'pendiente');
  return (
    <section className={`tarjeta seg-tarjeta seg-agotados${pendiente ? ' pendiente' : ''}`}>
      <TituloSeccion icono="warning">Cambios en tu pedido</TituloSeccion>
      {pendiente && (
        <div className="seg-agotado-pendiente">
          <p className="seg-principal">{textoAgotado(pendiente)}</p>
          <button type="button" className="btn btn-primario btn-bloque" onClick={() => abrir(pedido.id, pendiente)}>
            Elegir qué hacer
          </button>
        </div>
      )}
      {resueltos.length > 0 && (
        <ul className="seg-agotados-lista">
          {resueltos.map((a) => (
            <li key={a.id}>{textoAgotado(a)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}
