import { CHEQUEOS_PASSWORD, evaluarPassword } from './fortaleza';
import './PasswordStrength.css';

/**
 * The four-check meter of a password; nothing while it is empty. It only informs. Its level
 * is a word, which a screen reader hears as it changes; each check says whether it holds.
 */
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
        <span className={`fortaleza-palabra tono-${f.tonoPalabra}`} role="status">
          <span className="solo-lector">Seguridad de la contraseña: </span>
          {f.puntos > 0 ? <span>{f.palabra}</span> : <span className="solo-lector">ningún requisito cumplido</span>}
        </span>
      </div>
      <ul className="fortaleza-chequeos">
        {CHEQUEOS_PASSWORD.map((c, i) => (
          <li key={c.etiqueta} className={f.cumplidos[i] ? 'cumple' : ''}>
            <span aria-hidden="true">{f.cumplidos[i] ? '✓ ' : '○ '}</span>
            {c.etiqueta}
            <span className="solo-lector">{f.cumplidos[i] ? ': cumple' : ': falta'}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
