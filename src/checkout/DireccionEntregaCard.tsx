import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { Direccion, DireccionFormulario } from '../backend/tipos';
import { direccionPorDefecto, esPredeterminada, iconoDireccion, lineaEntrega } from '../addresses/aliasDireccion';
import { puedeGuardar, registroAGuardar } from '../addresses/formularioDireccion';
import { InputField } from '../ui/InputField';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { formularioNuevo, NuevaDireccionForm } from './NuevaDireccionForm';

/**
 * "Dirección de entrega": a saved address chosen from the list (the default one at first),
 * or a new one typed, marked on the map and saved; then the contact phone and notes. What
 * is chosen here becomes the order's delivery data in the store.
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
  }));
  const [seleccionada, setSeleccionada] = useState<Direccion['id'] | null>(null);
  const [listaAbierta, setListaAbierta] = useState(false);
  const [formAbierto, setFormAbierto] = useState(false);
  const [form, setForm] = useState<DireccionFormulario>(formularioNuevo);
  const [guardando, setGuardando] = useState(false);

  const hayGuardadas = s.direcciones.length > 0;
  // The save under way: a second tap, even before the re-render, waits for the same one.
  const guardadoEnCurso = useRef<Promise<boolean> | null>(null);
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

  /** False when the request could not complete (the customer was told). */
  function guardarYUsar(): Promise<boolean> {
    if (!form.direccion.trim()) return Promise.resolve(true);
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

  // A customer's first address, typed and marked but not yet saved, is saved and used when
  // the order is placed, rather than the order stopping for want of an address.
  const primeraPorGuardar = !hayGuardadas && puedeGuardar(form);
  useEffect(() => {
    if (!antesDePedir) return;
    antesDePedir.current = primeraPorGuardar ? guardarYUsar : null;
    return () => {
      antesDePedir.current = null;
    };
  });

  return (
    <section className="tarjeta carrito-tarjeta">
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

      {(formAbierto || !hayGuardadas) && (
        <NuevaDireccionForm
          form={form}
          onCambiar={(cambios) => setForm((f) => ({ ...f, ...cambios }))}
          conTitulo={hayGuardadas}
          guardando={guardando}
          onGuardar={() => void guardarYUsar()}
        />
      )}

      <div className="entrega-contacto">
        <InputField icon="phone" type="tel" placeholder="Teléfono de contacto" value={s.telefono} onChange={s.setTelefono} autoComplete="tel" />
        <label className="entrega-notas">
          <Icon name="sticky_note_2" />
          <textarea rows={2} placeholder="Notas adicionales (opcional)" aria-label="Notas adicionales" value={s.notas} onChange={(e) => s.setNotas(e.target.value)} />
        </label>
      </div>
    </section>
  );
}
