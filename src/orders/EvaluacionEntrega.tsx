/*
 * Switches between an invitation and the courier's rating form on a flag held in `s`. The stars,
 * comment and sending state live there as well, not in this component, which reads them and calls
 * the setters. Sending passes just the order's id, since the rest is already in `s`.
 */
import type { Pedido } from '../backend/tipos';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import { etiquetasEstrellas } from './EvaluacionController';
import type { Seguimiento } from './useSeguimiento';
import './EvaluacionEntrega.css';

/** The courier's rating: an invitation, then the stars and a comment. */
export function EvaluacionEntrega({ pedido, s }: { pedido: Pedido; s: Seguimiento }) {
  // The button only raises the flag; the form appears on the render that follows.
  if (!s.mostrarEvaluacion) {
    return (
      <section className="tarjeta seg-tarjeta seg-evaluar">
        <Icon name="star" filled className="seg-estrella-grande" />
        <h2>¿Cómo estuvo tu entrega?</h2>
        <p>Tu opinión nos ayuda a mejorar el servicio</p>
        <button type="button" className="btn btn-primario" onClick={() => s.setMostrarEvaluacion(true)}>
          Evaluar Repartidor
        </button>
      </section>
    );
  }
  // At a rating of 4, stars 1 to 4 are filled and star 4 alone is checked. The range test tells
  // paradaTab whether some star is chosen at all, which a rating of 0 would make false. Sending is
  // disabled while a request runs, so a second click cannot send twice.
  return (
    <section className="tarjeta seg-tarjeta seg-evaluar">
      <h2>Califica al repartidor</h2>
      <div className="seg-estrellas" role="radiogroup" aria-label="Calificación" onKeyDown={moverConFlechas}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={s.ratingEvaluacion === n}
            tabIndex={paradaTab(s.ratingEvaluacion === n, n - 1, s.ratingEvaluacion >= 1 && s.ratingEvaluacion <= 5)}
            aria-label={`${n} ${n === 1 ? 'estrella' : 'estrellas'}`}
            className={n <= s.ratingEvaluacion ? 'llena' : ''}
            onClick={() => s.setRatingEvaluacion(n)}
          >
            <Icon name="star" filled={n <= s.ratingEvaluacion} />
          </button>
        ))}
      </div>
      <p className="seg-estrellas-texto">{etiquetasEstrellas[s.ratingEvaluacion] ?? ''}</p>
      <textarea
        className="seg-comentario"
        rows={3}
        placeholder="Cuéntanos tu experiencia (opcional)"
        value={s.comentarioEvaluacion}
        onChange={(e) => s.setComentarioEvaluacion(e.target.value)}
      />
      <div className="seg-par">
        <button type="button" className="btn btn-secundario" onClick={() => s.setMostrarEvaluacion(false)}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" disabled={s.enviandoEvaluacion} onClick={() => void s.enviarEvaluacion(pedido.id)}>
          {s.enviandoEvaluacion ? 'Enviando...' : 'Enviar'}
        </button>
      </div>
    </section>
  );
}
