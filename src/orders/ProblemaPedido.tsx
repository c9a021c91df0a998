/*
 * Renders the problem section of an order in one of four shapes: a read-only summary when a report
 * exists, nothing when the order cannot be reported, a single button, or the open form. Reason,
 * products, note and refund destination live in component state, while the photos, their error,
 * the sending flag and the payment methods come from the app store. Sending checks the answers
 * locally, then passes them with the order id to the store's action, whose boolean decides whether
 * the form closes. The summary appears only once the parent passes a report in.
 */
import { useState, type ChangeEvent } from 'react';
import type { LineaPedido, Pedido, ReporteProblema } from '../backend/tipos';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { FOTOS_MAXIMAS } from './ProblemasController';
import { TituloSeccion } from './TituloSeccion';
import './ProblemaPedido.css';

/**
 * Pairs of the key that is sent and the label that is shown, in the order of the radio buttons.
 * The form's state holds the key as a plain string, so renaming a key here without changing
 * CON_PRODUCTOS or the 'otro' checks compiles but skips its validation.
 */
export const MOTIVOS_PROBLEMA = [
  ['falto', 'Faltó un producto'],
  ['equivocado', 'Producto equivocado'],
  ['mal_estado', 'Llegó en mal estado'],
  ['no_llego', 'No llegó'],
  ['otro', 'Otro'],
] as const;
/**
 * Reasons that need at least one ticked product. With 'no_llego' and 'otro' the ticks are
 * optional, yet whatever is ticked is still sent.
 */
const CON_PRODUCTOS = new Set(['falto', 'equivocado', 'mal_estado']);

/** Where the report stands, as the customer reads it. */
export function estadoReporte(r: ReporteProblema): string {
  // The fallback covers only a null or undefined answer; the restaurant's own words otherwise
  // replace the whole sentence.
  if (r.estado === 'reembolsado') return r.respuesta ?? 'Te devolvemos tu dinero';
  // Here the answer is appended, and an empty one leaves no dangling colon: 'Ya se entregó' gives
  // 'Lo sentimos, no procede: Ya se entregó'.
  if (r.estado === 'rechazado') return `Lo sentimos, no procede${r.respuesta ? `: ${r.respuesta}` : ''}`;
  // Any other state lands here, including one this code does not know.
  return 'En revisión: el restaurante te responderá pronto';
}

/**
 * The lists are tested with length > 0 because React would print a bare 0 if the length itself
 * were the condition.
 */
function Reporte({ r }: { r: ReporteProblema }) {
  return (
    <section className="tarjeta seg-tarjeta seg-problema" data-estado={r.estado}>
      <TituloSeccion icono="info">Tu reporte</TituloSeccion>
      <p className="seg-principal">{r.motivo_texto}</p>
      {r.productos && r.productos.length > 0 && <p className="seg-secundario">{r.productos.join(', ')}</p>}
      {r.nota && <p className="seg-secundario">«{r.nota}»</p>}
      {r.fotos && r.fotos.length > 0 && <p className="seg-secundario">{r.fotos.length === 1 ? '1 foto enviada' : `${r.fotos.length} fotos enviadas`}</p>}
      <p className="seg-problema-respuesta" role="status">
        {estadoReporte(r)}
      </p>
    </section>
  );
}

