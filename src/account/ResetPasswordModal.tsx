/*
 * Lets the holder of a reset token choose a new password in a dialog, then hands back to its
 * owner. Both typed values live in this component's state and are edited through
 * NuevaPasswordCampos. Submitting compares them, sends the token and password through the app's
 * restablecerPassword, and shows either the returned error or the success panel. On success,
 * onSuccess follows after ESPERA_TRAS_RESET_MS, while onClose is only called by closing the
 * dialog.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useApp, useEntorno } from '../ui/useApp';
import { Dialogo } from '../ui/Dialogo';
import { Icon } from '../ui/Icon';
import { NuevaPasswordCampos } from './NuevaPasswordCampos';
import { repeticionDistinta } from './fortaleza';
import './formularios.css';
import './ResetPasswordModal.css';

/** How long "¡Contraseña actualizada!" shows before the screen hands back. */
export const ESPERA_TRAS_RESET_MS = 2000;

export interface ResetPasswordModalProps {
  /** The reset token exactly as the start-up address carried it. */
  token: string;
  onClose: () => void;
  onSuccess: () => void;
}

export function ResetPasswordModal({ token, onClose, onSuccess }: ResetPasswordModalProps) {
  const { timers } = useEntorno();
  const restablecerPassword = useApp((s) => s.restablecerPassword);
  const [password, setPassword] = useState('');
  const [repetida, setRepetida] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');
  const [hecho, setHecho] = useState(false);
  // Holds the newest onSuccess, so the timer started after a successful reset calls the callback
  // of the latest render and not the one captured when the form was sent.
  const alTerminar = useRef(onSuccess);
  // Has no dependency list on purpose: it runs after every render, which keeps the ref current
  // even if the parent passes a new function each time.
  useEffect(() => {
    alTerminar.current = onSuccess;
  });
  // Stays false while the repetition is empty: "Abcdefg1" with "" leaves the button enabled,
  // "Abcdefg1" with "Abc" disables it.
  const noCoinciden = repeticionDistinta(password, repetida);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    setError('');
    // Stricter than noCoinciden, because an empty repetition also counts as different here and
    // stops before any request.
    if (password !== repetida) {
      setError('Las contraseñas no coinciden');
      return;
    }
    setOcupado(true);
    const r = await restablecerPassword(token, password);
    // Released before the result is read, so a refusal leaves the button usable again with both
    // typed values still in the fields.
    setOcupado(false);
    if (!r.ok) {
      setError(r.error ?? '');
      return;
    }
    // Swaps the form for the success panel, so nothing can be submitted again during the wait.
    setHecho(true);
    // Not cancelled when the modal is closed meanwhile: the hand-back to the account
    // screen and its toast still follow.
    timers.setTimeout(() => alTerminar.current(), ESPERA_TRAS_RESET_MS);
  };

  return (
    // The dialog itself takes the focus, so a screen reader announces it and Tab starts in it.
    <Dialogo tituloId="reset-titulo" descripcionId="reset-explicacion" alCerrar={onClose} claseFondo="reset-fondo" className="reset-modal">
      <header className="reset-cabecera">
        <button type="button" className="reset-cerrar" onClick={onClose} aria-label="Cerrar">
          <Icon name="close" />
        </button>
        <div className="reset-icono">
          <Icon name="lock_reset" />
        </div>
        <h2 id="reset-titulo">Nueva contraseña</h2>
        <p id="reset-explicacion">Elige una contraseña segura para tu cuenta</p>
      </header>
      {hecho ? (
        <div className="reset-hecho" role="status">
          <Icon name="check_circle" filled />
          <h3>¡Contraseña actualizada!</h3>
          <p>Redirigiendo al inicio de sesión…</p>
        </div>
      ) : (
        <form className="reset-form" onSubmit={enviar}>
          {error && (
            <div className="cuenta-banner" role="alert">
              <Icon name="error" filled />
              <span>{error}</span>
            </div>
          )}
          <NuevaPasswordCampos
            password={password}
            onPassword={setPassword}
            repetida={repetida}
            onRepetida={setRepetida}
            nueva={{ icon: 'lock', placeholder: 'Nueva contraseña' }}
            repeticion={{ icon: 'lock_reset', placeholder: 'Confirmar contraseña' }}
          />
          <button type="submit" className="btn btn-primario btn-bloque" disabled={ocupado || noCoinciden}>
            <Icon name={ocupado ? 'progress_activity' : 'check_circle'} className={ocupado ? 'cuenta-girando' : ''} />
            {ocupado ? 'Guardando...' : 'Guardar contraseña'}
          </button>
        </form>
      )}
    </Dialogo>
  );
}

export default ResetPasswordModal;
