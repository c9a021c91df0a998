import type { Reembolso } from '../backend/tipos';
import { dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import './ReembolsosPedido.css';

/** One refund in a line: "Reembolso $3.00 · Pago Móvil · Enviado · Ref. 00123456". */
export function textoReembolso(r: Reembolso): string {
  const partes = [`Reembolso ${dinero(r.monto_usd)}`, r.metodo_texto ?? (r.metodo === 'credito' ? 'Crédito para tu próximo pedido' : 'Pago Móvil')];
  partes.push(r.estado_texto ?? (r.estado === 'enviado' ? 'Enviado' : 'En proceso'));
  if (r.referencia) partes.push(`Ref. ${r.referencia}`);
  return partes.join(' · ');
}

/** The money given back for an order, each refund with its state; nothing when there is none. */
export function ReembolsosPedido({ reembolsos, compacto = false }: { reembolsos: Reembolso[] | undefined; compacto?: boolean }) {
  if (!reembolsos?.length) return null;
  return (
    <ul className={`reembolsos${compacto ? ' compacto' : ''}`} aria-label="Reembolsos">
      {reembolsos.map((r) => (
        <li key={r.id} data-estado={r.estado}>
          <Icon name={r.estado === 'enviado' ? 'check_circle' : 'hourglass_top'} />
          <span>
            {textoReembolso(r)}
            {!compacto && r.destino && <small>{r.destino}</small>}
          </span>
        </li>
      ))}
    </ul>
  );
}
