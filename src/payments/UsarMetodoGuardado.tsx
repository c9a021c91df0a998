import { useEffect, useState } from 'react';
import { useAppShallow } from '../ui/useApp';
import type { MetodoPago } from '../backend/tipos';
import type { MetodoReportado } from '../../shared/pagos';
import './UsarMetodoGuardado.css';

/** What a saved method shows in the list and fills in the form, for each kind of payment. */
function resumen(m: MetodoPago): string {
  if (m.tipo === 'zelle') return [m.nombre, m.email].join(' · ');
  if (m.tipo === 'transferencia') return [m.nombre, m.banco_codigo, m.numero_cuenta].join(' · ');
  return [m.nombre, m.banco_codigo, m.telefono].join(' · ');
}

/**
 * The saved methods of the kind being paid at the top of the payment form: choosing one
 * fills in the bank and the phone the payment was made from (the bank of a transfer, the
 * e-mail of a Zelle). Shown only when the customer has saved some of that kind.
 */
export function UsarMetodoGuardado({ metodo = 'pago_movil' }: { metodo?: MetodoReportado }) {
  const s = useAppShallow((r) => ({
    metodosPago: r.metodosPago,
    cargarMetodosPago: r.cargarMetodosPago,
    pagoForm: r.pagoForm,
    setPagoForm: r.setPagoForm,
  }));
  // Which method was chosen; editing the filled fields by hand keeps it shown as chosen.
  const [elegido, setElegido] = useState<number | null>(null);
  const { cargarMetodosPago } = s;

  useEffect(() => {
    void cargarMetodosPago();
  }, [cargarMetodosPago]);

  // Another kind of payment starts without a chosen method.
  useEffect(() => setElegido(null), [metodo]);

  const delTipo = s.metodosPago.filter((m) => (m.tipo ?? 'pago_movil') === metodo);
  if (delTipo.length === 0) return null;

  const elegir = (valor: string) => {
    const m = valor === '' ? undefined : delTipo.find((x) => Number(x.id) === Number(valor));
    setElegido(m ? Number(m.id) : null);
    if (metodo === 'zelle') s.setPagoForm({ ...s.pagoForm, origen: m?.email ?? '' });
    else if (metodo === 'transferencia') s.setPagoForm({ ...s.pagoForm, banco_origen: m?.banco_codigo ?? '' });
    else s.setPagoForm({ ...s.pagoForm, banco_origen: m?.banco_codigo ?? '', telefono_origen: m?.telefono ?? '' });
  };

  return (
    <>
      <div className="campo">
        <label htmlFor="pago-metodo-guardado">Usar método guardado</label>
        <select id="pago-metodo-guardado" value={elegido === null ? '' : String(elegido)} onChange={(e) => elegir(e.target.value)}>
          <option value="">Selecciona un método...</option>
          {delTipo.map((m) => (
            <option key={m.id} value={String(m.id)}>
              {resumen(m)}
            </option>
          ))}
        </select>
      </div>
      <div className="metodo-guardado-divisor" role="separator">
        <span>o ingrésalos manualmente</span>
      </div>
    </>
  );
}