/** "Tengo un problema" on a delivered order for a day: what happened, which products, a note, photos, and how to get money back. */
export function ProblemaPedido({ pedido, lineas, problema }: { pedido: Pedido; lineas: LineaPedido[]; problema: ReporteProblema | null | undefined }) {
  const s = useAppShallow((r) => ({
    fotos: r.fotosProblema,
    errorFotos: r.errorFotos,
    elegirFotos: r.elegirFotos,
    quitarFoto: r.quitarFoto,
    enviando: r.enviandoProblema,
    enviar: r.enviarProblema,
    metodos: r.metodosPago,
    cargarMetodos: r.cargarMetodosPago,
  }));
  // These hooks stay above the early returns because React needs the same hooks in the same order
  // on every render. Closing the form only flips this flag, so the other answers are still there
  // when it is opened again.
  const [abierto, setAbierto] = useState(false);
  const [motivo, setMotivo] = useState('');
  const [productos, setProductos] = useState<number[]>([]);
  const [nota, setNota] = useState('');
  // Either 'credito' or a payment method's id as text, since radio values are strings.
  const [destino, setDestino] = useState('credito');
  const [error, setError] = useState<string | null>(null);

  // Checked before puede_reportar, so an existing report stays visible even when the order no
  // longer accepts a new one.
  if (problema) return <Reporte r={problema} />;
  if (!pedido.puede_reportar) return null;
  if (!abierto) {
    return (
      <section className="tarjeta seg-tarjeta seg-problema">
        <button
          type="button"
          className="btn btn-secundario btn-bloque"
          onClick={() => {
            setAbierto(true);
            // Not awaited: the form opens at once with the credit option, and the payment methods
            // join it when they arrive.
            void s.cargarMetodos();
          }}
        >
          <Icon name="info" />
          Tengo un problema
        </button>
      </section>
    );
  }

  // A line without a numeric id cannot be named in the report, so it gets no checkbox. The type
  // guard lets the code below use the id as a number.
  const conId = lineas.filter((l): l is LineaPedido & { id: number } => typeof l.id === 'number');
  // Works from the previous list, so quick clicks do not overwrite each other. With [3, 5],
  // toggling 3 gives [5], and toggling it again gives [5, 3].
  const alternar = (id: number) => setProductos((p) => (p.includes(id) ? p.filter((x) => x !== id) : [...p, id]));
  const elegir = (e: ChangeEvent<HTMLInputElement>) => {
    void s.elegirFotos(e.target.files);
    // Clearing the input lets the same file be picked again and still fire a change. It must come
    // after the call above, which copies the file list before its first await; clearing first
    // would hand over an empty selection.
    e.target.value = '';
  };
  // The checks run in order and stop at the first failure, so one message shows at a time and
  // nothing is sent.
  const enviar = async () => {
    if (!motivo) return setError('Elige qué pasó con tu pedido.');
    if (CON_PRODUCTOS.has(motivo) && productos.length === 0) return setError('Elige los productos del problema.');
    // A note of spaces alone counts as empty here.
    if (motivo === 'otro' && !nota.trim()) return setError('Cuéntanos qué pasó.');
    setError(null);
    // A destination of '7' becomes method id 7 with 'pago_movil'; 'credito' becomes a null id with
    // 'credito'.
    const metodoPagoId = destino === 'credito' ? null : Number(destino);
    const ok = await s.enviar(pedido.id, { motivo, productos, nota: nota.trim(), metodo: metodoPagoId === null ? 'credito' : 'pago_movil', metodoPagoId });
    // On a refusal or a lost connection the action shows its own alert and resolves to false, so
    // the form stays open with the answers intact for another try.
    if (ok) setAbierto(false);
  };

  return (
    <section className="tarjeta seg-tarjeta seg-problema">
      <TituloSeccion icono="info">Tengo un problema</TituloSeccion>
      <fieldset>
        <legend>¿Qué pasó?</legend>
        {MOTIVOS_PROBLEMA.map(([clave, texto]) => (
          <label key={clave} className="seg-opcion">
            <input type="radio" name="motivo-problema" value={clave} checked={motivo === clave} onChange={() => setMotivo(clave)} />
            {texto}
          </label>
        ))}
      </fieldset>
      {conId.length > 0 && (
        <fieldset>
          <legend>¿Con qué productos?</legend>
          {conId.map((l) => (
            <label key={l.id} className="seg-opcion">
              <input type="checkbox" checked={productos.includes(l.id)} onChange={() => alternar(l.id)} />
              {l.cantidad ?? 1} × {l.producto_nombre ?? l.nombre}
            </label>
          ))}
        </fieldset>
      )}
      <label className="seg-campo">
        <span>Cuéntanos más{motivo === 'otro' ? ' *' : ' (opcional)'}</span>
        <textarea className="seg-comentario" rows={3} maxLength={1000} value={nota} onChange={(e) => setNota(e.target.value)} />
      </label>
      <div className="seg-campo">
        <span>Fotos (hasta {FOTOS_MAXIMAS})</span>
        <div className="seg-fotos">
          {s.fotos.map((f, i) => (
            <figure key={f.vista}>
              <img src={f.vista} alt={`Foto ${i + 1} del problema`} />
              <button type="button" className="btn-icono" aria-label={`Quitar la foto ${i + 1}`} onClick={() => s.quitarFoto(i)}>
                <Icon name="close" />
              </button>
            </figure>
          ))}
          {s.fotos.length < FOTOS_MAXIMAS && (
            <label className="seg-foto-nueva">
              <input type="file" accept="image/*" multiple aria-label="Agregar fotos del problema" className="seg-archivo" onChange={elegir} />
              <Icon name="photo_camera" />
              Agregar foto
            </label>
          )}
        </div>
        {s.errorFotos && (
          <p className="campo-error" role="alert">
            {s.errorFotos}
          </p>
        )}
      </div>
      <fieldset>
        <legend>Si procede, ¿cómo te devolvemos el dinero?</legend>
        {s.metodos.map((m) => (
          <label key={m.id} className="seg-opcion">
            <input type="radio" name="destino-reembolso" value={String(m.id)} checked={destino === String(m.id)} onChange={() => setDestino(String(m.id))} />
            Pago Móvil · {[m.nombre, m.telefono].filter(Boolean).join(' · ')}
          </label>
        ))}
        <label className="seg-opcion">
          <input type="radio" name="destino-reembolso" value="credito" checked={destino === 'credito'} onChange={() => setDestino('credito')} />
          Crédito para tu próximo pedido
        </label>
      </fieldset>
      {error && (
        <p className="campo-error" role="alert">
          {error}
        </p>
      )}
      <div className="seg-par">
        <button type="button" className="btn btn-secundario" onClick={() => setAbierto(false)}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" disabled={s.enviando} onClick={() => void enviar()}>
          {s.enviando ? 'Enviando...' : 'Enviar reporte'}
        </button>
      </div>
    </section>
  );
}
