/*
 * Shows which address the activation link went to and the steps to follow, and lets the customer
 * ask for the mail again. A tap calls the parent's `onResend`: success swaps the button for a
 * notice until a timer brings it back, and failure shows a message and leaves the button ready for
 * another try. The timer comes from the environment and is cancelled when the view goes away.
 */
import { useEffect, useRef, useState } from 'react';
import type { TimerId } from '../platform/tipos';
import { useEntorno } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import './VerificationPending.css';

/** After a resend the button rests this long, so the mail is asked for at most once a minute. */
export const ESPERA_REENVIO_MS = 60_000;

export interface VerificationPendingProps {
  email: string;
  /**
   * Must reject when the resend fails: a promise that resolves counts as success and starts the
   * rest period.
   */
  onResend: (email: string) => Promise<void>;
  onVolver: () => void;
}

export function VerificationPending({ email, onResend, onVolver }: VerificationPendingProps) {
  const { timers } = useEntorno();
  const [enviando, setEnviando] = useState(false);
  const [reenviado, setReenviado] = useState(false);
  const [error, setError] = useState('');
  // Guards a second tap that arrives before the busy state has been drawn.
  const ocupado = useRef(false);
  const temporizador = useRef<TimerId | undefined>(undefined);

  useEffect(() => () => timers.clearTimeout(temporizador.current), [timers]);

  const reenviar = async () => {
    // `ocupado` covers the request in flight, `reenviado` the rest period after a success.
    if (ocupado.current || reenviado) return;
    ocupado.current = true;
    setEnviando(true);
    setError('');
    try {
      await onResend(email);
      setReenviado(true);
      timers.clearTimeout(temporizador.current);
      // The rest counts from the success, not from the tap: if the request takes 5 s, the button
      // returns 65 s after the tap.
      temporizador.current = timers.setTimeout(() => setReenviado(false), ESPERA_REENVIO_MS);
    } catch {
      setError('No se pudo reenviar el correo. Intenta de nuevo.');
    } finally {
      // Released after success and failure alike; left true, it would make later taps return
      // without sending.
      ocupado.current = false;
      setEnviando(false);
    }
  };

  return (
    <section className="verificacion" aria-labelledby="verificacion-titulo">
      <div className="verificacion-icono">
        <span className="verificacion-pulso" aria-hidden="true" />
        <Icon name="mark_email_unread" filled />
      </div>
      <h1 id="verificacion-titulo">Verifica tu correo electrónico</h1>
      <p className="verificacion-texto">
        Enviamos un enlace de activación a <strong>{email}</strong>. Tócalo para activar tu cuenta.
      </p>
      <ul className="verificacion-pasos">
        <li>
          <Icon name="mail" />
          <span>Abre tu bandeja de entrada (y la carpeta Spam)</span>
        </li>
        <li>
          <Icon name="touch_app" />
          <span>Toca "Verificar mi cuenta"</span>
        </li>
        <li>
          <Icon name="login" />
          <span>Regresa aquí e inicia sesión</span>
        </li>
      </ul>
      {reenviado ? (
        <p className="verificacion-reenviado" role="status">
          <Icon name="check_circle" filled />
          Correo reenviado. Revisa tu bandeja.
        </p>
      ) : (
        <button type="button" className="cuenta-enlace" onClick={reenviar} disabled={enviando}>
          {enviando ? 'Enviando...' : '¿No recibiste el correo? Reenviar'}
        </button>
      )}
      {error && <p className="verificacion-error">{error}</p>}
      <button type="button" className="btn btn-secundario btn-bloque verificacion-volver" onClick={onVolver}>
        <Icon name="arrow_back" />
        Volver al inicio de sesión
      </button>
    </section>
  );
}
