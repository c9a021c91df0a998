import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { textoCalificacion } from '../ui/calificacion';
import type { Producto, Restaurante, SeccionMenu } from '../backend/tipos';
import { urlRuta } from '../ui/media';
import { iconoDeTipo } from '../ui/iconoTipo';
import { useApp, useAppShallow, useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { Icon } from '../ui/Icon';
import { BarraCarrito } from './BarraCarrito';
import { HojaProducto } from './HojaProducto';
import { ProductList } from './ProductList';
import { textoEnvio, textoMinimo } from './tarifaEnvio';
import { lineaHorario } from '../discovery/horario';
import './MenuScreen.css';

/**
 * Shared constants, so that a missing list is the same array on every render and does not look
 * like a change to whatever compares it.
 */
const SIN_SECCIONES: SeccionMenu[] = [];
const SIN_PRODUCTOS: SeccionMenu['productos'] = [];

export default function MenuScreen() {
  const s = useAppShallow((r) => ({
    restaurante: r.restauranteSeleccionado,
    menu: r.menuRestaurante,
    cargandoMenu: r.cargandoMenu,
    sinConexion: r.sinConexion,
  }));
  const [seccion, setSeccion] = useState(-1);
  const [abierto, setAbierto] = useState<Producto | null>(null);
  const chips = useRef<HTMLElement>(null);
  const secciones = Array.isArray(s.menu?.categorias) ? s.menu.categorias : SIN_SECCIONES;
  const elegida = seccion >= 0 && seccion < secciones.length ? seccion : -1;
  // A count of 0 turns the scroll tracking off while a single section is shown.
  const enVista = useSeccionEnVista(chips, elegida === -1 ? secciones.length : 0);
  // Selected as a boolean, so the screen redraws when the cart becomes empty or stops being so,
  // not when it goes from 2 items to 3.
  const hayCarrito = useApp((r) => r.totalItems > 0);
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!s.restaurante) return null;

  // Chosen from further down the list, a section starts right under the chips, rather than
  // wherever the shorter page happens to leave the scroll.
  const elegir = (i: number) => {
    setSeccion(i);
    const cabecera = chips.current?.previousElementSibling;
    if (!cabecera) return;
    // The header's bottom edge as a position in the document, which does not depend on the scroll:
    // at -500 in the window with the page scrolled 800, it is 300. The page then goes back up to
    // 300; one scrolled less than that stays where it is.
    const tope = cabecera.getBoundingClientRect().bottom + window.scrollY;
    if (window.scrollY > tope) window.scrollTo({ top: tope, behavior: 'instant' });
  };

  // The order of the cases in the body matters: loading hides any sections already in the store,
  // and a menu without sections counts as empty only once it is known that there was an answer.
  return (
    <div className={`menu${hayCarrito ? ' con-barra' : ''}`}>
      <CabeceraRestaurante restaurante={s.restaurante} />

      <nav ref={chips} className="menu-chips" aria-label="Secciones del menú">
        <button type="button" className={`chip${elegida === -1 ? ' activo' : ''}`} aria-pressed={elegida === -1} onClick={() => elegir(-1)}>
          Todos
        </button>
        {secciones.map((sec, i) => (
          <button
            key={sec.id ?? i}
            type="button"
            className={`chip${elegida === i ? ' activo' : ''}${elegida === -1 && enVista === i ? ' en-vista' : ''}`}
            aria-pressed={elegida === i}
            onClick={() => elegir(i)}
          >
            {sec.nombre}
          </button>
        ))}
      </nav>

      <div className="menu-cuerpo">
        {s.cargandoMenu ? (
          <div className="menu-cargando" aria-busy="true">
            <div className="spinner" />
            <span>Cargando menú...</span>
          </div>
        ) : secciones.length > 0 ? (
          <SeccionesMenu secciones={secciones} elegida={elegida} abrirProducto={setAbierto} />
        ) : !s.menu ? (
          // No answer at all, not even a kept one: an empty menu would say the restaurant has nothing.
          <p className="vacio" role="status">
            {s.sinConexion ? 'Este menú no está guardado en el teléfono. Ábrelo de nuevo cuando vuelva la conexión.' : 'No se pudo cargar el menú. Intenta de nuevo.'}
          </p>
        ) : (
          <p className="vacio">No hay productos disponibles</p>
        )}
      </div>
      <BarraCarrito />
      {abierto && <HojaProducto producto={abierto} onCerrar={() => setAbierto(null)} />}
    </div>
  );
}

/**
 * Which of `cuantas` sections is under the chips as the page scrolls (-1 above the first),
 * and its chip brought into the chips' view, so the chips follow a long menu.
 */
