import { Dialogo } from '../ui/Dialogo';
import { TotalesPedido } from '../orders/TotalesPedido';
import { aCentavos } from '../../shared/precios';
import { dinero, decimalOCero } from '../ui/formato';
import { creditoPorPedido } from './credito';
import { Icon } from '../ui/Icon';
import { useAppShallow } from '../ui/useApp';
import './TotalCambiadoDialog.css';

/**
 * "El total cambió": the server priced the cart otherwise than the button said, so nothing
 * was placed. It shows the new amounts and asks before placing the orders at them.
 */
export function TotalCambiadoDialog() {
  const s = useAppShallow((r) => ({ totales: r.totalCambiado, confirmar: r.confirmarTotalCambiado, descartar: r.descartarTotalCambiado, saldo: r.credito }));
  if (!s.totales) return null;
  const t = s.totales;
  // The new total is what will be charged: the customer's credit comes off the server's
  // orders by the rule the button follows, so both say the same amount.
  const partes = creditoPorPedido({ pedidos: t.pedidos.map((p) => ({ total: aCentavos(p.total) })) }, s.saldo);
  const enCentavos = partes.reduce((suma, p) => suma + p, 0);
  const credito = enCentavos / 100;
  const aCobrar = (aCentavos(t.total) - enCentavos) / 100;
  const importes = {
    subtotal: decimalOCero(t.subtotal),
    extras: decimalOCero(t.extras),
    delivery: decimalOCero(t.delivery),
    propina: decimalOCero(t.propina),
    descuento: decimalOCero(t.descuento),
    credito,
    totalUsd: aCobrar,
  };
  return (
    <Dialogo rol="alertdialog" tituloId="total-cambiado-titulo" descripcionId="total-cambiado-texto" alCerrar={s.descartar} foco=".alerta-boton" claseFondo="alerta-fondo" className="alerta alerta-amber">
      <div className="alerta-cabecera">
        <Icon name="warning" filled />
        <h2 id="total-cambiado-titulo">El total cambió: ahora {dinero(aCobrar)}</h2>
      </div>
      <p id="total-cambiado-texto" className="alerta-mensaje">
        Un precio, una tarifa o el cupón cambiaron mientras tenías el carrito abierto. No se hizo ningún pedido.
      </p>
      <div className="total-cambiado">
        <TotalesPedido importes={importes} />
      </div>
      <button type="button" className="alerta-boton" onClick={() => void s.confirmar()}>
        Realizar pedido · {dinero(aCobrar)}
      </button>
      <button type="button" className="btn btn-suave btn-bloque" onClick={s.descartar}>
        Revisar mi carrito
      </button>
    </Dialogo>
  );
}
