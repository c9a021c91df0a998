/*
 * Lets the customer choose between ordering now and scheduling, with one time list per restaurant
 * when scheduling. The mode, the chosen times and the error all live in the store, so this card
 * keeps no state of its own. Opening hours and available times are asked from store functions on
 * each render.
 */
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import './CuandoCard.css';

/** "¿Cuándo?": as soon as possible, or each restaurant's order at a time of its own hours. */
export function CuandoCard({ grupos }: { grupos: readonly { restauranteId: number | null; restauranteNombre: string }[] }) {
  // Only a delivery problem about the time reaches this card; one about the phone or address reads
  // as null here, so the handlers below leave it standing for its own card.
  const s = useAppShallow((r) => ({
    cuando: r.cuando,
    setCuando: r.setCuando,
    turnos: r.turnos,
    setTurno: r.setTurno,
    turnosDe: r.turnosDeRestaurante,
    horarioDe: r.horarioDeRestaurante,
    problema: r.problemaEntrega?.campo === 'cuando' ? r.problemaEntrega.mensaje : null,
    setProblema: r.setProblemaEntrega,
    // Read so that the lines and times follow the clock.
    ahora: r.ahora,
  }));
  // Changing the mode clears a time error, since the message was about the previous choice. Times
  // already picked are not touched here.
  const elegir = (cuando: 'ahora' | 'programar') => {
    s.setCuando(cuando);
    if (s.problema) s.setProblema(null);
  };
  return (
    <section className="tarjeta carrito-tarjeta cuando">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="schedule" />
        ¿Cuándo?
      </h2>
      <div className="propina-opciones" role="radiogroup" aria-label="¿Cuándo?">
        {(
          [
            ['ahora', 'Lo antes posible'],
            ['programar', 'Programar'],
          ] as const
        ).map(([valor, texto]) => (
          <button key={valor} type="button" role="radio" aria-checked={s.cuando === valor} className={`chip${s.cuando === valor ? ' activo' : ''}`} onClick={() => elegir(valor)}>
            {texto}
          </button>
        ))}
      </div>
      {grupos.map((g) => {
        // Times are stored by restaurant id, so a group without one has nothing to be scheduled
        // under.
        if (g.restauranteId === null) return null;
        const id = g.restauranteId;
        const horario = s.horarioDe(id);
        // Times are computed only when scheduling. The empty list used for "now" never shows the
        // "no hours" message, because that part is drawn only in scheduling mode.
        const turnos = s.cuando === 'programar' ? s.turnosDe(id) : [];
        return (
          <div key={id} className="cuando-restaurante">
            <p className="cuando-nombre">
              {g.restauranteNombre} <span className={horario.abierto ? 'cuando-abierto' : 'cuando-cerrado'}>{horario.texto}</span>
            </p>
            {s.cuando === 'programar' &&
              (turnos.length > 0 ? (
                <select
                  className="cuando-hora"
                  aria-label={`Hora del pedido de ${g.restauranteNombre}`}
                  value={s.turnos[String(id)] ?? ''}
                  onChange={(e) => {
                    // Going back to "Elige una hora" passes an empty string, the same value the
                    // select shows for a restaurant with no time stored.
                    s.setTurno(id, e.target.value);
                    if (s.problema) s.setProblema(null);
                  }}
                >
                  <option value="">Elige una hora</option>
                  {turnos.map((t) => (
                    <option key={t.valor} value={t.valor}>
                      {t.nombre}
                    </option>
                  ))}
                </select>
              ) : (
                <p className="cuando-sin-horas">No abre en los próximos dos días.</p>
              ))}
          </div>
        );
      })}
      {s.problema && (
        <p className="entrega-error" role="alert">
          {s.problema}
        </p>
      )}
    </section>
  );
}
