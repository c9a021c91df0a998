/*
 * Shows one of three views for an order: a thank-you once the restaurant has been rated, an
 * invitation, or the open form. The stars, comment and thumbs are local state, so cancelling hides
 * the form but keeps the draft while the component stays mounted. Sending turns that state into
 * one payload and hands it to the app's action.
 */
import { useState } from 'react';
import type { LineaPedido, Pedido } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import { etiquetasEstrellas } from './EvaluacionController';
import './EvaluacionEntrega.css';
import './CalificarRestaurante.css';

/** The restaurant's stars and comment, and a thumb up or down for each product, once per delivered order. */
export function CalificarRestaurante({ pedido, lineas }: { pedido: Pedido; lineas: LineaPedido[] }) {
  // These hooks stand above the early returns because React needs them called in the same order on
  // each render.
  const s = useAppShallow((r) => ({ enviando: r.enviandoCalificacion, calificar: r.calificarRestaurante }));
  const [abierto, setAbierto] = useState(false);
  // Starting at 5 means that sending without touching the stars submits five of them.
  const [rating, setRating] = useState(5);
  const [comentario, setComentario] = useState('');
  // Keyed by product id; a product with no key has no opinion and is left out of what is sent.
  const [pulgares, setPulgares] = useState<Record<number, 1 | -1>>({});
  const nombre = pedido.restaurante_nombre ?? 'el restaurante';

  // Number() lets 1, '1' and true count as rated; a missing value becomes NaN and leads on to the
  // invitation.
  if (Number(pedido.restaurante_evaluado) === 1) {
    return (
      <section className="tarjeta seg-tarjeta seg-evaluado">
        <Icon name="verified" filled />
        Ya calificaste la comida. ¡Gracias!
      </section>
    );
  }
  if (!abierto) {
    return (
      <section className="tarjeta seg-tarjeta seg-evaluar">
        <Icon name="restaurant" className="seg-estrella-grande" />
        <h2>¿Qué tal la comida de {nombre}?</h2>
        <button type="button" className="btn btn-primario" onClick={() => setAbierto(true)}>
          Calificar restaurante
        </button>
      </section>
    );
  }
  // Lines without a numeric product id get no thumbs, since the answer is stored and sent by that
  // id. The type guard lets the markup below use the id as a plain number.
  const productos = lineas.filter((l): l is LineaPedido & { producto_id: number } => typeof l.producto_id === 'number');
  // A second tap on the same thumb takes it back.
  const poner = (id: number, valor: 1 | -1) =>
    setPulgares((p) => {
      // Copied because React compares state by reference: changing the old object in place would
      // not redraw the thumbs.
      const n = { ...p };
      // From { 12: 1 }, poner(12, 1) leaves {}, while poner(12, -1) gives { 12: -1 }.
      if (n[id] === valor) delete n[id];
      else n[id] = valor;
      return n;
    });
  const enviar = async () => {
    // Object keys come back as strings, so ids are turned into numbers again: { 12: 1 } becomes [{
    // producto_id: 12, pulgar: 1 }].
    const elegidos = Object.entries(pulgares).map(([id, pulgar]) => ({ producto_id: Number(id), pulgar }));
    // A falsy result leaves the form open with its contents, ready to be sent again.
    if (await s.calificar(pedido.id, { rating, comentario: comentario.trim(), productos: elegidos })) setAbierto(false);
  };
  // Stars fill up to the rating but just the chosen one is checked: at 3, stars 1 to 3 are filled
  // and star 3 alone has aria-checked.
  return (
    <section className="tarjeta seg-tarjeta seg-evaluar seg-calificar">
      <h2>Califica a {nombre}</h2>
      <div className="seg-estrellas" role="radiogroup" aria-label="Calificación del restaurante" onKeyDown={moverConFlechas}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button key={n} type="button" role="radio" aria-checked={rating === n} tabIndex={paradaTab(rating === n, n - 1, rating >= 1 && rating <= 5)} aria-label={`${n} ${n === 1 ? 'estrella' : 'estrellas'}`} className={n <= rating ? 'llena' : ''} onClick={() => setRating(n)}>
            <Icon name="star" filled={n <= rating} />
          </button>
        ))}
      </div>
      <p className="seg-estrellas-texto">{etiquetasEstrellas[rating] ?? ''}</p>
      <textarea className="seg-comentario" rows={3} maxLength={500} placeholder="¿Qué te pareció la comida? (opcional)" value={comentario} onChange={(e) => setComentario(e.target.value)} />
      {productos.length > 0 && (
        <ul className="seg-pulgares" aria-label="Productos">
          {productos.map((l) => (
            <li key={l.producto_id}>
              <span>{l.producto_nombre ?? l.nombre}</span>
              <span className="seg-pulgares-botones">
                <button type="button" aria-pressed={pulgares[l.producto_id] === 1} aria-label={`Me gustó ${l.producto_nombre ?? ''}`} onClick={() => poner(l.producto_id, 1)}>
                  <Icon name="favorite_border" />
                </button>
                <button type="button" aria-pressed={pulgares[l.producto_id] === -1} aria-label={`No me gustó ${l.producto_nombre ?? ''}`} onClick={() => poner(l.producto_id, -1)}>
                  <Icon name="close" />
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <div className="seg-par">
        <button type="button" className="btn btn-secundario" onClick={() => setAbierto(false)}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" disabled={s.enviando} onClick={() => void enviar()}>
          {s.enviando ? 'Enviando...' : 'Enviar'}
        </button>
      </div>
    </section>
  );
}
