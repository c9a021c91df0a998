/*
 * Draws the screen where a customer reports the payment of an order: the method, the amount, the
 * account to pay into, and the form with its receipt picture. Nearly all it shows lives in the
 * app's record: an input calls one of the record's actions, and the new value and any refusal come
 * back on the next render. Currency, account and form fields all follow from the chosen method, so
 * they change together. The one state kept here is a count of finished sends, used to move the
 * focus to a refused field.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { parsearDecimal } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import { NOMBRE_METODO } from '../../shared/pagos';
import { CampoConError } from './CampoConError';
import { DatosCobro } from './DatosCobro';
import { cobrosDe } from './eleccionPago';
import { MontoAPagar } from './MontoAPagar';
import { metodosReportables } from './PagosController';
import { UsarMetodoGuardado } from './UsarMetodoGuardado';
import { CabeceraPedido } from '../orders/CabeceraPedido';
import { SelectorBanco } from './SelectorBanco';
import './PagarScreen.css';

export function PagarScreen() {
  // The selector builds a new object on each call, so it depends on the shallow comparison;
  // compared by identity, the result would differ every time. A field that the screen needs from
  // the record has to be picked here.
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
    saldo: r.saldoPedido,
    metodo: r.metodoReporte,
    setMetodo: r.setMetodoReporte,
    enDosPartes: r.enDosPartes,
    setEnDosPartes: r.setEnDosPartes,
    montoParte: r.montoParte,
    setMontoParte: r.setMontoParte,
  }));
  const { clipboard } = useEntorno();
  // After a report refused at its fields, the focus goes to the first of them, whose refusal
  // is then read with it.
  const formulario = useRef<HTMLElement>(null);
  // A count and not a flag: after two refusals in a row it goes from 1 to 2 and the effect runs
  // again, while a flag already true would not change. At 0 nothing was sent yet, so opening the
  // screen moves no focus.
  const [envios, setEnvios] = useState(0);
  useEffect(() => {
    // `querySelector` gives the first match in document order, which is the topmost refused field
    // of the form. After a send without refusals nothing matches and the focus stays where it is.
    if (envios > 0) formulario.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [envios]);
  const pedido = s.pedidoParaPagar;
  // Placed after the hooks because React needs the same hooks on every render, and the order can
  // be absent in one render and present in the next. Below this line `pedido` is not null, and no
  // hook may be added there.
  if (!pedido) return null;
  // The rate the order's bolívars were computed at.
  const tasaPedido = parsearDecimal(pedido.tasa_bcv);
  // A rate that cannot be read, or is zero or negative, becomes null, and the amount card then
  // leaves the rate out instead of showing a meaningless one.
  const tasa = tasaPedido !== null && tasaPedido > 0 ? tasaPedido : null;

  // The write is not awaited: the toast shows in any case.
  const copiar = (texto: string, aviso: string) => {
    // The empty catch matters: without it, a write that the browser denies would surface as an
    // unhandled rejection.
    void clipboard.copiar(texto).catch(() => {});
    s.mostrarToast(aviso);
  };
  // Makes the change handler of one field: `campo('referencia')` replaces `referencia` and spreads
  // the rest, since `setPagoForm` is given the whole form. The picture is not among the accepted
  // names because it goes through `handleImagenChange`.
  const campo = (nombre: 'banco_origen' | 'telefono_origen' | 'referencia' | 'origen') => (e: ChangeEvent<HTMLInputElement | HTMLSelectElement>) =>
    s.setPagoForm({ ...s.pagoForm, [nombre]: e.target.value });
  const elegirImagen = (e: ChangeEvent<HTMLInputElement>) => {
    // The files are handed over before the input is cleared, as clearing it empties its selection.
    s.handleImagenChange(e.target.files);
    // So that choosing the same file again still counts as a change.
    e.target.value = '';
  };

  // With one method or none there is nothing to choose, so the radio group is drawn only from two
  // upwards.
  const metodos = metodosReportables(s.datosPagoRestaurante);
  // Undefined when the restaurant gives no account for the chosen method; the card with the data
  // is then skipped and the form stays.
  const cobro = cobrosDe(s.datosPagoRestaurante).find((c) => c.metodo === s.metodo);
  const zelle = s.metodo === 'zelle';

  // Zelle asks for the sender and a code; the other methods ask for the bank and a numeric
  // reference, and the mobile payment also for the phone. An error's id is given to its input
  // under the same condition that draws the message, so the input never points to a missing
  // element. The send button is disabled while a report is on its way, and the count of sends goes
  // up only once that send has finished, when its refusals are already in the record.
  return (
    <div className="pagar">
      <CabeceraPedido titulo="Pagar pedido" subtitulo={`#${pedido.id}`} onVolver={() => s.setPantalla('mis-pedidos')} />

      {metodos.length > 1 && (
        <div className="pagar-metodos" role="radiogroup" aria-label="¿Cómo vas a pagar?" onKeyDown={moverConFlechas}>
          {metodos.map((m, i) => (
            <button key={m} type="button" role="radio" aria-checked={s.metodo === m} tabIndex={paradaTab(s.metodo === m, i, metodos.includes(s.metodo))} className={`chip${s.metodo === m ? ' activo' : ''}`} onClick={() => s.setMetodo(m)}>
              {NOMBRE_METODO[m]}
            </button>
          ))}
        </div>
      )}

      <MontoAPagar
        pedido={pedido}
        metodo={s.metodo}
        saldo={s.saldo}
        tasa={tasa}
        copiar={copiar}
        enDosPartes={s.enDosPartes}
        setEnDosPartes={s.setEnDosPartes}
        montoParte={s.montoParte}
        setMontoParte={s.setMontoParte}
        errorMonto={s.errores.monto}
      />

      {cobro && <DatosCobro metodo={s.metodo} cobro={cobro} copiar={copiar} />}

      <section className="tarjeta pagar-seccion" ref={formulario}>
        <h2>
          <Icon name="receipt_long" />
          Enviar Comprobante
        </h2>
        <UsarMetodoGuardado metodo={s.metodo} />
        {zelle ? (
          <CampoConError
            id="pago-origen"
            etiqueta="Correo o titular desde donde pagaste *"
            type="text"
            placeholder="Ej: ana@correo.com"
            value={s.pagoForm.origen ?? ''}
            onChange={campo('origen')}
            error={s.errores.origen}
          />
        ) : (
          <div className="campo">
            <label htmlFor="pago-banco">Banco desde donde pagaste *</label>
            <SelectorBanco
              id="pago-banco"
              bancos={s.bancos}
              valor={s.pagoForm.banco_origen}
              onCambiar={(banco_origen) => s.setPagoForm({ ...s.pagoForm, banco_origen })}
              errorId={s.errores.banco_origen ? 'pago-banco-error' : undefined}
            />
            {s.errores.banco_origen && (
              <p id="pago-banco-error" className="campo-error">
                {s.errores.banco_origen}
              </p>
            )}
          </div>
        )}
        {s.metodo === 'pago_movil' && (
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
        )}
        <CampoConError
          id="pago-referencia"
          etiqueta={zelle ? 'Código de confirmación *' : 'Número de referencia *'}
          type="text"
          inputMode={zelle ? 'text' : 'numeric'}
          placeholder={zelle ? 'Ej: AB12CD34' : 'Ej: 123456789'}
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
        <button type="button" className="btn btn-primario btn-bloque" onClick={() => void s.enviarPago().then(() => setEnvios((n) => n + 1))} disabled={s.enviandoPago}>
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
 * The same component under a second name: its test imports the named export, while a default
 * export is what `React.lazy` expects of a module.
 */
export default PagarScreen;
