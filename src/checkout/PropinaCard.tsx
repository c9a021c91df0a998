/*
 * Offers the tip amounts as a row of chips that behave as radio buttons. The chosen amount lives
 * in the app store: a click hands the option's value to setPropina, and the propina read back from
 * the store decides which chip is marked.
 */
import { useAppShallow } from '../ui/useApp';
import { dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { moverConFlechas, paradaTab } from '../ui/grupoConFlechas';
import './PropinaCard.css';

/** The tip amounts offered; there is no free amount. */
export const opcionesPropina: readonly { valor: number; etiqueta: string }[] = [
  { valor: 0, etiqueta: 'Ninguna' },
  { valor: 0.5, etiqueta: dinero(0.5) },
  { valor: 1, etiqueta: dinero(1) },
  { valor: 2, etiqueta: dinero(2) },
];

/**
 * Chips match by strict equality, so a stored tip outside the list leaves them all unchecked. That
 * is why paradaTab is also told whether any option matches, besides this chip's own state and
 * index.
 */
export function PropinaCard() {
  const s = useAppShallow((r) => ({ propina: r.propina, setPropina: r.setPropina }));
  return (
    <section className="tarjeta carrito-tarjeta propina-tarjeta">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="volunteer_activism" />
        Propina para el repartidor
      </h2>
      <div className="propina-opciones" role="radiogroup" aria-label="Propina para el repartidor" onKeyDown={moverConFlechas}>
        {opcionesPropina.map((o, i) => (
          <button
            key={o.valor}
            type="button"
            role="radio"
            aria-checked={s.propina === o.valor}
            tabIndex={paradaTab(s.propina === o.valor, i, opcionesPropina.some((x) => x.valor === s.propina))}
            className={`chip${s.propina === o.valor ? ' activo' : ''}`}
            onClick={() => s.setPropina(o.valor)}
          >
            {o.etiqueta}
          </button>
        ))}
      </div>
    </section>
  );
}
