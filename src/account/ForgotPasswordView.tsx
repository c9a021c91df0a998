import { useState, type FormEvent } from 'react';
import { useApp } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { InputField } from '../ui/InputField';

export const FALLO_OLVIDO = 'No se pudo enviar el enlace. Revisa tu conexión e inténtalo de nuevo.';

export interface EstadoOlvido {
  activo: boolean;
  email: string;
  setEmail: (email: string) => void;
  enviando: boolean;
  enviado: boolean;
  error: string;
  abrir: () => void;
  cerrar: () => void;
  enviar: (e: FormEvent) => void;
}

/**
 * The forgot-password view state of the account screen. It belongs to the screen, not to
 * the view, so a trip to the registration form and back finds it as it was.
 */
export function useOlvido(): EstadoOlvido {
  const pedirEnlaceRestablecer = useApp((s) => s.pedirEnlaceRestablecer);
  const [activo, setActivo] = useState(false);
  const [email, setEmail] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState(false);
  const [error, setError] = useState('');

  const reiniciar = (abierto: boolean) => {
    setActivo(abierto);
    setEmail('');
    setEnviado(false);
    setError('');
  };

  return {
    activo,
    email,
    setEmail,
    enviando,
    enviado,
    error,
    abrir: () => reiniciar(true),
    cerrar: () => reiniciar(false),
    enviar: (e) => {
      e.preventDefault();
      if (enviando) return;
      setEnviando(true);
      setError('');
      // Sent exactly as typed. Any answer gives the same confirmation, which does not
      // tell whether an account exists; only a request that cannot complete keeps the
      // form, with a short message, so that the customer can try again.
      pedirEnlaceRestablecer(email).then(
        () => setEnviado(true),
        () => setError(FALLO_OLVIDO),
      ).finally(() => setEnviando(false));
    },
  };
}

export function ForgotPasswordView({ olvido }: { olvido: EstadoOlvido }) {
  if (olvido.enviado) {
    return (
      <div className="cuenta-confirmacion">
        <Icon name="mark_email_read" filled className="cuenta-confirmacion-icono" />
        <h2>Revisa tu correo</h2>
        <p>Si existe una cuenta con ese correo, recibirás un enlace para restablecer tu contraseña.</p>
        <button type="button" className="btn btn-secundario btn-bloque" onClick={olvido.cerrar}>
          Volver al inicio de sesión
        </button>
      </div>
    );
  }

  return (
    <form className="cuenta-form" onSubmit={olvido.enviar}>
      <p className="cuenta-explicacion">Ingresa tu correo y te enviaremos un enlace para restablecer tu contraseña.</p>
      <InputField icon="mail" type="email" placeholder="Correo electrónico" value={olvido.email} onChange={olvido.setEmail} required autoComplete="email" />
      {olvido.error && (
        <p className="cuenta-error-linea" role="alert">
          {olvido.error}
        </p>
      )}
      <button type="submit" className="btn btn-primario btn-bloque" disabled={olvido.enviando}>
        <Icon name={olvido.enviando ? 'progress_activity' : 'send'} className={olvido.enviando ? 'cuenta-girando' : ''} />
        {olvido.enviando ? 'Enviando...' : 'Enviar enlace'}
      </button>
      <button type="button" className="cuenta-enlace cuenta-olvido" onClick={olvido.cerrar}>
        ← Volver al inicio de sesión
      </button>
    </form>
  );
}
