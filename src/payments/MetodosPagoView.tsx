/*
 * Lets a signed-in user list, add and delete saved payment methods. The list and the requests
 * belong to the app's store, while the form's contents, the open confirmation strip and the saving
 * flag are local and vanish with the view. Opening the view loads the list; after that the store
 * adjusts it on each save or deletion without reloading. The store's actions return a refusal as a
 * result but reject when the request fails, so both handlers here deal with the two cases
 * separately.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { problemaTelefono } from '../../shared/contacto';
import { CUENTA_INVALIDA, normalizarCuenta } from '../../shared/pagos';
import type { MetodoPago } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import type { NuevoMetodoPago } from './MetodosPagoController';
import { SelectorBanco } from './SelectorBanco';
import './MetodosPagoView.css';

/**
 * Shared by saving and deleting. `as const` keeps `tipo` as the literal 'error' rather than any
 * string.
 */
const SIN_CONEXION = { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.' } as const;
/**
 * Text fields start as empty strings, so the inputs are controlled from their first render.
 */
const FORMULARIO_VACIO: NuevoMetodoPago = { nombre: '', banco_codigo: '', telefono: '', tipo: 'pago_movil', numero_cuenta: '', email: '', titular: '' };
type Tipo = NonNullable<NuevoMetodoPago['tipo']>;
/**
 * The array order is the order of the chips. `titulo` heads the form, and `icono` marks saved
 * cards of that kind.
 */
const TIPOS: readonly { valor: Tipo; texto: string; titulo: string; icono: string }[] = [
  { valor: 'pago_movil', texto: 'Pago Móvil', titulo: 'Nuevo Pago Móvil', icono: 'smartphone' },
  { valor: 'transferencia', texto: 'Transferencia', titulo: 'Nueva Transferencia', icono: 'account_balance' },
  { valor: 'zelle', texto: 'Zelle', titulo: 'Nuevo Zelle', icono: 'payments' },
];
/** One field of the form: its label, and its control in the framed box with the field's icon. */
function Campo({ id, etiqueta, icono, children }: { id: string; etiqueta: string; icono: string; children: ReactNode }) {
  // The label reaches its control only if the element passed as `children` carries this same `id`.
  return (
    <>
      <label className="metodos-etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <div className="metodos-caja">
        <Icon name={icono} />
        {children}
      </div>
    </>
  );
}

/**
 * A saved method with no kind, or an unlisted one, counts as Pago Móvil. That fits `cuerpoMetodo`,
 * which sends no `tipo` for a Pago Móvil.
 */
const tipoDe = (m: MetodoPago): Tipo => (m.tipo === 'zelle' || m.tipo === 'transferencia' ? m.tipo : 'pago_movil');

/**
 * Keeps no state: whether the strip is open comes from the view, which can so hold it to one card
 * at a time. The bin button and the strip's No share one toggle, since either closes an open
 * strip.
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
  /**
   * Called only from inside the open strip, so a deletion takes two taps.
   */
  eliminar: () => void;
}) {
  return (
    <li className="tarjeta metodo">
      <div className="metodo-fila">
        <span className="metodo-icono">
          <Icon name={TIPOS.find((t) => t.valor === tipoDe(metodo))?.icono ?? 'smartphone'} />
        </span>
        <div className="metodo-textos">
          <strong>{metodo.nombre}</strong>
          {tipoDe(metodo) === 'zelle' ? (
            <>
              <span>Zelle · {metodo.email}</span>
              <span>{metodo.titular}</span>
            </>
          ) : (
            <>
              <span>
                {metodo.banco_codigo} · {metodo.banco_nombre}
              </span>
              <span>{tipoDe(metodo) === 'transferencia' ? metodo.numero_cuenta : metodo.telefono}</span>
            </>
          )}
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

/** The account screen's list of saved payers (Pago Móvil, bank account, Zelle), with the form that adds one. */
export function MetodosPagoView({ onVolver }: { onVolver: () => void }) {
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
  // Shows or hides the form without touching `form`, so what was typed is there again after
  // Cancelar.
  const [formAbierto, setFormAbierto] = useState(false);
  const [form, setForm] = useState<NuevoMetodoPago>(FORMULARIO_VACIO);
  const [guardando, setGuardando] = useState(false);
  const [confirmando, setConfirmando] = useState<number | null>(null);
  // Holds the account number's refusal too, despite the name. One state is enough because the two
  // fields are never on screen together.
  const [errorTelefono, setErrorTelefono] = useState<string | null>(null);
  const { cargarMetodosPago } = s;
  const tipo: Tipo = form.tipo ?? 'pago_movil';
  // The assertion holds while `TIPOS` has an entry for every `Tipo`; a kind added to the type
  // alone would break the form's title.
  const deTipo = TIPOS.find((t) => t.valor === tipo)!;

  // Every opening of the view shows the server's list afresh.
  useEffect(() => {
    // The promise can go unawaited because the action catches and logs its own request failure.
    void cargarMetodosPago();
  }, [cargarMetodosPago]);

  // Builds the change handler for one field. Editing the phone or the account drops the refusal at
  // once. `tipo` is excluded because the chips set it and clear the error themselves.
  const campo = (clave: Exclude<keyof NuevoMetodoPago, 'tipo'>) => (valor: string) => {
    if (clave === 'telefono' || clave === 'numero_cuenta') setErrorTelefono(null);
    setForm((f) => ({ ...f, [clave]: valor }));
  };

  // The form is emptied and closed only on success, so a refusal or a lost connection leaves the
  // typed data for another try. No reload follows, as the store puts the returned method at the
  // head of its list.
  async function guardar(e: FormEvent) {
    e.preventDefault();
    // Ignores a submit made while another is under way, which could save the method twice.
    if (guardando) return;
    // Only the kind on screen is checked: '0134-12' is refused as an account, yet blocks nothing
    // once the user switches to Zelle. Zelle has no check here and relies on its inputs being
    // required and of type email.
    const problema = tipo === 'pago_movil' ? problemaTelefono(form.telefono) : tipo === 'transferencia' && !normalizarCuenta(form.numero_cuenta ?? '') ? CUENTA_INVALIDA : null;
    if (problema) {
      setErrorTelefono(problema);
      return;
    }
    setGuardando(true);
    try {
      // The whole form goes in, leftovers of other kinds included; `cuerpoMetodo` picks the fields
      // that belong.
      const r = await s.handleCrearMetodo(form);
      if (r.ok) {
        s.mostrarToast('Método de pago guardado');
        setFormAbierto(false);
        setForm(FORMULARIO_VACIO);
      } else {
        s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
      }
    } catch {
      s.mostrarAlerta(SIN_CONEXION);
    } finally {
      // Runs on every outcome; without it a failed save would leave the button disabled.
      setGuardando(false);
    }
  }

  async function eliminar(id: number) {
    try {
      const r = await s.handleEliminarMetodo(id);
      if (r.ok) s.mostrarToast('Método eliminado');
      else s.mostrarAlerta({ tipo: 'error', titulo: 'Error', mensaje: r.error });
    } catch {
      s.mostrarAlerta(SIN_CONEXION);
    } finally {
      // Closes the strip whatever the outcome, but only if it is still this method's. If 1 is
      // being deleted and the user has meanwhile opened 2, `actual` is 2 and stays open.
      setConfirmando((actual) => (actual === id ? null : actual));
    }
  }

  // Changing kind with the chips clears the error but keeps the typed fields. The account and
  // phone inputs both point to the one error paragraph by its id, so that id must stay the same in
  // all three places. On blur a blank phone clears the error instead of raising one, so merely
  // passing through the field is not refused. While methods load, the spinner replaces both the
  // list and the empty notice.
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
            <h2>{deTipo.titulo}</h2>
            <button type="button" className="metodos-form-cerrar" onClick={() => setFormAbierto(false)} aria-label="Cerrar formulario">
              <Icon name="close" />
            </button>
          </div>
          <div className="metodos-tipos" role="radiogroup" aria-label="Tipo de método" onKeyDown={moverConFlechas}>
            {TIPOS.map((t, i) => (
              <button key={t.valor} type="button" role="radio" aria-checked={tipo === t.valor} tabIndex={paradaTab(tipo === t.valor, i, TIPOS.some((x) => x.valor === tipo))} className={`chip${tipo === t.valor ? ' activo' : ''}`} onClick={() => { setErrorTelefono(null); setForm((f) => ({ ...f, tipo: t.valor })); }}>
                {t.texto}
              </button>
            ))}
          </div>
          <Campo id="metodo-nombre" etiqueta="Nombre para identificar este método *" icono="label">
            <input
              id="metodo-nombre"
              type="text"
              value={form.nombre}
              onChange={(e) => campo('nombre')(e.target.value)}
              placeholder="Ej: Mi Banesco Personal, Banesco Empresa..."
              maxLength={80}
              required
            />
          </Campo>
          {tipo === 'zelle' ? (
            <>
              <Campo id="metodo-email" etiqueta="Correo de tu Zelle *" icono="mail">
                <input id="metodo-email" type="email" value={form.email ?? ''} onChange={(e) => campo('email')(e.target.value)} placeholder="ana@correo.com" maxLength={160} required />
              </Campo>
              <Campo id="metodo-titular" etiqueta="Titular *" icono="person">
                <input id="metodo-titular" type="text" value={form.titular ?? ''} onChange={(e) => campo('titular')(e.target.value)} placeholder="Ana Pérez" maxLength={160} required />
              </Campo>
            </>
          ) : (
            <Campo id="metodo-banco" etiqueta="Banco *" icono="account_balance">
              <SelectorBanco id="metodo-banco" bancos={s.bancos} valor={form.banco_codigo} onCambiar={campo('banco_codigo')} required />
            </Campo>
          )}
          {tipo === 'transferencia' && (
            <Campo id="metodo-cuenta" etiqueta="Número de cuenta *" icono="credit_card">
              <input
                id="metodo-cuenta"
                type="text"
                inputMode="numeric"
                value={form.numero_cuenta ?? ''}
                onChange={(e) => campo('numero_cuenta')(e.target.value)}
                placeholder="0134 0000 00 0000000000"
                maxLength={40}
                required
                aria-invalid={errorTelefono ? true : undefined}
                aria-describedby={errorTelefono ? 'metodo-telefono-error' : undefined}
              />
            </Campo>
          )}
          {tipo === 'pago_movil' && (
            <Campo id="metodo-telefono" etiqueta="Teléfono del pago móvil *" icono="phone">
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
            </Campo>
          )}
          {errorTelefono && (
            <p id="metodo-telefono-error" className="campo-error" role="alert">
              {errorTelefono}
            </p>
          )}
          <p className="perfil-info">
            <Icon name="info" />
            <span>
              {tipo === 'pago_movil'
                ? 'Los demás datos (cédula, referencia, captura) los ingresarás al momento de realizar el pago.'
                : 'La referencia y la captura las ingresarás al momento de realizar el pago.'}
            </span>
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
