/*
 * Lists the user's saved payment methods, adds new ones through a form and deletes them after a
 * confirmation on the card. The list and the actions on it come from the app's record, while the
 * form's text, the open confirmation and the phone error are local state that is lost when the
 * view unmounts. Saving and deleting follow one pattern: await the record's action, turn its
 * result into a toast or an alert, and treat a rejection as a lost connection. The cards hold no
 * state and report taps back to the view.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { problemaTelefono } from '../../shared/contacto';
import type { MetodoPago } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import type { NuevoMetodoPago } from './MetodosPagoController';
import { SelectorBanco } from './SelectorBanco';
import './MetodosPagoView.css';

/**
 * The const assertion keeps tipo as the literal 'error'; without it the type would widen to
 * string.
 */
const SIN_CONEXION = { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.' } as const;
/**
 * One shared object can serve as both the initial and the reset value because campo copies the
 * form instead of changing it in place.
 */
const FORMULARIO_VACIO: NuevoMetodoPago = { nombre: '', banco_codigo: '', telefono: '' };

/**
 * Draws one method and leaves both decisions to its parent: whether the strip is open and what
 * deleting does. The bin button and "No" share the same toggle, which works because "No" exists
 * just while the strip is open, so toggling from there closes it.
 */
function TarjetaMetodo({
  metodo,
  confirmando,
  alternarConfirmacion,
  eliminar,
}: {
  metodo: MetodoPago;
  confirmando: boolean;
  alternarConfirmacion: () => void;
  eliminar: () => void;
}) {
  // The bin's spoken label includes the method's name, so several cards can be told apart without
  // seeing them; a method without a name is announced as "método".
  return (
    <li className="tarjeta metodo">
      <div className="metodo-fila">
        <span className="metodo-icono">
          <Icon name="smartphone" />
        </span>
        <div className="metodo-textos">
          <strong>{metodo.nombre}</strong>
          <span>
            {metodo.banco_codigo} · {metodo.banco_nombre}
          </span>
          <span>{metodo.telefono}</span>
        </div>
        <button type="button" className="metodo-borrar" onClick={alternarConfirmacion} aria-label={`Eliminar ${metodo.nombre ?? 'método'}`} aria-expanded={confirmando}>
          <Icon name="delete" />
        </button>
      </div>
      {confirmando && (
        <div className="metodo-confirmar">
          <span>¿Eliminar este método?</span>
          <div>
            <button type="button" className="btn btn-secundario" onClick={alternarConfirmacion}>
              No
            </button>
            <button type="button" className="btn btn-peligro" onClick={eliminar}>
              Eliminar
            </button>
          </div>
        </div>
      )}
    </li>
  );
}

/** The account screen's list of saved "Pago Móvil" payers, with the form that adds one. */
export function MetodosPagoView({ onVolver }: { onVolver: () => void }) {
  // The bank list is read as it stands in the record; this view starts no load for it.
  const s = useAppShallow((r) => ({
    metodosPago: r.metodosPago,
    cargandoMetodos: r.cargandoMetodos,
    cargarMetodosPago: r.cargarMetodosPago,
    handleCrearMetodo: r.handleCrearMetodo,
    handleEliminarMetodo: r.handleEliminarMetodo,
    bancos: r.bancos,
    mostrarToast: r.mostrarToast,
    mostrarAlerta: r.mostrarAlerta,
  }));
  const [formAbierto, setFormAbierto] = useState(false);
  // Kept here and not inside the form's markup, so closing the form hides it without losing what
  // was typed. It returns to empty after a successful save or when the view is mounted again.
  const [form, setForm] = useState<NuevoMetodoPago>(FORMULARIO_VACIO);
  const [guardando, setGuardando] = useState(false);
  // The id of the method whose strip is open, or null for none. Holding one id in the view,
  // instead of a flag in each card, keeps two strips from being open together.
  const [confirmando, setConfirmando] = useState<number | null>(null);
  const [errorTelefono, setErrorTelefono] = useState<string | null>(null);
  // Taken out of s so that the effect can depend on the function alone. A load changes
  // cargandoMetodos and with it s, so an effect that depended on s would start another load after
  // each one.
  const { cargarMetodosPago } = s;

  // Every opening of the view shows the server's list afresh.
  useEffect(() => {
    // The promise can be let go because the action catches and logs a failed request itself.
    void cargarMetodosPago();
  }, [cargarMetodosPago]);

  // Takes the field first and the value second, so the same setter fits the inputs and the bank
  // selector, which passes a plain value. For example, campo('banco_codigo')('0134') copies the
  // form with that one key replaced. The updater form builds on the latest state, so two changes
  // in a row do not overwrite each other.
  const campo = (clave: keyof NuevoMetodoPago) => (valor: string) => {
    // A phone error disappears as soon as the number is edited, and the number is judged again on
    // blur or on submit.
    if (clave === 'telefono') setErrorTelefono(null);
    setForm((f) => ({ ...f, [clave]: valor }));
  };

  // Checks the phone, sends the form and reports the outcome. The form closes and empties on
  // success alone; after a refusal or a lost connection it stays open with its text, so the user
  // can try again.
  async function guardar(e: FormEvent) {
    e.preventDefault();
    // Backs up the disabled button: a second submit during the request would create the method
    // twice.
    if (guardando) return;
    // Checked again here because pressing Enter in a field submits without a blur, and the
    // required attribute merely catches an empty value.
    const problema = problemaTelefono(form.telefono);
    if (problema) {
      setErrorTelefono(problema);
      return;
    }
    setGuardando(true);
    try {
      const r = await s.handleCrearMetodo(form);
      if (r.ok) {
        s.mostrarToast('Método de pago guardado');
        setFormAbierto(false);
        setForm(FORMULARIO_VACIO);
      } else {
        s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
      }
    } catch {
      // Reached by a rejection. A refusal from the server resolves with ok: false and is reported
      // in the branch above.
      s.mostrarAlerta(SIN_CONEXION);
    } finally {
      // Runs after success, refusal and rejection alike, so the button cannot stay disabled. The
      // early returns above happen before the flag is set and need no reset.
      setGuardando(false);
    }
  }

  // On success the record's action has already taken the method out of the shared list, so nothing
  // here touches the list; what remains is the message and the strip.
  async function eliminar(id: number) {
    try {
      const r = await s.handleEliminarMetodo(id);
      if (r.ok) s.mostrarToast('Método eliminado');
      else s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
    } catch {
      s.mostrarAlerta(SIN_CONEXION);
    } finally {
      // Another strip may have been opened while the request ran, and it must stay open. If method
      // 1 was being deleted and the user has since opened 2, the stored id is 2, differs from 1
      // and is kept.
      setConfirmando((actual) => (actual === id ? null : actual));
    }
  }

  // The form and the list are drawn independently, so a reload does not disturb typing. Below the
  // form the loading state wins over the list: during a load the spinner replaces earlier entries,
  // and the empty message needs both a finished load and a list of length 0.
  return (
    <div className="perfil-vista metodos">
      <header className="perfil-vista-cabecera">
        <button type="button" className="btn-icono" onClick={onVolver} aria-label="Volver">
          <Icon name="arrow_back" />
        </button>
        <h1>Métodos de Pago</h1>
        {!formAbierto && (
          <button type="button" className="btn btn-suave metodos-agregar" onClick={() => setFormAbierto(true)}>
            <Icon name="add" />
            Agregar
          </button>
        )}
      </header>

      {formAbierto && (
        <form className="tarjeta metodos-form" onSubmit={guardar}>
          <div className="metodos-form-cabecera">
            <h2>Nuevo Pago Móvil</h2>
            <button type="button" className="metodos-form-cerrar" onClick={() => setFormAbierto(false)} aria-label="Cerrar formulario">
              <Icon name="close" />
            </button>
          </div>
          <label className="metodos-etiqueta" htmlFor="metodo-nombre">
            Nombre para identificar este método *
          </label>
          <div className="metodos-caja">
            <Icon name="label" />
            <input
              id="metodo-nombre"
              type="text"
              value={form.nombre}
              onChange={(e) => campo('nombre')(e.target.value)}
              placeholder="Ej: Mi Banesco Personal, Banesco Empresa..."
              maxLength={80}
              required
            />
          </div>
          <label className="metodos-etiqueta" htmlFor="metodo-banco">
            Banco *
          </label>
          <div className="metodos-caja">
            <Icon name="account_balance" />
            <SelectorBanco id="metodo-banco" bancos={s.bancos} valor={form.banco_codigo} onCambiar={campo('banco_codigo')} required />
          </div>
          <label className="metodos-etiqueta" htmlFor="metodo-telefono">
            Teléfono del pago móvil *
          </label>
          <div className="metodos-caja">
            <Icon name="phone" />
            <input
              id="metodo-telefono"
              type="tel"
              value={form.telefono}
              onChange={(e) => campo('telefono')(e.target.value)}
              placeholder="0414-1234567"
              maxLength={40}
              autoComplete="tel"
              required
              onBlur={() => setErrorTelefono(form.telefono.trim() ? problemaTelefono(form.telefono) : null)}
              aria-invalid={errorTelefono ? true : undefined}
              aria-describedby={errorTelefono ? 'metodo-telefono-error' : undefined}
            />
          </div>
          {errorTelefono && (
            <p id="metodo-telefono-error" className="campo-error" role="alert">
              {errorTelefono}
            </p>
          )}
          <p className="perfil-info">
            <Icon name="info" />
            <span>Los demás datos (cédula, referencia, captura) los ingresarás al momento de realizar el pago.</span>
          </p>
          <div className="metodos-form-botones">
            <button type="button" className="btn btn-secundario" onClick={() => setFormAbierto(false)}>
              Cancelar
            </button>
            <button type="submit" className="btn btn-primario" disabled={guardando}>
              <Icon name={guardando ? 'progress_activity' : 'save'} className={guardando ? 'cuenta-girando' : ''} />
              {guardando ? 'Guardando...' : 'Guardar'}
            </button>
          </div>
        </form>
      )}

      {s.cargandoMetodos ? (
        <div className="metodos-cargando" aria-busy="true">
          <div className="spinner" />
        </div>
      ) : s.metodosPago.length === 0 ? (
        <div className="vacio">
          <Icon name="credit_card_off" />
          <p className="metodos-vacio-titulo">Sin métodos guardados</p>
          <p>Agrega un Pago Móvil para agilizar tus pagos futuros.</p>
        </div>
      ) : (
        <ul className="metodos-lista">
          {s.metodosPago.map((m) => (
            <TarjetaMetodo
              key={m.id}
              metodo={m}
              confirmando={confirmando === m.id}
              alternarConfirmacion={() => setConfirmando((actual) => (actual === m.id ? null : m.id))}
              eliminar={() => void eliminar(m.id)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
