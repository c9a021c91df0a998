/*
 * Shows the customer's saved addresses and lets them add, edit, delete and mark a default. The
 * list and the operations come from the app store, while local state holds only which form is
 * open, which address awaits confirmation and whether a save or deletion is running. Operations
 * update the stored list themselves, so the screen never edits it and simply renders again. A
 * refusal by the server arrives as a normal answer, and only a request that throws brings up the
 * connection alert.
 */
import { useEffect, useState } from 'react';
import type { Direccion, DireccionFormulario } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { Dialogo } from '../ui/Dialogo';
import { Icon } from '../ui/Icon';
import { AddressForm } from './AddressForm';
import { esPredeterminada, iconoDireccion } from './aliasDireccion';
import './DireccionesScreen.css';

/**
 * One value for the open form, so adding and editing cannot happen together, and an id exists only
 * while editing.
 */
type Modo = { tipo: 'ninguno' } | { tipo: 'nueva' } | { tipo: 'editando'; id: number };

/** "1 dirección guardada", "0 direcciones guardadas", "2 direcciones guardadas". */
export const lineaConteo = (n: number) => `${n} ${n === 1 ? 'dirección guardada' : 'direcciones guardadas'}`;

// A request that could not complete is told to the customer; what they typed stays in the form.
const SIN_CONEXION = 'Sin conexión';
/**
 * Added after the specific message by `sinConexion`, so each caller passes a complete sentence.
 */
const REINTENTAR = 'Revisa tu conexión e inténtalo de nuevo.';

