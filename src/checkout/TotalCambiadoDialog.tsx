import { Dialogo } from '../ui/Dialogo';
import { dinero, dineroMenos, decimalOCero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { useAppShallow } from '../ui/useApp';
import './TotalCambiadoDialog.css';

/**
 * "El total cambió": the server priced the cart otherwise than the button said, so nothing
 * was placed. It shows the new amounts and asks before placing the orders at them.
 */
export function TotalCambiadoDialog() {
  const s = useAppShallow((r) => ({ totales: r.totalCambiado, confirmar: r.confirmarTotalCambiado, descartar: r.descartarTotalCambiado }));
  if (!s.totales) return null;
  const t = s.totales;
  const filas: [string, string][] = [
    ['Subtotal', dinero(t.subtotal)],
    ...(decimalOCero(t.extras) > 0 ? [['Extras', dinero(t.extras)] as [string, string]] : []),
    ['Delivery', dinero(t.delivery)],
    ...(decimalOCero(t.propina) > 0 ? [['Propina', dinero(t.propina)] as [string, string]] : []),
    ...(decimalOCero(t.descuento) > 0 ? [['Descuento cupón', dineroMenos(t.descuento)] as [string, string]] : []),
  ];
  return (
    <Dialogo rol="alertdialog" tituloId="total-cambiado-titulo" descripcionId="total-cambiado-texto" alCerrar={s.descartar} foco=".alerta-boton" claseFondo="alerta-fondo" className="alerta alerta-amber">
      <div className="alerta-cabecera">
        <Icon name="warning" filled />
        <h2 id="total-cambiado-titulo">El total cambió: ahora {dinero(t.total)}</h2>
      </div>
      <p id="total-cambiado-texto" className="alerta-mensaje">
        Un precio, una tarifa o el cupón cambiaron mientras tenías el carrito abierto. No se hizo ningún pedido.
      </p>
      <dl className="resumen total-cambiado">
        {filas.map(([nombre, valor]) => (
          <div key={nombre}>
            <dt>{nombre}</dt>
            <dd>{valor}</dd>
          </div>
        ))}
        <div className="resumen-total">
          <dt>Total</dt>
          <dd>
            <strong>{dinero(t.total)}</strong>
          </dd>
        </div>
      </dl>
      <button type="button" className="alerta-boton" onClick={() => void s.confirmar()}>
        Realizar pedido · {dinero(t.total)}
      </button>
      <button type="button" className="btn btn-suave btn-bloque" onClick={s.descartar}>
        Revisar mi carrito
      </button>
    </Dialogo>
  );
}
