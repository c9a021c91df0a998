/*
 * Draws the security screen of an account: a form that changes the password and a list of open
 * sessions with a button that closes the others. The session list belongs to the app store and is
 * requested when the view mounts; the typed passwords and the two busy flags are local state. Both
 * actions follow the same path: raise the flag, await the store's call, lower the flag, then
 * report through a toast on success or an alert on failure. Only a successful password change also
 * leaves the screen.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useAppShallow } from '../ui/useApp';
import { fechaHora } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { repeticionDistinta } from './fortaleza';
import { InputField } from '../ui/InputField';
import { NuevaPasswordCampos } from './NuevaPasswordCampos';
import './SeguridadView.css';

export function SeguridadView({ onVolver }: { onVolver: () => void }) {
  const s = useAppShallow((r) => ({
    handleChangePassword: r.handleChangePassword,
    mostrarToast: r.mostrarToast,
    mostrarAlerta: r.mostrarAlerta,
    sesionesActivas: r.sesionesActivas,
    cargarSesiones: r.cargarSesiones,
    cerrarOtrasSesiones: r.cerrarOtrasSesiones,
  }));
  const [cerrandoOtras, setCerrandoOtras] = useState(false);
  // Taken out of s so that the effect below can depend on this one function; depending on s would
  // tie the loading to every other selected value too.
  const { cargarSesiones } = s;
  // Loads the sessions on mount, and again only if the store hands over a different function.
  useEffect(() => {
    void cargarSesiones();
  }, [cargarSesiones]);
  // Counts sessions other than this device's: three sessions with one marked actual give 2. A list
  // that is still null counts as 0, so the closing button stays hidden while loading.
  const otras = (s.sesionesActivas ?? []).filter((x) => !x.actual).length;

  const cerrarOtras = async () => {
    // Besides disabling the button, this flag keeps it on screen if the list shrinks to this
    // device, and otras to 0, before the call has returned.
    setCerrandoOtras(true);
    const r = await s.cerrarOtrasSesiones();
    setCerrandoOtras(false);
    // No reload is asked for here; the list redraws from whatever sesionesActivas holds in the
    // store.
    if (r.ok) s.mostrarToast('Cerramos las demás sesiones');
    else s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
  };
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  const [cambiando, setCambiando] = useState(false);
  // Drives the disabled button only. An empty repetition gives false, so that case is caught by
  // the comparison in cambiar.
  const noCoinciden = repeticionDistinta(nueva, repetida);

  const cambiar = async (e: FormEvent) => {
    e.preventDefault();
    // Compares the two values directly, so "Abcdefg1" with an empty confirmation is stopped here,
    // before the busy flag is raised and before anything is sent.
    if (nueva !== repetida) {
      s.mostrarAlerta({ tipo: 'warning', titulo: 'Contraseñas distintas', mensaje: 'La nueva contraseña y su confirmación no coinciden.' });
      return;
    }
    setCambiando(true);
    // Only the current and the new password are sent; the confirmation has done its work in the
    // check above.
    const r = await s.handleChangePassword({ password_actual: actual, password_nuevo: nueva });
    setCambiando(false);
    if (r.ok) {
      s.mostrarToast('Contraseña cambiada correctamente');
      // Leaves only after success. A refusal keeps the view and its three fields as typed, so the
      // customer can correct one of them.
      onVolver();
    } else {
      s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
    }
  };

  return (
    <div className="perfil-vista">
      <header className="perfil-vista-cabecera">
        <button type="button" className="btn-icono" onClick={onVolver} aria-label="Volver">
          <Icon name="arrow_back" />
        </button>
        <h1>Seguridad</h1>
      </header>

      <div className="tarjeta perfil-vista-tarjeta">
        <p className="perfil-info">
          <Icon name="info" />
          <span>Tu nueva contraseña debe tener al menos 8 caracteres, una mayúscula, una minúscula y un número.</span>
        </p>
        <form className="cuenta-form" onSubmit={cambiar}>
          <InputField icon="lock" type="password" placeholder="Contraseña actual *" value={actual} onChange={setActual} required autoComplete="current-password" />
          <NuevaPasswordCampos
            password={nueva}
            onPassword={setNueva}
            repetida={repetida}
            onRepetida={setRepetida}
            nueva={{ icon: 'lock_reset', placeholder: 'Nueva contraseña *' }}
            repeticion={{ icon: 'lock_reset', placeholder: 'Confirmar nueva contraseña *' }}
          />
          <button type="submit" className="btn btn-primario btn-bloque" disabled={cambiando || noCoinciden}>
            <Icon name={cambiando ? 'progress_activity' : 'key'} className={cambiando ? 'cuenta-girando' : ''} />
            {cambiando ? 'Cambiando...' : 'Cambiar contraseña'}
          </button>
        </form>
      </div>

      <section className="tarjeta perfil-vista-tarjeta perfil-sesiones" aria-labelledby="sesiones-titulo">
        <h2 id="sesiones-titulo">Sesiones abiertas</h2>
        {s.sesionesActivas === null ? (
          <p className="perfil-sesiones-vacio">Cargando sesiones…</p>
        ) : (
          <ul>
            {s.sesionesActivas.map((sesion) => (
              <li key={`${sesion.creada_en}-${sesion.dispositivo}`}>
                <Icon name={sesion.actual ? 'smartphone' : 'key'} />
                <span>
                  <strong>
                    {sesion.dispositivo}
                    {sesion.actual ? ' (este dispositivo)' : ''}
                  </strong>
                  <small>Último uso: {fechaHora(sesion.ultimo_uso)}</small>
                </span>
              </li>
            ))}
          </ul>
        )}
        {/* Only when another device holds a session: alone, there is nothing to close. */}
        {(otras > 0 || cerrandoOtras) && (
          <button type="button" className="btn btn-bloque perfil-salir" onClick={() => void cerrarOtras()} disabled={cerrandoOtras}>
            <Icon name={cerrandoOtras ? 'progress_activity' : 'logout'} className={cerrandoOtras ? 'cuenta-girando' : ''} />
            Cerrar las demás sesiones
          </button>
        )}
      </section>
    </div>
  );
}
