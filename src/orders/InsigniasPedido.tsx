import { Icon } from '../ui/Icon';
import { estiloEstadoPago, estiloEstadoPedido } from './modeloPedido';

/** An order's state as a badge in its colours. */
export function InsigniaEstado({ estado }: { estado: unknown }) {
  const e = estiloEstadoPedido(estado);
  return (
    <span className="badge insignia-estado" data-tono={e.color ? String(estado) : undefined}>
      {e.msIcon && <Icon name={e.msIcon} />}
      {e.texto}
    </span>
  );
}

/** A payment's state as a badge in its colours. */
export function InsigniaPago({ pagoEstado }: { pagoEstado: unknown }) {
  const e = estiloEstadoPago(pagoEstado);
  return (
    <span className="badge insignia-estado" data-tono={e.color ? String(pagoEstado) : undefined}>
      {e.msIcon && <Icon name={e.msIcon} />}
      {e.texto}
    </span>
  );
}
