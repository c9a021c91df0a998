import { CHEQUEOS_PASSWORD, evaluarPassword } from './fortaleza';
import './PasswordStrength.css';

/** The four-check meter of a password; nothing while it is empty. It only informs. */
export function PasswordStrength({ password }: { password: string }) {
  if (!password) return null;
  const f = evaluarPassword(password);
  return (
    <div className="fortaleza" data-puntos={f.puntos}>
      <div className="fortaleza-fila">
        <div className="fortaleza-barras" aria-hidden="true">
          {CHEQUEOS_PASSWORD.map((c, i) => (
            <span key={c.etiqueta} className={`fortaleza-barra${i < f.puntos ? ` llena tono-${f.tonoBarras}` : ''}`} />
          ))}
        </div>
        {f.puntos > 0 && <span className={`fortaleza-palabra tono-${f.tonoPalabra}`}>{f.palabra}</span>}
      </div>
      <ul className="fortaleza-chequeos">
        {CHEQUEOS_PASSWORD.map((c, i) => (
          <li key={c.etiqueta} className={f.cumplidos[i] ? 'cumple' : ''}>
            {f.cumplidos[i] ? '✓ ' : '○ '}
            {c.etiqueta}
          </li>
        ))}
      </ul>
    </div>
  );
}
