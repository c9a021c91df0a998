/*
 * Lets the customer choose how to pay one restaurant's order, and for cash also the currency, the
 * amount handed over and how the change comes back. The choice lives in the app record under the
 * restaurant's id: the card reads it, derives the amount due and the change on each render, and
 * sends edits back as partial updates. Effects load the accepted and the saved methods. An order
 * with nothing left to pay shows a note instead, and without accepted methods the card stays
 * empty.
 */
import { useEffect } from 'react';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import { NOMBRE_METODO, opcionesDeEfectivo, textoDeCentavos, totalEnMoneda, type MetodoPago, type Moneda } from '../../shared/pagos';
import { eleccionInicial, monedasDe, montoEn, vueltoDe, type EleccionPago, type TotalEnCentavos } from './eleccionPago';
import { SelectorBanco } from './SelectorBanco';
import './ComoPagarCard.css';

/**
 * Typed as a Record over Moneda, so a currency added to that type won't compile until it is named
 * here.
 */
const NOMBRE_MONEDA: Record<Moneda, string> = { USD: 'Dólares', VES: 'Bolívares' };

/**
 * One chip: valor is what gets stored and also serves as the React key, so it must be unique
 * within its row; texto is what the customer reads.
 */
interface Opcion<T extends string> {
  valor: T;
  texto: string;
}

/** A row of chips of which one is chosen. */
function Opciones<T extends string>({ etiqueta, opciones, valor, onElegir }: { etiqueta: string; opciones: readonly Opcion<T>[]; valor: T | null; onElegir: (v: T) => void }) {
  // The value may match no chip, as when the customer types an amount of their own. Then none is
  // marked as checked, and paradaTab is told so through its last argument, so that it can still
  // pick a tab stop for the row.
  return (
    <div className="como-pagar-opciones" role="radiogroup" aria-label={etiqueta} onKeyDown={moverConFlechas}>
      {opciones.map((o, i) => (
        <button key={o.valor} type="button" role="radio" aria-checked={valor === o.valor} tabIndex={paradaTab(valor === o.valor, i, opciones.some((x) => x.valor === valor))} className={`chip${valor === o.valor ? ' activo' : ''}`} onClick={() => onElegir(o.valor)}>
          {o.texto}
        </button>
      ))}
    </div>
  );
}

export interface ComoPagarCardProps {
  restauranteId: number;
  /** Named when the checkout makes several orders, with this order's place among them. */
  restauranteNombre?: string;
  /**
   * Both numbers are shown as given, so n counts from 1: n 2 and de 3 read as "Pedido 2 de 3".
   */
  orden?: { n: number; de: number };
  /**
   * Carries the dollar and the bolívar total together, both in cents; the card picks one by method
   * or currency and doesn't convert the total itself.
   */
  total: TotalEnCentavos;
}

