import { dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { useAppShallow } from '../ui/useApp';

/** "Ver carrito · 3 · $12.50": stays above the bar while the cart holds products, and opens it. */
export function BarraCarrito() {
  const s = useAppShallow((r) => ({ unidades: r.totalItems, total: r.totalCarrito + r.totalExtras, setPantalla: r.setPantalla }));
  if (s.unidades <= 0) return null;
  return (
    <div className="barra-carrito">
      <button type="button" className="btn btn-primario btn-bloque" onClick={() => s.setPantalla('carrito')}>
        <Icon name="shopping_cart" />
        Ver carrito · {s.unidades} · {dinero(s.total)}
      </button>
    </div>
  );
}