function useSeccionEnVista(chips: RefObject<HTMLElement | null>, cuantas: number): number {
  const [enVista, setEnVista] = useState(-1);
  useEffect(() => {
    if (cuantas === 0) return;
    const mirar = () => {
      const barra = chips.current;
      if (!barra) return;
      // The 8 pixels of margin let a section count as reached slightly before its top touches the
      // chips.
      const borde = barra.getBoundingClientRect().bottom + 8;
      const secciones = barra.parentElement?.querySelectorAll<HTMLElement>('.menu-seccion') ?? [];
      let i = -1;
      secciones.forEach((sec, n) => {
        if (sec.getBoundingClientRect().top <= borde) i = n;
      });
      setEnVista(i);
    };
    // No scroll event comes with the first render or a new number of sections, so the position is
    // read once by hand.
    mirar();
    window.addEventListener('scroll', mirar, { passive: true });
    return () => window.removeEventListener('scroll', mirar);
  }, [chips, cuantas]);
  useEffect(() => {
    const barra = chips.current;
    // The chip after "Todos".
    const chip = enVista >= 0 ? barra?.children[enVista + 1] : null;
    // Keeps 16 pixels free to the left of the chip, without going below 0: a chip at 200 scrolls
    // to 184, one at 10 to 0. The call is optional because some DOM implementations, such as
    // jsdom, have no `scrollTo` on elements.
    if (barra && chip instanceof HTMLElement) barra.scrollTo?.({ left: Math.max(0, chip.offsetLeft - 16), behavior: 'smooth' });
  }, [chips, enVista]);
  return enVista;
}

/** The sections with their cards: the only part of the screen that a cart change redraws. */
const SeccionesMenu = memo(function SeccionesMenu({ secciones, elegida, abrirProducto }: { secciones: SeccionMenu[]; elegida: number; abrirProducto: (p: Producto) => void }) {
  // The cart is read here and not passed down by the screen, so that its changes do not have to
  // redraw the screen to reach the cards.
  const s = useAppShallow((r) => ({
    carrito: r.carrito,
    tasaBCV: r.tasaBCV,
    agregarAlCarrito: r.agregarAlCarrito,
    modificarCantidad: r.modificarCantidad,
  }));
  const mostradas = useMemo(() => (elegida === -1 ? secciones : [secciones[elegida]]), [secciones, elegida]);
  return mostradas.map((sec, i) => (
    <section key={sec.id ?? i} className="menu-seccion" aria-label={sec.nombre}>
      <h2 className="menu-seccion-titulo">{sec.nombre}</h2>
      <ProductList
        productos={Array.isArray(sec.productos) ? sec.productos : SIN_PRODUCTOS}
        agregarAlCarrito={s.agregarAlCarrito}
        carrito={s.carrito}
        modificarCantidad={s.modificarCantidad}
        tasaBCV={s.tasaBCV}
        abrirProducto={abrirProducto}
      />
    </section>
  ));
});

const CabeceraRestaurante = memo(function CabeceraRestaurante({ restaurante: r }: { restaurante: Restaurante }) {
  const setPantalla = useApp((x) => x.setPantalla);
  const deliveryGratis = useApp((x) => x.deliveryGratis);
  const tarifaBase = useApp((x) => x.tarifaDeliveryBase);
  // The menu's answer carries the hours too, for a menu opened straight from its address.
  const delMenu = useApp((x) => (x.menuRestaurante?.restaurante?.id === r.id ? x.menuRestaurante.restaurante : null));
  // The time comes from the store, so the open or closed line is worked out again whenever it
  // moves on.
  const ahora = useApp((x) => x.ahora);
  // The restaurant's own hours win, and those of the menu's answer are used only when its id
  // matches, so one restaurant never shows another's.
  const horario = lineaHorario(Array.isArray(r.horarios) ? r : delMenu, ahora);
  const { serverOrigin } = useEntorno().settings;
  const portada = urlRuta(r.poster_portada, serverOrigin);
  const logo = urlRuta(r.logo, serverOrigin);
  const icono = iconoDeTipo(r.tipo);
  const rating = textoCalificacion(r);
  // The distance text replaces the time altogether. Otherwise 35 gives "35 min", and a missing,
  // empty or zero estimate gives "25-40 min".
  const tiempo = r.distancia_texto || `${r.tiempo_entrega_estimado || '25-40'} min`;
  return (
    <header className="menu-cabecera">
      <div className="menu-portada">
        {/* The screen's largest picture: asked for first and shown without a fade. */}
        {portada ? <Avatar src={portada} nombre={r.nombre} verAlTocar prioridad fallback="storefront" wrapClass="menu-portada-img" /> : <span className="menu-portada-icono" aria-hidden="true">{icono}</span>}
        <button type="button" className="btn-icono menu-volver" aria-label="Volver" onClick={() => setPantalla('inicio')}>
          <Icon name="arrow_back" />
        </button>
      </div>
      <div className="menu-info">
        <span className="menu-logo">{logo ? <Avatar src={logo} nombre={r.nombre} fallback="storefront" wrapClass="menu-logo-img" /> : <span aria-hidden="true">{icono}</span>}</span>
        {r.tipo && <span className="menu-tipo">{r.tipo}</span>}
        <h1 className="menu-titulo">{r.nombre}</h1>
        <p className="menu-datos">
          <span className="menu-dato" aria-label={rating.etiqueta}>
            <Icon name="star" filled className="menu-estrella" />
            {rating.texto}
          </span>
          <span className="menu-dato">
            <Icon name="schedule" />
            {tiempo}
          </span>
          <span className="menu-dato">
            <Icon name="delivery_dining" />
            {textoEnvio(r.costo_envio, deliveryGratis, tarifaBase)}
          </span>
          <span className="menu-dato">
            <Icon name="shopping_basket" />
            {textoMinimo(r.pedido_minimo)}
          </span>
        </p>
        <p className={`menu-horario${horario.abierto ? ' abierto' : ' cerrado'}`}>{horario.texto}</p>
        {!horario.abierto && <p className="menu-cerrado">Puedes ver el menú y armar tu pedido, y programarlo para cuando abra.</p>}
      </div>
    </header>
  );
});
