/*
 * Shows where a restaurant collects one reported payment method, as a titled list of rows. The
 * method picks both the title and the rows, and the component draws each row as a copy button or
 * as plain text. Copying itself is left to the `copiar` callback, which gets the text and the
 * notice for it.
 */
import type { CobroRestaurante } from '../backend/tipos';
import { Icon } from '../ui/Icon';
import type { MetodoReportado } from '../../shared/pagos';

interface Fila {
  icono: string;
  etiqueta: string;
  /**
   * May be missing from the restaurant's data; the row still appears with its label, since React
   * draws nothing for null or undefined.
   */
  valor: string | null | undefined;
  copiable: boolean;
}

/**
 * Keyed by the whole union, so a new reported method does not compile until it has a title here.
 */
const TITULO: Record<MetodoReportado, { icono: string; texto: string }> = {
  pago_movil: { icono: 'smartphone', texto: 'Datos de Pago Móvil' },
  transferencia: { icono: 'account_balance', texto: 'Datos de Transferencia' },
  zelle: { icono: 'payments', texto: 'Datos de Zelle' },
};

/**
 * The order here is the order on screen. Labels must differ within one list, because they serve as
 * the React keys.
 */
function filasDe(metodo: MetodoReportado, c: CobroRestaurante): Fila[] {
  if (metodo === 'zelle') {
    return [
      { icono: 'mail', etiqueta: 'Correo', valor: c.email, copiable: true },
      { icono: 'person', etiqueta: 'Titular', valor: c.titular, copiable: false },
    ];
  }
  if (metodo === 'transferencia') {
    return [
      { icono: 'account_balance', etiqueta: 'Banco', valor: c.banco_nombre, copiable: true },
      { icono: 'credit_card', etiqueta: 'Número de cuenta', valor: c.numero_cuenta, copiable: true },
      { icono: 'badge', etiqueta: 'RIF', valor: c.rif, copiable: true },
      { icono: 'person', etiqueta: 'Titular', valor: c.titular, copiable: false },
    ];
  }
  // Reached by Pago Móvil, and by a method added later without a branch of its own.
  return [
    { icono: 'account_balance', etiqueta: 'Banco', valor: c.banco_nombre, copiable: true },
    { icono: 'smartphone', etiqueta: 'Teléfono', valor: c.telefono, copiable: true },
    { icono: 'badge', etiqueta: 'Cédula / RIF', valor: c.cedula, copiable: true },
    { icono: 'person', etiqueta: 'Titular', valor: c.titular, copiable: false },
  ];
}

/** Where the restaurant takes this method's payments, each value but the holder's with a copy button. */
export function DatosCobro({ metodo, cobro, copiar }: { metodo: MetodoReportado; cobro: CobroRestaurante; copiar: (texto: string, aviso: string) => void }) {
  const titulo = TITULO[metodo];
  return (
    <section className="tarjeta pagar-seccion">
      <h2>
        <Icon name={titulo.icono} />
        {titulo.texto}
      </h2>
      <ul className="pagar-datos">
        {filasDe(metodo, cobro).map((f) => (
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
  );
}
