import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { problemaTelefono } from '../../shared/contacto';
import type { Direccion, DireccionFormulario } from '../backend/tipos';
import { direccionPorDefecto, esPredeterminada, iconoDireccion, lineaEntrega } from '../addresses/aliasDireccion';
import { registroAGuardar } from '../addresses/formularioDireccion';
import { InputField } from '../ui/InputField';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { formularioNuevo, NuevaDireccionForm } from './NuevaDireccionForm';
import { problemaDeEntrega } from './entrega';
import './DireccionEntregaCard.css';

/**
 * "Dirección de entrega": a saved address chosen from the list (the default one at first),
 * or a new one typed and marked on the map, which is the order's delivery data and is saved
 * when the order is placed; then the contact phone and notes. What is missing when the
 * order button is tapped is named at its field, which is scrolled into view.
 */
export function DireccionEntregaCard({ antesDePedir }: { antesDePedir?: MutableRefObject<(() => Promise<boolean>) | null> }) {
  const s = useAppShallow((r) => ({
    usuarioId: r.usuario?.id ?? null,
    direcciones: r.direcciones,
    cargarDirecciones: r.cargarDirecciones,
    agregarDireccion: r.agregarDireccion,
    telefono: r.telefonoEntrega,
    setTelefono: r.setTelefonoEntrega,
    notas: r.notasPedido,
    setNotas: r.setNotasPedido,
    setDireccionEntrega: r.setDireccionEntrega,
    setLat: r.setClienteLatEntrega,
    setLng: r.setClienteLngEntrega,
    mostrarToast: r.mostrarToast,
    problema: r.problemaEntrega,
    setProblema: r.setProblemaEntrega,
  }));
  const tarjeta = useRef<HTMLElement>(null);
  const [seleccionada, setSeleccionada] = useState<Direccion['id'] | null>(null);
  const [listaAbierta, setListaAbierta] = useState(false);
  const [formAbierto, setFormAbierto] = useState(false);
  const [form, setForm] = useState<DireccionFormulario>(formularioNuevo);
  const [guardando, setGuardando] = useState(false);

  const hayGuardadas = s.direcciones.length > 0;
  // The save under way: a second tap, even before the re-render, waits for the same one.
  const guardadoEnCurso = useRef<Promise<boolean> | null>(null);
  // A wrong number said on leaving the phone field must not pull the focus back into it.
  const dichoAlSalir = useRef(false);
  const actual = s.direcciones.find((d) => d.id === seleccionada) ?? null;

  function usar(d: Direccion) {
    setSeleccionada(d.id);
    s.setDireccionEntrega(lineaEntrega(d));
    if (typeof d.telefono === 'string' && d.telefono) s.setTelefono(d.telefono);
    s.setLat(d.lat ?? null);
    s.setLng(d.lng ?? null);
  }

  useEffect(() => {
    void s.cargarDirecciones();
    // On each visit and whenever the signed-in user changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.usuarioId]);

  useEffect(() => {
    // A save under way chooses its own address: the saved one joins the list before the
    // save's answer is applied.
    if (guardando || seleccionada !== null) return;
    const porDefecto = direccionPorDefecto(s.direcciones);
    if (porDefecto) usar(porDefecto);
    // Only when the list changes: starting a new address clears the choice on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.direcciones]);

  function nuevaDireccion() {
    setSeleccionada(null);
    setForm(formularioNuevo());
    setFormAbierto(true);
    setListaAbierta(false);
    s.setDireccionEntrega('');
  }

  /** False when something is missing (named at its field) or the save could not reach the server (the customer was told). */
  function guardarYUsar(paraPedir: boolean): Promise<boolean> {
    const problema = problemaDeEntrega({ direccion: form.direccion, lat: form.lat, lng: form.lng, telefono: s.telefono });
    // Saving alone does not need the phone; placing the order does.
    if (problema && (paraPedir || problema.campo !== 'telefono')) {
      s.setProblema(problema);
      return Promise.resolve(false);
    }
    guardadoEnCurso.current ??= guardar().finally(() => {
      guardadoEnCurso.current = null;
    });
    return guardadoEnCurso.current;
  }

  async function guardar(): Promise<boolean> {
    const registro = registroAGuardar(form);
    setGuardando(true);
    try {
      const r = await s.agregarDireccion({ ...registro, telefono: '', predeterminada: false });
      const guardada = r.direccion;
      if (guardada) {
        setSeleccionada(guardada.id);
        s.setDireccionEntrega(lineaEntrega({ alias: registro.alias, direccion: guardada.direccion, referencia: form.referencia }));
        if (typeof guardada.telefono === 'string' && guardada.telefono) s.setTelefono(guardada.telefono);
        s.setLat(form.lat);
        s.setLng(form.lng);
        setFormAbierto(false);
        setForm(formularioNuevo());
      } else {
        // Not kept for later, but it is still where this order goes.
        s.setDireccionEntrega(lineaEntrega({ alias: registro.alias, direccion: form.direccion, referencia: form.referencia }));
        s.setLat(form.lat);
        s.setLng(form.lng);
        s.mostrarToast(r.error ? `No se guardó la dirección: ${r.error}` : 'No se guardó la dirección');
      }
      return true;
    } catch {
      // Refused answers keep the form silently; a request that never completed must not
      // look like a saved address.
      s.mostrarToast('No se pudo guardar la dirección. Revisa tu conexión.');
      return false;
    } finally {
      setGuardando(false);
    }
  }

  // A new address being typed is where the order goes, whether or not others are saved: it
  // is checked, saved and used when the order is placed, without a separate save.
  const formVisible = formAbierto || !hayGuardadas;
  useEffect(() => {
    if (!antesDePedir) return;
    antesDePedir.current = formVisible ? () => guardarYUsar(true) : null;
    return () => {
      antesDePedir.current = null;
    };
  });

  // A refusal brings its field into view.
  useEffect(() => {
    if (!s.problema) return;
    if (dichoAlSalir.current) {
      dichoAlSalir.current = false;
      return;
    }
    const campo = tarjeta.current?.querySelector<HTMLElement>('[aria-invalid="true"], .invalido, .entrega-error');
    campo?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    if (campo instanceof HTMLInputElement) campo.focus({ preventScroll: true });
  }, [s.problema]);

  // The times and the receiver have cards of their own.
  const errorFormulario = s.problema && (s.problema.campo === 'direccion' || s.problema.campo === 'mapa') ? { campo: s.problema.campo, mensaje: s.problema.mensaje } : null;
  const errorTelefono = s.problema?.campo === 'telefono' ? s.problema.mensaje : undefined;

  return (
    <section className="tarjeta carrito-tarjeta" ref={tarjeta}>
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="location_on" />
        Dirección de entrega
      </h2>

      {hayGuardadas && (
        <div className="entrega-selector">
          <button
            type="button"
            className="entrega-elegida"
            aria-expanded={listaAbierta}
            onClick={() => {
              setListaAbierta((v) => !v);
              setFormAbierto(false);
            }}
          >
            {actual ? (
              <>
                <Icon name={iconoDireccion(actual)} className="entrega-icono" />
                <span className="entrega-texto">
                  <strong>{actual.alias}</strong>
                  <span className="una-linea">{actual.direccion}</span>
                </span>
              </>
            ) : (
              <>
                <Icon name="add_location" className="entrega-icono" />
                <span className="entrega-texto">
                  <strong>Selecciona una dirección</strong>
                </span>
              </>
            )}
            <Icon name="expand_more" className={`flecha${listaAbierta ? ' girada' : ''}`} />
          </button>
          {listaAbierta && (
            <ul className="entrega-lista tarjeta">
              {s.direcciones.map((d) => (
                <li key={d.id}>
                  <button
                    type="button"
                    className={`entrega-opcion${d.id === seleccionada ? ' elegida' : ''}`}
                    onClick={() => {
                      usar(d);
                      setListaAbierta(false);
                      setFormAbierto(false);
                    }}
                  >
                    <Icon name={iconoDireccion(d)} className="entrega-icono" />
                    <span className="entrega-texto">
                      <strong>
                        {d.alias}
                        {esPredeterminada(d) && <span className="badge entrega-predeterminada">Predeterminada</span>}
                      </strong>
                      <span className="una-linea">{d.direccion}</span>
                    </span>
                    {d.id === seleccionada && <Icon name="check" className="entrega-check" />}
                  </button>
                </li>
              ))}
              <li>
                <button type="button" className="entrega-opcion entrega-nueva" onClick={nuevaDireccion}>
                  <Icon name="add_location" className="entrega-icono" />
                  <span className="entrega-texto">
                    <strong>Agregar nueva dirección</strong>
                  </span>
                </button>
              </li>
            </ul>
          )}
        </div>
      )}

      {formVisible ? (
        <NuevaDireccionForm
          form={form}
          onCambiar={(cambios) => {
            setForm((f) => ({ ...f, ...cambios }));
            const corrige = (cambios.direccion !== undefined && s.problema?.campo === 'direccion') || (cambios.lat !== undefined && s.problema?.campo === 'mapa');
            if (corrige) s.setProblema(null);
          }}
          conTitulo={hayGuardadas}
          guardando={guardando}
          onGuardar={() => void guardarYUsar(false)}
          error={errorFormulario}
        />
      ) : (
        errorFormulario && (
          <p className="entrega-error" role="alert">
            {errorFormulario.mensaje}
          </p>
        )
      )}

      <div className="entrega-contacto">
        <InputField
          icon="phone"
          type="tel"
          placeholder="Teléfono de contacto"
          value={s.telefono}
          onChange={s.setTelefono}
          autoComplete="tel"
          hint={errorTelefono}
          hintError={errorTelefono !== undefined}
          onBlur={() => {
            // A number typed wrong is said on leaving the field; an empty one only when ordering.
            const problema = s.telefono.trim() ? problemaTelefono(s.telefono) : null;
            if (problema) {
              dichoAlSalir.current = true;
              s.setProblema({ campo: 'telefono', mensaje: problema });
            }
          }}
        />
        <label className="entrega-notas">
          <Icon name="sticky_note_2" />
          <textarea rows={2} placeholder="Notas adicionales (opcional)" aria-label="Notas adicionales" value={s.notas} onChange={(e) => s.setNotas(e.target.value)} />
        </label>
      </div>
    </section>
  );
}
