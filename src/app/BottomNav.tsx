/*
 * Draws the main navigation: four labelled buttons built by one helper, a separate search button
 * between them, and an announcement of the cart's count. What it shows comes from the store in a
 * single selection, and a tap goes back through `setPantalla` or `verMisPedidos`. The bar keeps no
 * state of its own: the store's current screen name decides which button is active.
 */
import { useAppShallow } from '../ui/useApp';
import type { AppRecord } from './record';
import { AnuncioDeCambio } from '../ui/AnuncioDeCambio';
import { Icon } from '../ui/Icon';
import { plural } from '../menu/reglasCarrito';
import './BottomNav.css';

// Keys that arrive with later controllers; until then the bar does without them.
type Opcionales = Partial<{ totalItems: number; mensajesNoLeidos: number; verMisPedidos: () => void }>;

/**
 * Pedidos stays active on each of these screens, so following or paying for an order still counts
 * as being in that section.
 */
const PEDIDOS = ['mis-pedidos', 'seguimiento', 'pagar'];

export function insigniaNoLeidos(n: number): string | null {
  // The negated test also catches NaN, which `n <= 0` would let through to be printed as a badge.
  if (!(n > 0)) return null;
  // 9 gives "9" and 10 gives "9+".
  return n > 9 ? '9+' : String(n);
}

export function BottomNav() {
  // Missing counts become 0, so the badge conditions never meet undefined; `verMisPedidos` may
  // stay undefined because its caller tests for it.
  const s = useAppShallow((r: AppRecord & Opcionales) => ({
    pantalla: r.pantalla,
    setPantalla: r.setPantalla,
    totalItems: r.totalItems ?? 0,
    mensajesNoLeidos: r.mensajesNoLeidos ?? 0,
    verMisPedidos: r.verMisPedidos,
    usuario: r.usuario,
  }));
  const { pantalla, setPantalla } = s;
  const noLeidos = insigniaNoLeidos(s.mensajesNoLeidos);
  // Without `verMisPedidos`, a signed-out customer goes to the account screen instead of the order
  // list.
  const verPedidos = () => (s.verMisPedidos ? s.verMisPedidos() : setPantalla(s.usuario ? 'mis-pedidos' : 'cuenta'));

  // A badge's number is read with what it counts: "Carrito, 3 productos". It follows the label
  // in the markup (drawn on the icon), so the name starts with the text the button shows.
  const boton = (icono: string, etiqueta: string, activo: boolean, onClick: () => void, insignia?: { texto: string; clase: string; cuenta: string } | null) => (
    <button
      type="button"
      className={`nav-boton${activo ? ' activo' : ''}`}
      onClick={onClick}
      aria-current={activo ? 'page' : undefined}
      aria-label={insignia ? `${etiqueta}, ${insignia.cuenta}` : undefined}
    >
      <span className="nav-icono">
        <Icon name={icono} filled={activo} />
      </span>
      <span className="nav-etiqueta">{etiqueta}</span>
      {/* The space keeps the label and the number two words of the text the name starts with. */}
      {insignia && ' '}
      {insignia && <span className={`nav-insignia ${insignia.clase}`}>{insignia.texto}</span>}
    </button>
  );

  // The capped text is also what is read aloud: 12 unread messages give "Pedidos, 9+ mensajes sin
  // leer". The cart's number is not capped.
  return (
    <nav className="bottom-nav" aria-label="Navegación principal">
      {boton('home', 'Inicio', pantalla === 'inicio', () => setPantalla('inicio'))}
      {boton(
        'receipt_long',
        'Pedidos',
        PEDIDOS.includes(pantalla),
        verPedidos,
        noLeidos ? { texto: noLeidos, clase: 'insignia-mensajes', cuenta: `${noLeidos} ${s.mensajesNoLeidos === 1 ? 'mensaje sin leer' : 'mensajes sin leer'}` } : null,
      )}
      <div className="nav-centro">
        <button
          type="button"
          className={`nav-buscar${pantalla === 'busqueda' ? ' activo' : ''}`}
          onClick={() => setPantalla('busqueda')}
          aria-label="Buscar"
          aria-current={pantalla === 'busqueda' ? 'page' : undefined}
        >
          <Icon name="search" filled={pantalla === 'busqueda'} />
        </button>
      </div>
      {boton(
        'shopping_cart',
        'Carrito',
        pantalla === 'carrito',
        () => setPantalla('carrito'),
        s.totalItems > 0 ? { texto: String(s.totalItems), clase: 'insignia-carrito', cuenta: plural(s.totalItems, 'producto') } : null,
      )}
      {boton('person', 'Perfil', ['cuenta', 'editar-perfil', 'seguridad', 'metodos-pago'].includes(pantalla), () => setPantalla('cuenta'))}
      <AnuncioDeCambio de="carrito" texto={s.totalItems > 0 ? `${plural(s.totalItems, 'producto')} en el carrito` : 'El carrito está vacío'} />
    </nav>
  );
}
