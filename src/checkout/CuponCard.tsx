import { useAppShallow } from '../ui/useApp';
import { dineroMenos } from '../ui/formato';
import { Icon } from '../ui/Icon';
import './CuponCard.css';

/** "Código de descuento": the code box, or the coupon the server accepted. */
export function CuponCard() {
  const s = useAppShallow((r) => ({
    cupon: r.cuponAplicado,
    codigo: r.codigoCupon,
    setCodigo: r.setCodigoCupon,
    validando: r.validandoCupon,
    aplicar: r.aplicarCupon,
    quitar: r.quitarCupon,
  }));

  return (
    <section className="tarjeta carrito-tarjeta">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="celebration" />
        Código de descuento
      </h2>
      {s.cupon ? (
        <div className="cupon-aplicado">
          <Icon name="check_circle" filled />
          <div>
            <p className="cupon-nombre">{s.cupon.nombre}</p>
            <p className="cupon-descuento">{dineroMenos(s.cupon.descuento)} de descuento</p>
          </div>
          <button type="button" className="cupon-quitar" onClick={s.quitar} aria-label="Quitar cupón">
            <Icon name="close" />
          </button>
        </div>
      ) : (
        <form
          className="cupon-form"
          onSubmit={(e) => {
            e.preventDefault();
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