/** The screen "direcciones": the signed-in customer's saved addresses, with add, edit, delete and default. */
export function DireccionesScreen() {
  // The selector builds a new object on each run, so its fields are what must be compared; by
  // identity alone each run would look like a change.
  const s = useAppShallow((r) => ({
    direcciones: r.direcciones,
    cargandoDirecciones: r.cargandoDirecciones,
    cargarDirecciones: r.cargarDirecciones,
    agregarDireccion: r.agregarDireccion,
    editarDireccion: r.editarDireccion,
    borrarDireccion: r.borrarDireccion,
    marcarPredeterminada: r.marcarPredeterminada,
    setPantalla: r.setPantalla,
    mostrarAlerta: r.mostrarAlerta,
  }));
  const [modo, setModo] = useState<Modo>({ tipo: 'ninguno' });
  const [guardando, setGuardando] = useState(false);
  // The id awaiting confirmation, which also decides whether the dialog is shown. It is tested
  // against null, not for truthiness, so an id of 0 would still count.
  const [porBorrar, setPorBorrar] = useState<number | null>(null);
  // While true, both dialog buttons are disabled and Escape no longer closes the dialog, so the
  // question stays up until the answer arrives.
  const [borrando, setBorrando] = useState(false);

  useEffect(() => {
    // The result is not needed, because the list arrives through the store. The controller catches
    // a failed load and logs it, so opening the screen offline raises no alert and leaves the
    // earlier list in place.
    void s.cargarDirecciones();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sinConexion = (mensaje: string) => s.mostrarAlerta({ tipo: 'error', titulo: SIN_CONEXION, mensaje: `${mensaje} ${REINTENTAR}` });

  // Serves both forms; `modo` decides between creating a record and replacing the one with its id.
  async function guardar(registro: DireccionFormulario) {
    // Besides ignoring a save with no form open, this narrows the type, so `modo.id` exists in the
    // else branch below.
    if (modo.tipo === 'ninguno') return;
    setGuardando(true);
    try {
      if (modo.tipo === 'nueva') await s.agregarDireccion(registro);
      else await s.editarDireccion(modo.id, registro);
      // Whatever the server answered: a refusal leaves the list as it was.
      setModo({ tipo: 'ninguno' });
    } catch {
      // `modo` is left alone here, which keeps the form mounted with what was typed so the
      // customer can try again.
      sinConexion('No se pudo guardar la dirección.');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the form marked
      // as saving.
      setGuardando(false);
    }
  }

  async function borrar() {
    // Narrows the id to a number for the request.
    if (porBorrar === null) return;
    setBorrando(true);
    try {
      // The card disappears only if the server answers `ok: true`, as the controller then filters
      // the list. A refusal closes the dialog and the address stays.
      await s.borrarDireccion(porBorrar);
    } catch {
      sinConexion('No se pudo eliminar la dirección.');
    } finally {
      setBorrando(false);
      // The dialog closes after a failure too, so trying again starts from the card's Eliminar
      // button.
      setPorBorrar(null);
    }
  }

  // Keeps no local state: the badge moves when the controller rewrites the flags in the list,
  // which it does only after the server's `ok`.
  async function predeterminar(id: number) {
    try {
      await s.marcarPredeterminada(id);
    } catch {
      sinConexion('No se pudo marcar la dirección como predeterminada.');
    }
  }

  const cancelar = () => setModo({ tipo: 'ninguno' });
  // With no addresses and the new form open this is false, so the invitation to add one does not
  // appear beneath the form that is already doing so.
  const vacia = s.direcciones.length === 0 && modo.tipo !== 'nueva';

  // The spinner takes the place of the whole list, including an edit form inside it, while the
  // new-address form and the add button stand outside that choice. An address being edited shows
  // its form where its card was, so the order on screen does not change.
  return (
    <div className="direcciones">
      <header className="direcciones-cabecera">
        <button type="button" className="btn-icono" onClick={() => s.setPantalla('cuenta')} aria-label="Volver">
          <Icon name="arrow_back" />
        </button>
        <div>
          <h1>Mis Direcciones</h1>
          <p>{lineaConteo(s.direcciones.length)}</p>
        </div>
      </header>

      {modo.tipo === 'nueva' && (
        <section className="tarjeta direcciones-formulario" aria-label="Nueva dirección">
          <AddressForm onGuardar={(r) => void guardar(r)} onCancelar={cancelar} guardando={guardando} />
        </section>
      )}

      {s.cargandoDirecciones ? (
        <div className="direcciones-cargando" aria-busy="true">
          <div className="spinner" />
          <span>Cargando...</span>
        </div>
      ) : vacia ? (
        <div className="vacio">
          <Icon name="add_location" />
          <p className="direcciones-vacio-titulo">No tienes direcciones guardadas</p>
          <p>Agrega una dirección para que tus pedidos lleguen más rápido</p>
        </div>
      ) : (
        <ul className="direcciones-lista">
          {s.direcciones.map((d) =>
            modo.tipo === 'editando' && modo.id === d.id ? (
              <li key={d.id} className="tarjeta direcciones-formulario" aria-label={`Editar ${d.alias ?? ''}`}>
                <AddressForm inicial={d} onGuardar={(r) => void guardar(r)} onCancelar={cancelar} guardando={guardando} />
              </li>
            ) : (
              <TarjetaDireccion
                key={d.id}
                direccion={d}
                onPredeterminada={() => void predeterminar(d.id)}
                onEditar={() => setModo({ tipo: 'editando', id: d.id })}
                onEliminar={() => setPorBorrar(d.id)}
              />
            ),
          )}
        </ul>
      )}

      {modo.tipo !== 'nueva' && (
        <button type="button" className="btn btn-suave btn-bloque direcciones-agregar" onClick={() => setModo({ tipo: 'nueva' })}>
          <Icon name="add_location" />
          Agregar nueva dirección
        </button>
      )}

      {porBorrar !== null && (
        // Escape cancels, as the Cancelar button does, except while the deletion is under way.
        <Dialogo
          rol="alertdialog"
          tituloId="direcciones-confirmar-titulo"
          descripcionId="direcciones-confirmar-texto"
          alCerrar={borrando ? undefined : () => setPorBorrar(null)}
          foco=".btn-secundario"
          claseFondo="alerta-fondo"
          className="direcciones-confirmar"
        >
          <span className="direcciones-confirmar-icono">
            <Icon name="delete" />
          </span>
          <h2 id="direcciones-confirmar-titulo">¿Eliminar dirección?</h2>
          <p id="direcciones-confirmar-texto">Esta acción no se puede deshacer</p>
          <div className="direcciones-confirmar-botones">
            <button type="button" className="btn btn-secundario" onClick={() => setPorBorrar(null)} disabled={borrando}>
              Cancelar
            </button>
            <button type="button" className="btn btn-peligro" onClick={() => void borrar()} disabled={borrando}>
              {borrando ? 'Eliminando...' : 'Eliminar'}
            </button>
          </div>
        </Dialogo>
      )}
    </div>
  );
}

/**
 * Draws one address and hands each action back through its callbacks, so the id stays with the
 * parent. The default card has no button to mark it, and the reference line is left out when it is
 * empty or null.
 */
function TarjetaDireccion({ direccion: d, onPredeterminada, onEditar, onEliminar }: { direccion: Direccion; onPredeterminada: () => void; onEditar: () => void; onEliminar: () => void }) {
  // Goes through the helper because the flag may be a boolean or the server's 0/1. One result
  // drives the card's class, the filled icon, the badge and the missing star button.
  const predeterminada = esPredeterminada(d);
  return (
    <li className={`tarjeta direcciones-tarjeta${predeterminada ? ' predeterminada' : ''}`} aria-label={d.alias ?? 'Dirección'}>
      <div className="direcciones-tarjeta-cuerpo">
        <span className="direcciones-tarjeta-icono">
          <Icon name={iconoDireccion(d)} filled={predeterminada} />
        </span>
        <div className="direcciones-tarjeta-textos">
          <p className="direcciones-tarjeta-alias">
            <strong>{d.alias}</strong>
            {predeterminada && <span className="badge direcciones-badge">Predeterminada</span>}
          </p>
          <p className="direcciones-tarjeta-direccion">{d.direccion}</p>
          {d.referencia ? <p className="direcciones-tarjeta-referencia">{d.referencia}</p> : null}
        </div>
      </div>
      <div className="direcciones-tarjeta-acciones">
        {!predeterminada && (
          <button type="button" onClick={onPredeterminada}>
            <Icon name="star" />
            Predeterminada
          </button>
        )}
        <button type="button" onClick={onEditar}>
          <Icon name="edit" />
          Editar
        </button>
        <button type="button" className="peligro" onClick={onEliminar}>
          <Icon name="delete" />
          Eliminar
        </button>
      </div>
    </li>
  );
}

export default DireccionesScreen;