/** "¿Cómo vas a pagar?" for one order: the methods its restaurant takes, and for cash the amount and the change. */
export function ComoPagarCard({ restauranteId, restauranteNombre, orden, total }: ComoPagarCardProps) {
  // The three lookups by restaurant id may find nothing: no accepted methods yet, no choice made
  // or no problem reported. Each case is handled below.
  const s = useAppShallow((r) => ({
    cobros: r.cobrosPorRestaurante[restauranteId],
    eleccion: r.eleccionesPago[restauranteId],
    problema: r.problemasPago[restauranteId],
    setEleccion: r.setEleccionPago,
    cargarCobros: r.cargarCobros,
    metodosPago: r.metodosPago,
    cargarMetodosPago: r.cargarMetodosPago,
    bancos: r.bancos,
    tasa: r.tasaBCV,
  }));
  // Taken out of the selection so that the effects depend on the functions alone and don't run
  // again whenever another selected value changes.
  const { cargarCobros, cargarMetodosPago } = s;
  // Both effects must stay above the early returns below, since React needs the same hooks to run
  // on every render.
  useEffect(() => {
    void cargarCobros([restauranteId]);
  }, [cargarCobros, restauranteId]);
  // The saved methods are needed only to offer a Pago Móvil for the change.
  useEffect(() => {
    void cargarMetodosPago();
  }, [cargarMetodosPago]);

  // Used as the section's accessible name, which tells the cards of several orders apart; the
  // visible heading stays the same on each.
  const titulo = orden ? `¿Cómo vas a pagar? Pedido ${orden.n} de ${orden.de}` : '¿Cómo vas a pagar?';
  // Tested before the accepted methods, so an order fully covered by credit shows its note even
  // while those are still loading.
  if (total.usd <= 0) {
    // The credit pays the whole order: there is nothing to choose.
    return (
      <section className="tarjeta carrito-tarjeta como-pagar" aria-label={orden ? `Pago del pedido ${orden.n} de ${orden.de}` : 'Pago del pedido'}>
        <h2 className="carrito-tarjeta-titulo">
          <Icon name="payments" />
          Pagado con tu crédito
        </h2>
        {restauranteNombre && <p className="como-pagar-restaurante">{restauranteNombre}</p>}
        <p className="como-pagar-nota">Tu crédito cubre este pedido: no tienes nada que pagar.</p>
      </section>
    );
  }
  if (!s.cobros || s.cobros.length === 0) return null;
  // Until the customer chooses, the starting choice is worked out from the accepted methods on
  // each render and is not written to the record here.
  const e: EleccionPago = s.eleccion ?? eleccionInicial(s.cobros);
  const cambiar = (cambios: Partial<EleccionPago>) => s.setEleccion(restauranteId, cambios);
  // The record holds one problem per restaurant, tied to a field name; the message comes back only
  // for that field, and undefined leaves the others unmarked.
  const error = (campo: string) => (s.problema?.campo === campo ? s.problema.mensaje : undefined);
  // The restaurant id keeps element ids unique when several cards share the page: restaurant 3
  // gets pago-3-otro, so each label and error points at its own input.
  const id = (campo: string) => `pago-${restauranteId}-${campo}`;
  const metodos = s.cobros.map((c) => ({ valor: c.metodo as MetodoPago, texto: NOMBRE_METODO[c.metodo as MetodoPago] }));
  // A saved method without a type counts as Pago Móvil; those of other types, such as Zelle, are
  // left out because change can't be sent to them here.
  const moviles = s.metodosPago.filter((m) => (m.tipo ?? 'pago_movil') === 'pago_movil');

  const efectivo = e.metodo === 'efectivo';
  // The amount owed in the cash currency chosen: for a total of $16.50 at 355.55, 1650 cents in
  // dollars or 586658 in bolívares.
  const debido = totalEnMoneda(e.moneda, total);
  // Null for the other methods, which hides everything about change. For cash, $20.00 against
  // $16.50 gives $3.50, or Bs. 1244.43 at 355.55.
  const cambio = efectivo ? vueltoDe(e, total, s.tasa) : null;
  // Compares the change, not the text, so a typed amount equal to the total lights the exact chip
  // however it is written. The check for an empty field keeps that chip unlit before an amount is
  // given.
  const exacto = e.pagaCon !== '' && cambio?.centavos === 0;
  // Moving to Pago Móvil fills in the first saved one, if there is any. Pressing the chip again
  // while it is already chosen changes only vuelto, so a bank and phone the customer typed, or
  // another saved entry they picked, are not overwritten.
  const elegirVuelto = (vuelto: 'efectivo' | 'pago_movil') => {
    const guardado = vuelto === 'pago_movil' && e.vuelto !== 'pago_movil' ? moviles[0] : undefined;
    cambiar(guardado ? { vuelto, vueltoMetodoId: guardado.id, vueltoBanco: guardado.banco_codigo ?? '', vueltoTelefono: guardado.telefono ?? '' } : { vuelto });
  };
  // The select works with strings, so ids are compared as text. The empty value of the last option
  // matches no entry, which clears the bank and phone; the null id is what makes the manual fields
  // appear.
  const elegirGuardado = (valor: string) => {
    const m = moviles.find((x) => String(x.id) === valor);
    cambiar(m ? { vueltoMetodoId: m.id, vueltoBanco: m.banco_codigo ?? '', vueltoTelefono: m.telefono ?? '' } : { vueltoMetodoId: null, vueltoBanco: '', vueltoTelefono: '' });
  };

  // The amount chips and the free input share pagaCon, so picking a chip also fills the input.
  // Changing currency empties it, because 20.00 meant as dollars would otherwise be read as
  // bolívares. The question about change needs an amount above zero to give back, and the bank and
  // phone fields also need Pago Móvil chosen with no saved entry selected.
  return (
    <section className="tarjeta carrito-tarjeta como-pagar" aria-label={titulo}>
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="payments" />
        ¿Cómo vas a pagar?
      </h2>
      {restauranteNombre && <p className="como-pagar-restaurante">{restauranteNombre}</p>}
      <Opciones etiqueta="¿Cómo vas a pagar?" opciones={metodos} valor={e.metodo} onElegir={(metodo) => cambiar({ metodo })} />
      {e.metodo === 'zelle' && <p className="como-pagar-nota">Pagarás {montoEn(total.usd, 'USD')} por Zelle al confirmar el pedido.</p>}
      {(e.metodo === 'pago_movil' || e.metodo === 'transferencia') && (
        <p className="como-pagar-nota">
          Pagarás {montoEn(total.bs, 'VES')} por {NOMBRE_METODO[e.metodo]} al confirmar el pedido.
        </p>
      )}

      {efectivo && (
        <div className="como-pagar-efectivo">
          <span className="campo-etiqueta">¿En qué moneda?</span>
          <Opciones etiqueta="Moneda del efectivo" opciones={monedasDe(s.cobros).map((m) => ({ valor: m, texto: NOMBRE_MONEDA[m] }))} valor={e.moneda} onElegir={(moneda) => cambiar({ moneda, pagaCon: '' })} />
          <span className="campo-etiqueta" id={id('con-cuanto')}>
            ¿Con cuánto pagas?
          </span>
          <Opciones
            etiqueta="¿Con cuánto pagas?"
            opciones={[
              ...opcionesDeEfectivo(e.moneda, debido).map((c) => ({ valor: textoDeCentavos(c), texto: montoEn(c, e.moneda) })),
              { valor: textoDeCentavos(debido), texto: 'Monto exacto' },
            ]}
            valor={exacto ? textoDeCentavos(debido) : e.pagaCon}
            onElegir={(pagaCon) => cambiar({ pagaCon })}
          />
          <div className="campo">
            <label htmlFor={id('otro')}>Otro monto ({e.moneda === 'USD' ? '$' : 'Bs.'})</label>
            <input
              id={id('otro')}
              type="text"
              inputMode="decimal"
              placeholder={textoDeCentavos(debido)}
              value={e.pagaCon}
              onChange={(ev) => cambiar({ pagaCon: ev.target.value })}
              aria-invalid={error('pagaCon') ? true : undefined}
              aria-describedby={error('pagaCon') ? id('error') : undefined}
            />
            {error('pagaCon') && (
              <p id={id('error')} className="campo-error" role="alert">
                {error('pagaCon')}
              </p>
            )}
          </div>
          {cambio && (
            <p className="como-pagar-vuelto">
              {cambio.centavos === 0 ? 'Sin vuelto' : `Vuelto: ${montoEn(cambio.usd, 'USD')} (${montoEn(cambio.bs, 'VES')})`}
            </p>
          )}
          {cambio && cambio.centavos > 0 && (
            <>
              <span className="campo-etiqueta">¿Cómo quieres tu vuelto?</span>
              <Opciones
                etiqueta="¿Cómo quieres tu vuelto?"
                opciones={[
                  { valor: 'efectivo', texto: 'En efectivo' },
                  { valor: 'pago_movil', texto: 'Por Pago Móvil' },
                ]}
                valor={e.vuelto}
                onElegir={elegirVuelto}
              />
              {error('vuelto') && (
                <p className="campo-error" role="alert">
                  {error('vuelto')}
                </p>
              )}
            </>
          )}
          {cambio && cambio.centavos > 0 && e.vuelto === 'pago_movil' && (
            <div className="como-pagar-vuelto-movil">
              {moviles.length > 0 && (
                <div className="campo">
                  <label htmlFor={id('guardado')}>Pago Móvil para tu vuelto</label>
                  <select id={id('guardado')} value={e.vueltoMetodoId === null ? '' : String(e.vueltoMetodoId)} onChange={(ev) => elegirGuardado(ev.target.value)}>
                    {moviles.map((m) => (
                      <option key={m.id} value={String(m.id)}>
                        {[m.nombre, m.banco_codigo, m.telefono].join(' · ')}
                      </option>
                    ))}
                    <option value="">Otro Pago Móvil</option>
                  </select>
                </div>
              )}
              {e.vueltoMetodoId === null && (
                <>
                  <div className="campo">
                    <label htmlFor={id('banco')}>Banco del vuelto *</label>
                    <SelectorBanco id={id('banco')} bancos={s.bancos} valor={e.vueltoBanco} onCambiar={(vueltoBanco) => cambiar({ vueltoBanco })} />
                    {error('vueltoBanco') && (
                      <p className="campo-error" role="alert">
                        {error('vueltoBanco')}
                      </p>
                    )}
                  </div>
                  <div className="campo">
                    <label htmlFor={id('telefono')}>Teléfono del vuelto *</label>
                    <input
                      id={id('telefono')}
                      type="tel"
                      inputMode="tel"
                      placeholder="0414-1234567"
                      value={e.vueltoTelefono}
                      onChange={(ev) => cambiar({ vueltoTelefono: ev.target.value })}
                      aria-invalid={error('vueltoTelefono') ? true : undefined}
                    />
                    {error('vueltoTelefono') && (
                      <p className="campo-error" role="alert">
                        {error('vueltoTelefono')}
                      </p>
                    )}
                  </div>
                </>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
