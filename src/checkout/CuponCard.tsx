/*
 * Shows one of two states: a form to enter a code, or the accepted coupon with its discount. An
 * accepted coupon stays in place when the cart stops meeting its terms; motivoApartado then turns
 * the pricing result into a hint that replaces the discount line.
 */
import type { EstadoCupon } from '../../shared/precios';
import { useAppShallow } from '../ui/useApp';
import { dinero, dineroMenos } from '../ui/formato';
import { Icon } from '../ui/Icon';
import './CuponCard.css';

/** Why an accepted coupon is set aside for the cart as it is now, or null while it applies. */
export function motivoApartado(estado: EstadoCupon | null, codigo: string): string | null {
  // No pricing result is treated like a coupon that applies: neither gives a reason to show.
  if (!estado || estado.aplica) return null;
  // The missing amount comes in hundredths, so 750 is shown as 7.5 dollars.
  if (estado.motivo === 'minimo') return `Agrega ${dinero(estado.falta / 100)} para usar ${codigo}`;
  if (estado.motivo === 'restaurante') return `Agrega productos de su restaurante para usar ${codigo}`;
  // Any other reason ends here, so a new one added to the pricing rule would show this general
  // text until it gets a branch.
  return `Agrega productos para usar ${codigo}`;
}

/** "Código de descuento": the code box, or the coupon the server accepted with what it takes off the cart now. */
export function CuponCard() {
  const s = useAppShallow((r) => ({
    estado: r.precioCarrito.cupon,
    descuento: r.descuentoCupon,
    cupon: r.cuponAplicado,
    codigo: r.codigoCupon,
    setCodigo: r.setCodigoCupon,
    validando: r.validandoCupon,
    aplicar: r.aplicarCupon,
    quitar: r.quitarCupon,
  }));
  // The code comes from the accepted coupon, or from the code box when the server's answer carries
  // none.
  const apartado = s.cupon ? motivoApartado(s.estado, String(s.cupon.codigo ?? s.codigo)) : null;

  return (
    <section className="tarjeta carrito-tarjeta">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="celebration" />
        Código de descuento
      </h2>
      {s.cupon ? (
        <div className={`cupon-aplicado${apartado ? ' apartado' : ''}`}>
          <Icon name={apartado ? 'info' : 'check_circle'} filled />
          <div>
            <p className="cupon-nombre">{s.cupon.nombre}</p>
            {apartado ? (
              <p className="cupon-apartado" role="status">
                {apartado}
              </p>
            ) : (
              <p className="cupon-descuento">{dineroMenos(s.descuento)} de descuento</p>
            )}
          </div>
          <button type="button" className="cupon-quitar" onClick={s.quitar} aria-label="Quitar cupón">
            <Icon name="close" />
          </button>
        </div>
      ) : (
        <form
          className="cupon-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Nothing waits for the result: aplicarCupon reports success and failure through
            // toasts and alerts. It also ignores a code of blanks, which the button's disabled
            // check lets through.
            void s.aplicar();
          }}
        >
          <input
            className="cupon-campo"
            value={s.codigo}
            onChange={(e) => s.setCodigo(e.target.value.toUpperCase())}
            placeholder="Ingresa tu código"
            aria-label="Código de descuento"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
          />
          <button type="submit" className="btn btn-suave" disabled={s.validando || !s.codigo}>
            {s.validando ? '...' : 'Aplicar'}
          </button>
        </form>
      )}
    </section>
  );
}
