import type { Pedido, SaldoPedido } from '../backend/tipos';
import { bolivares, dinero, dosDecimales, textoTasa } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { centavos, monedaDelMetodo, type MetodoReportado } from '../../shared/pagos';
import { CampoConError } from './CampoConError';

export interface MontoAPagarProps {
  pedido: Pedido;
  metodo: MetodoReportado;
  saldo: SaldoPedido | null;
  tasa: number | null;
  copiar: (texto: string, aviso: string) => void;
  enDosPartes: boolean;
  setEnDosPartes: (si: boolean) => void;
  montoParte: string;
  setMontoParte: (texto: string) => void;
  errorMonto?: string;
}

/**
 * What to pay, in the method's currency first (Zelle in dollars, the others in bolívares at
 * the order's rate) and the other beside it; once a part is paid, what is still owed. Below,
 * "Pagar en dos partes" and the amount of this part.
 */
export function MontoAPagar(p: MontoAPagarProps) {
  const usd = monedaDelMetodo(p.metodo) === 'USD';
  const faltaBs = p.saldo?.falta_bs ?? p.pedido.total_bs;
  const faltaUsd = p.saldo?.falta_usd ?? p.pedido.total_usd;
  const pagado = (centavos(p.saldo?.verificado_bs) ?? 0) + (centavos(p.saldo?.por_verificar_bs) ?? 0) > 0;
  const porVerificar = centavos(p.saldo?.por_verificar_bs) ?? 0;
  return (
    <>
      <section className="pagar-monto">
        <div>
          <span className="pagar-monto-etiqueta">{pagado ? 'Falta por pagar' : 'Monto a pagar'}</span>
          <strong className="pagar-monto-bs">{usd ? dinero(faltaUsd) : bolivares(faltaBs)}</strong>
          <span className="pagar-monto-usd">{usd ? bolivares(faltaBs) : `${dinero(faltaUsd)} USD`}</span>
          {/* The rate the order was placed at, and its day: the amount follows it, whatever today's rate. */}
          {p.tasa !== null && <span className="pagar-monto-tasa">{textoTasa(p.tasa, p.pedido.tasa_fecha)}</span>}
        </div>
        <button type="button" className="pagar-copiar-monto" onClick={() => p.copiar(dosDecimales(usd ? faltaUsd : faltaBs), 'Monto copiado')} aria-label="Copiar monto">
          <Icon name="content_copy" />
        </button>
      </section>
      {pagado && (
        <p className="pagar-pagado">
          Pagado: {bolivares(p.saldo?.verificado_bs)}
          {porVerificar > 0 && ` · por verificar: ${bolivares(p.saldo?.por_verificar_bs)}`} de {bolivares(p.saldo?.total_bs ?? p.pedido.total_bs)}
        </p>
      )}
      <div className="pagar-partes">
        <label className="pagar-dos-partes">
          <input type="checkbox" checked={p.enDosPartes} onChange={(e) => p.setEnDosPartes(e.target.checked)} />
          Pagar en dos partes
        </label>
        {p.enDosPartes && (
          <>
            <CampoConError
              id="pago-monto-parte"
              etiqueta={`Monto de esta parte (${usd ? '$' : 'Bs.'}) *`}
              type="text"
              inputMode="decimal"
              placeholder={dosDecimales(usd ? faltaUsd : faltaBs)}
              value={p.montoParte}
              onChange={(e) => p.setMontoParte(e.target.value)}
              error={p.errorMonto}
            />
            <p className="pagar-partes-nota">El resto lo pagas después, con este u otro método.</p>
          </>
        )}
      </div>
    </>
  );
}
