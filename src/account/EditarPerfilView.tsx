/*
 * Lets a signed-in customer edit names, email and phone, and change the profile photo. The text
 * fields are a local copy that reaches the app only on submit, after the phone has been checked.
 * The photo takes a separate path and uploads as soon as a file is chosen. Both paths report
 * failure with an alert and success with a toast, but only a successful save leaves the view.
 */
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import type { CamposPerfil, Usuario } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { FotoPerfil } from './FotoPerfil';
import { InputField } from '../ui/InputField';
import { NombresCampos } from './NombresCampos';
import { problemaTelefono } from '../../shared/contacto';

/** What is wrong with the optional phone, or undefined when it is empty or good. */
const problemaDelTelefono = (telefono: string) => (telefono.trim() ? (problemaTelefono(telefono) ?? undefined) : undefined);

/**
 * Null, undefined and other non-strings become '', so the inputs always get a string and trim can
 * be called without a check.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The six edit fields, copied from the user when the view opens; a missing field is empty. */
export const camposDe = (u: Usuario): CamposPerfil => ({
  primer_nombre: texto(u.primer_nombre),
  segundo_nombre: texto(u.segundo_nombre),
  primer_apellido: texto(u.primer_apellido),
  segundo_apellido: texto(u.segundo_apellido),
  email: texto(u.email),
  telefono: texto(u.telefono),
});

/**
 * The user given here is the saved record that edits are compared with; onVolver runs from the
 * back arrow and after a successful save.
 */
export function EditarPerfilView({ usuario, onVolver }: { usuario: Usuario; onVolver: () => void }) {
  const s = useAppShallow((r) => ({
    handleUpdateProfile: r.handleUpdateProfile,
    handleUpdateFotoPerfil: r.handleUpdateFotoPerfil,
    mostrarToast: r.mostrarToast,
    mostrarAlerta: r.mostrarAlerta,
  }));
  // The initialiser runs only on mount, so a newer user record, for instance after a photo upload,
  // does not overwrite what is being typed.
  const [campos, setCampos] = useState<CamposPerfil>(() => camposDe(usuario));
  // Stays in state if the email is changed back and the password field disappears, but is then not
  // sent.
  const [passwordActual, setPasswordActual] = useState('');
  // The server asks for the password only when the address changes.
  const cambiaEmail = campos.email.trim().toLowerCase() !== texto(usuario.email).toLowerCase() && campos.email.trim().toLowerCase() !== texto(usuario.email_pendiente).toLowerCase();
  // Saving and uploading have separate flags because they can overlap; each disables only its own
  // button.
  const [guardando, setGuardando] = useState(false);
  const [subiendo, setSubiendo] = useState(false);
  // Undefined means no warning. Leaving the phone field or submitting sets it, and typing in that
  // field clears it.
  const [errorTelefono, setErrorTelefono] = useState<string | undefined>(undefined);
  // The file input is hidden; the visible button opens its file dialog through this ref.
  const selector = useRef<HTMLInputElement>(null);
  // Takes the field name first and returns the change handler, so campo('email') can be passed
  // straight to an input.
  const campo = (nombre: keyof CamposPerfil) => (valor: string) => {
    if (nombre === 'telefono') setErrorTelefono(undefined);
    // Built on the latest state, so two changes in quick succession do not undo each other.
    setCampos((c) => ({ ...c, [nombre]: valor }));
  };

  const guardar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A phone typed wrong is named at its field; nothing is sent.
    const problema = problemaDelTelefono(campos.telefono);
    // The phone is optional: '' or only spaces give undefined here and pass on to the save.
    if (problema) {
      setErrorTelefono(problema);
      return;
    }
    setGuardando(true);
    // The password goes along only when the email differs from both the saved and the pending one,
    // ignoring case and outer spaces. Retyping the saved address in capitals therefore sends
    // undefined.
    const r = await s.handleUpdateProfile(campos, cambiaEmail ? passwordActual : undefined);
    setGuardando(false);
    if (r.ok) {
      // The value of cambiaEmail is the one from the render that submitted, so it still describes
      // what was sent even if the user record has changed since. The reply's own message is shown
      // only for an email change that brings one.
      s.mostrarToast(cambiaEmail && r.mensaje ? r.mensaje : 'Perfil actualizado correctamente');
      onVolver();
    } else {
      // The view stays open with the typed values, so the customer can correct them and submit
      // again.
      s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
    }
  };

  const cambiarFoto = async (e: ChangeEvent<HTMLInputElement>) => {
    // Held before the wait because the same input has to be emptied once the upload is over.
    const entrada = e.target;
    const archivo = entrada.files?.[0];
    // No file may be selected when the dialog is cancelled; then nothing is uploaded.
    if (!archivo) return;
    setSubiendo(true);
    const r = await s.handleUpdateFotoPerfil(archivo);
    setSubiendo(false);
    if (r.ok) s.mostrarToast('Foto de perfil actualizada');
    else s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
    // So that choosing the same file again uploads it again.
    entrada.value = '';
  };

  // The photo block stands outside the form, so submitting covers only the text fields and an
  // upload never waits for a save.
  return (
    <div className="perfil-vista">
      <header className="perfil-vista-cabecera">
        <button type="button" className="btn-icono" onClick={onVolver} aria-label="Volver">
          <Icon name="arrow_back" />
        </button>
        <h1>Editar Perfil</h1>
      </header>

      <div className="tarjeta perfil-vista-tarjeta">
        <div className="perfil-foto-editar">
          <div className="perfil-foto-marco">
            <FotoPerfil usuario={usuario} grande />
            {subiendo && (
              <div className="perfil-foto-subiendo" aria-hidden="true">
                <Icon name="progress_activity" className="cuenta-girando" />
              </div>
            )}
          </div>
          <button type="button" className="btn btn-suave" onClick={() => selector.current?.click()} disabled={subiendo}>
            <Icon name="photo_camera" />
            {subiendo ? 'Subiendo...' : 'Cambiar foto'}
          </button>
          <input ref={selector} type="file" accept="image/jpeg,image/png,image/webp" hidden onChange={cambiarFoto} aria-label="Elegir foto de perfil" />
        </div>

        <form className="cuenta-form" onSubmit={guardar}>
          <NombresCampos valores={campos} onChange={(nombre, valor) => campo(nombre)(valor)} />
          <InputField icon="mail" type="email" placeholder="Correo electrónico *" value={campos.email} onChange={campo('email')} required autoComplete="email" />
          {usuario.email_pendiente ? (
            <p className="perfil-info">
              <Icon name="mark_email_unread" />
              <span>Falta confirmar {usuario.email_pendiente}: abre el enlace que te enviamos a esa dirección.</span>
            </p>
          ) : null}
          {cambiaEmail ? (
            <InputField icon="lock" type="password" placeholder="Contraseña actual (para cambiar el correo) *" value={passwordActual} onChange={setPasswordActual} required autoComplete="current-password" />
          ) : null}
          <InputField
            icon="phone"
            type="tel"
            placeholder="Teléfono (opcional)"
            value={campos.telefono}
            onChange={campo('telefono')}
            autoComplete="tel"
            hint={errorTelefono}
            hintError={errorTelefono !== undefined}
            onBlur={() => setErrorTelefono(problemaDelTelefono(campos.telefono))}
          />
          <button type="submit" className="btn btn-primario btn-bloque" disabled={guardando}>
            <Icon name={guardando ? 'progress_activity' : 'save'} className={guardando ? 'cuenta-girando' : ''} />
            {guardando ? 'Guardando...' : 'Guardar cambios'}
          </button>
        </form>
      </div>
    </div>
  );
}
