import { useEffect, useState } from 'react';
import { useAppShallow } from '../ui/useApp';
import './UsarMetodoGuardado.css';

/**
 * The saved payment methods at the top of the payment form: choosing one fills in the bank
 * and the phone the payment was made from. Shown only when the customer has saved some.
 */
export function UsarMetodoGuardado() {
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

  if (s.metodosPago.length === 0) return null;

  const elegir = (valor: string) => {
    const metodo = valor === '' ? undefined : s.metodosPago.find((m) => Number(m.id) === Number(valor));
    setElegido(metodo ? Number(metodo.id) : null);
    s.setPagoForm({ ...s.pagoForm, banco_origen: metodo?.banco_codigo ?? '', telefono_origen: metodo?.telefono ?? '' });
  };

  return (
    <>
      <div className="campo">
        <label htmlFor="pago-metodo-guardado">Usar método guardado</label>
        <select id="pago-metodo-guardado" value={elegido === null ? '' : String(elegido)} onChange={(e) => elegir(e.target.value)}>
          <option value="">Selecciona un método...</option>
          {s.metodosPago.map((m) => (
            <option key={m.id} value={String(m.id)}>
              {[m.nombre, m.banco_codigo, m.telefono].join(' · ')}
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
