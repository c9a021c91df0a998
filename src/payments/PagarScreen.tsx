/*
 * Shows what an order costs and where to pay it, and collects the proof of payment. The component
 * keeps no state of its own: order, form values, errors, picture preview and sending flag all come
 * from the app's record. Edits go back as a whole new form object, the text fields ask for a check
 * on blur, and the send button starts the record's action. Copying a value writes to the
 * platform's clipboard and shows a toast.
 */
import type { ChangeEvent, InputHTMLAttributes } from 'react';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { bolivares, dinero, dosDecimales, parsearDecimal } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { UsarMetodoGuardado } from './UsarMetodoGuardado';
import { CabeceraPedido } from '../orders/CabeceraPedido';
import { SelectorBanco } from './SelectorBanco';
import './PagarScreen.css';

/**
 * The id is taken out of the inherited attributes and declared again as required, because both the
 * label and the error text are tied to the input through it.
 */
interface CampoConErrorProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> {
  id: string;
  etiqueta: string;
  /** What is wrong with the value, shown under the field; the field is marked invalid. */
  error?: string;
}

/** A labelled field of the report with its refusal beside it. */
function CampoConError({ id, etiqueta, error, ...input }: CampoConErrorProps) {
  // The aria attributes come after the spread, so a caller's props cannot override them, and
  // undefined leaves them out of the markup. With id "pago-telefono" the message gets the id
  // "pago-telefono-error", which the input names as its description while an error exists.
  return (
    <div className="campo">
      <label htmlFor={id}>{etiqueta}</label>
      <input id={id} {...input} aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-error` : undefined} />
      {error && (
        <p id={`${id}-error`} className="campo-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Draws the screen for the order in the record, or nothing when there is none. There is no form
 * element, so pressing Enter in a field sends nothing; the report leaves through the button at the
 * bottom, which is disabled while a send is running.
 */
export function PagarScreen() {
  const s = useAppShallow((r) => ({
    pedidoParaPagar: r.pedidoParaPagar,
    datosPagoRestaurante: r.datosPagoRestaurante,
    bancos: r.bancos,
    pagoForm: r.pagoForm,
    setPagoForm: r.setPagoForm,
    errores: r.erroresPago,
    revisar: r.revisarCampoPago,
    enviandoPago: r.enviandoPago,
    imagenPreview: r.imagenPreview,
    setPantalla: r.setPantalla,
    handleImagenChange: r.handleImagenChange,
    enviarPago: r.enviarPago,
    mostrarToast: r.mostrarToast,
  }));
  const { clipboard } = useEntorno();
  const pedido = s.pedidoParaPagar;
  // Has to stay below the hooks above: React needs the same hooks to run on each render, whether
  // or not there is an order.
  if (!pedido) return null;
  // The rate the order's bolívars were computed at.
  const tasaPedido = parsearDecimal(pedido.tasa_bcv);
  // Null hides the rate line. A parsed 36.5 is shown, while 0, a negative number or a value that
  // gave null is not.
  const tasa = tasaPedido !== null && tasaPedido > 0 ? tasaPedido : null;

  // The write is not awaited: the toast shows in any case.
  const copiar = (texto: string, aviso: string) => {
    // The empty catch keeps a refused clipboard write from surfacing as an unhandled rejection.
    void clipboard.copiar(texto).catch(() => {});
    s.mostrarToast(aviso);
  };
  // Returns the change handler for one field. setPagoForm receives the complete form, so the other
  // values are spread in first: campo('referencia') with "998877" replaces that key and keeps bank
  // and phone as they were in this render.
  const campo = (nombre: 'banco_origen' | 'telefono_origen' | 'referencia') => (e: ChangeEvent<HTMLInputElement | HTMLSelectElement>) =>
    s.setPagoForm({ ...s.pagoForm, [nombre]: e.target.value });
  // The files are handed over before the input is cleared, because clearing empties its selection.
  const elegirImagen = (e: ChangeEvent<HTMLInputElement>) => {
    s.handleImagenChange(e.target.files);
    // So that choosing the same file again still counts as a change.
    e.target.value = '';
  };

  // Undefined while no payment data is loaded and null when the restaurant has none. Either way
  // the section with the restaurant's data is left out and the form remains usable.
  const movil = s.datosPagoRestaurante?.pago_movil;
  // The array order is the order on screen. A label has three uses, so it must be unique: it is
  // the visible text, the React key and the start of the toast, as in "Teléfono copiado". Rows
  // with copiable set become buttons and the others plain text.
  const filasMovil = movil
    ? [
        { icono: 'account_balance', etiqueta: 'Banco', valor: movil.banco_nombre, copiable: true },
        { icono: 'smartphone', etiqueta: 'Teléfono', valor: movil.telefono, copiable: true },
        { icono: 'badge', etiqueta: 'Cédula / RIF', valor: movil.cedula, copiable: true },
        { icono: 'person', etiqueta: 'Titular', valor: movil.titular, copiable: false },
      ]
    : [];

  // The amount is formatted twice on purpose: bolivares gives the text to read, such as "Bs.
  // 1825.50", and dosDecimales the bare "1825.50" to copy. A missing payment value is copied as an
  // empty string, not as the word "undefined". The file input sits inside its label, so a tap
  // anywhere on the picture area opens the file chooser, both before and after a preview is shown.
  return (
    <div className="pagar">
      <CabeceraPedido titulo="Pagar pedido" subtitulo={`#${pedido.id}`} onVolver={() => s.setPantalla('mis-pedidos')} />

      <section className="pagar-monto">
        <div>
          <span className="pagar-monto-etiqueta">Monto a pagar</span>
          <strong className="pagar-monto-bs">{bolivares(pedido.total_bs)}</strong>
          <span className="pagar-monto-usd">{dinero(pedido.total_usd)} USD</span>
          {tasa !== null && <span className="pagar-monto-tasa">Tasa BCV: {bolivares(tasa)} por $</span>}
        </div>
        <button
          type="button"
          className="pagar-copiar-monto"
          onClick={() => copiar(dosDecimales(pedido.total_bs), 'Monto copiado')}
          aria-label="Copiar monto"
        >
          <Icon name="content_copy" />
        </button>
      </section>

      {movil && (
        <section className="tarjeta pagar-seccion">
          <h2>
            <Icon name="smartphone" />
            Datos de Pago Móvil
          </h2>
          <ul className="pagar-datos">
            {filasMovil.map((f) => (
              <li key={f.etiqueta}>
                <Icon name={f.icono} />
                <span className="pagar-dato-etiqueta">{f.etiqueta}</span>
                {f.copiable ? (
                  <button type="button" className="pagar-dato-valor copiable" onClick={() => copiar(String(f.valor ?? ''), `${f.etiqueta} copiado`)}>
                    {f.valor}
                    <Icon name="content_copy" />
                  </button>
                ) : (
                  <span className="pagar-dato-valor">{f.valor}</span>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="tarjeta pagar-seccion">
        <h2>
          <Icon name="receipt_long" />
          Enviar Comprobante
        </h2>
        <UsarMetodoGuardado />
        <div className="campo">
          <label htmlFor="pago-banco">Banco desde donde pagaste *</label>
          <SelectorBanco id="pago-banco" bancos={s.bancos} valor={s.pagoForm.banco_origen} onCambiar={(banco_origen) => s.setPagoForm({ ...s.pagoForm, banco_origen })} />
        </div>
        <CampoConError
          id="pago-telefono"
          etiqueta="Teléfono desde donde pagaste *"
          type="tel"
          inputMode="tel"
          placeholder="0414-1234567"
          value={s.pagoForm.telefono_origen}
          onChange={campo('telefono_origen')}
          onBlur={() => s.revisar('telefono_origen')}
          error={s.errores.telefono_origen}
        />
        <CampoConError
          id="pago-referencia"
          etiqueta="Número de referencia *"
          type="text"
          inputMode="numeric"
          placeholder="Ej: 123456789"
          value={s.pagoForm.referencia}
          onChange={campo('referencia')}
          onBlur={() => s.revisar('referencia')}
          error={s.errores.referencia}
        />
        <div className="campo">
          <span className="campo-etiqueta">Captura del comprobante *</span>
          <label className={`pagar-comprobante${s.imagenPreview ? ' con-imagen' : ''}`}>
            <input
              type="file"
              accept="image/*"
              className="pagar-archivo"
              aria-label="Captura del comprobante"
              aria-invalid={s.errores.imagen_comprobante ? true : undefined}
              aria-describedby={s.errores.imagen_comprobante ? 'pago-comprobante-error' : undefined}
              onChange={elegirImagen}
            />
            {s.imagenPreview ? (
              <>
                <img src={s.imagenPreview} alt="Comprobante" />
                <span className="pagar-cambiar">Cambiar imagen</span>
              </>
            ) : (
              <>
                <Icon name="photo_camera" />
                <strong>Toca para subir imagen</strong>
                <span>JPG, PNG · máx. 5MB</span>
              </>
            )}
          </label>
          {s.errores.imagen_comprobante && (
            <p id="pago-comprobante-error" className="campo-error" role="alert">
              {s.errores.imagen_comprobante}
            </p>
          )}
        </div>
        <button type="button" className="btn btn-primario btn-bloque" onClick={() => void s.enviarPago()} disabled={s.enviandoPago}>
          {s.enviandoPago ? (
            <>
              <span className="spinner spinner-boton" aria-hidden="true" />
              Enviando...
            </>
          ) : (
            <>
              <Icon name="send" />
              Enviar comprobante
            </>
          )}
        </button>
      </section>
    </div>
  );
}

/**
 * The same component is also a named export, which the tests import, so both names must go on
 * pointing to it.
 */
export default PagarScreen;
