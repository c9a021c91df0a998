/*
 * Shows a search field whose text lives in the app store, and below it either the answer to the
 * term or the customer's recent orders. Typing only writes the term; the results, the busy flag
 * and the term they belong to are read back from the same store, and the screen picks its state by
 * comparing them. The cards hold no state of their own: a tap hands the whole result or order back
 * to the screen, which turns it into a store action such as opening a restaurant, adding to the
 * cart or repeating an order.
 */
import { memo } from 'react';
import type { Pedido, ResultadoBusqueda } from '../backend/tipos';
import { urlMedia } from '../ui/media';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { bolivaresDe, dinero, fechaCorta } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { lineaResultados, MINIMO_CARACTERES, productoDesdeResultado } from './BusquedaController';
import { iconoDeTipo } from '../ui/iconoTipo';
import './BusquedaScreen.css';

/**
 * The cut is taken from the front of misPedidos without sorting here, so which orders count as
 * recent depends on the store's order: of eight orders the first five are drawn.
 */
const ULTIMOS_PEDIDOS = 5;

/** "Pedido #42" when the order names no products. */
export const tituloPedido = (p: Pedido) => (typeof p.productos_nombres === 'string' && p.productos_nombres.trim() !== '' ? p.productos_nombres : `Pedido #${p.id}`);

/** "1 ítem", "3 ítems"; nothing for none. */
export function textoItems(total: unknown): string | null {
  // The count may arrive as a number or as text: "3" becomes 3, while "abc" becomes NaN and is
  // turned away by the next check.
  const n = Number(total);
  // Null rather than an empty string or 0 lets TarjetaPedido leave the whole badge out; a bare 0
  // in a JSX condition would be printed on the card.
  if (!total || !Number.isFinite(n) || n === 0) return null;
  return `${n} ítem${n > 1 ? 's' : ''}`;
}

/**
 * Opening and adding are two sibling buttons, not one nested in the other, so a tap on the plus
 * cannot bubble into the open button and leave the screen.
 */
const TarjetaResultado = memo(function TarjetaResultado({
  resultado,
  serverOrigin,
  abrir,
  agregar,
  tasaBCV,
}: {
  resultado: ResultadoBusqueda;
  serverOrigin: string;
  /**
   * Goes to bolivaresDe together with precio_bs and precio_usd, so the second price line can
   * change when the rate does even if the result stays the same.
   */
  tasaBCV: number;
  abrir: (r: ResultadoBusqueda) => void;
  agregar: (r: ResultadoBusqueda) => void;
}) {
  // The picture has an empty alt because the same button already speaks the dish's name. The add
  // button holds only an icon, so its aria-label must name the dish, or every row would sound the
  // same.
  return (
    <li className="tarjeta resultado">
      <button type="button" className="resultado-abrir" onClick={() => abrir(resultado)}>
        <Avatar src={urlMedia(resultado.imagen, serverOrigin)} fallback="restaurant_menu" wrapClass="resultado-foto" alt="" />
        <span className="resultado-textos">
          <span className="resultado-nombre">{resultado.nombre}</span>
          {resultado.descripcion && <span className="resultado-descripcion">{resultado.descripcion}</span>}
          <span className="resultado-restaurante">
            <Icon name="store" />
            {resultado.restaurante_nombre}
          </span>
        </span>
        <span className="resultado-precio">
          {dinero(resultado.precio_usd)}
          <small>{bolivaresDe(resultado.precio_bs, resultado.precio_usd, tasaBCV)}</small>
        </span>
      </button>
      <button type="button" className="resultado-agregar" onClick={() => agregar(resultado)} aria-label={`Agregar ${resultado.nombre} al carrito`}>
        <Icon name="add" />
      </button>
    </li>
  );
});

/**
 * Follows the same split as the result card: the large button opens the order's tracking and the
 * small one repeats the order, each receiving the complete Pedido.
 */
const TarjetaPedido = memo(function TarjetaPedido({ pedido, ver, repetir }: { pedido: Pedido; ver: (p: Pedido) => void; repetir: (p: Pedido) => void }) {
  // Computed before the markup because it is used twice, as the condition for the badge and as its
  // text.
  const items = textoItems(pedido.total_items);
  return (
    <li className="tarjeta reciente">
      <button type="button" className="reciente-abrir" onClick={() => ver(pedido)}>
        <span className="reciente-icono" aria-hidden="true">
          {iconoDeTipo(pedido.restaurante_tipo)}
        </span>
        <span className="reciente-textos">
          <span className="reciente-titulo">{tituloPedido(pedido)}</span>
          <span className="reciente-restaurante">
            <Icon name="storefront" />
            {String(pedido.restaurante_nombre ?? '')}
          </span>
          <span className="reciente-pie">
            <strong>{dinero(pedido.total_usd)}</strong>
            {items && <span className="reciente-items">{items}</span>}
            <span className="reciente-fecha">{fechaCorta(pedido.created_at)}</span>
          </span>
        </span>
      </button>
      <button type="button" className="reciente-repetir" onClick={() => repetir(pedido)}>
        <Icon name="replay" />
        Repetir
      </button>
    </li>
  );
});

/** Product search across every restaurant, with the customer's recent orders before a term is typed. */
export default function BusquedaScreen() {
  // The selector builds a new object on each run, so comparing by identity would see a change at
  // every store update; the fields have to be compared one by one. A store value that the screen
  // starts to use must be added to this list first.
  const s = useAppShallow((r) => ({
    tasaBCV: r.tasaBCV,
    searchInputRef: r.searchInputRef,
    terminoBusqueda: r.terminoBusqueda,
    setTerminoBusqueda: r.setTerminoBusqueda,
    resultadosBusqueda: r.resultadosBusqueda,
    setResultadosBusqueda: r.setResultadosBusqueda,
    buscando: r.buscando,
    terminoResultados: r.terminoResultados,
    misPedidos: r.misPedidos,
    cargandoPedidos: r.cargandoPedidos,
    usuario: r.usuario,
    setPantalla: r.setPantalla,
    verSeguimiento: r.verSeguimiento,
    verRestaurante: r.verRestaurante,
    repetirPedido: r.repetirPedido,
    agregarAlCarrito: r.agregarAlCarrito,
  }));
  const { serverOrigin } = useEntorno().settings;
  // Kept untrimmed for the field, so a space typed between two words is not swallowed. Comparisons
  // below trim it themselves.
  const termino = s.terminoBusqueda;
  // Length is measured after trimming: "  a " counts as one character, and a field holding only
  // spaces counts as zero.
  const conTermino = termino.trim().length >= MINIMO_CARACTERES;
  // The results shown answer the term in the field (not one typed before it).
  const respondido = conTermino && !s.buscando && s.terminoResultados === termino.trim();

  // A search result describes a dish, so the restaurant is rebuilt from its restaurante_ fields; a
  // missing type is passed on as null, not undefined.
  const abrir = (r: ResultadoBusqueda) => s.verRestaurante({ id: r.restaurante_id, nombre: r.restaurante_nombre, tipo: r.restaurante_tipo ?? null });
  // The cart takes a product, not a search result, hence the conversion before the store action.
  const agregar = (r: ResultadoBusqueda) => s.agregarAlCarrito(productoDesdeResultado(r));
  const ver = (p: Pedido) => s.verSeguimiento(p);
  const repetir = (p: Pedido) => void s.repetirPedido(p);

  // The order of the conditions matters. With a term, the busy state is tested before the results,
  // so an older list is not shown during a search. Without one, the missing user is tested before
  // loading, so a guest gets the sign-in prompt whatever the state of the orders. The status line
  // is visible only with results; when there are none it stays for screen readers, since the panel
  // below already says so on screen.
  return (
    <div className="busqueda">
      <header className="busqueda-barra">
        {/* The field is the screen's visible title. */}
        <h1 className="solo-lector">Buscar</h1>
        <label className="busqueda-campo">
          <Icon name="search" />
          <input
            ref={(el) => {
              // Shares the input element through the store's ref, so code outside this component
              // can reach it. React calls this with null on unmount, which keeps the ref from
              // holding a removed element.
              s.searchInputRef.current = el;
            }}
            type="search"
            value={termino}
            onChange={(e) => s.setTerminoBusqueda(e.target.value)}
            placeholder="Busca hamburguesas, pizza, pollo..."
            aria-label="Buscar productos"
            enterKeyHint="search"
            autoComplete="off"
          />
          {termino !== '' && (
            <button
              type="button"
              className="busqueda-limpiar"
              aria-label="Borrar búsqueda"
              onClick={() => {
                s.setTerminoBusqueda('');
                // Emptied along with the term, so the old dishes do not stay in the store behind
                // an empty field.
                s.setResultadosBusqueda([]);
              }}
            >
              <Icon name="close" />
            </button>
          )}
        </label>
      </header>
      {/* What a search found is a live region on the page from the start, so each answer is read
          out once: the count for the term it answers, or that there is nothing for it. */}
      <p className={respondido && s.resultadosBusqueda.length > 0 ? 'seccion busqueda-cuenta' : 'solo-lector'} role="status">
        {respondido ? (s.resultadosBusqueda.length > 0 ? lineaResultados(s.resultadosBusqueda.length, termino) : `Sin resultados para "${termino}"`) : ''}
      </p>

      {conTermino ? (
        s.buscando ? (
          <div className="busqueda-estado" aria-busy="true">
            <Icon name="progress_activity" className="girando" />
            Buscando...
          </div>
        ) : s.resultadosBusqueda.length > 0 ? (
          <section className="seccion" aria-label="Resultados">
            <ul className="busqueda-lista">
              {s.resultadosBusqueda.map((r) => (
                <TarjetaResultado key={r.id} resultado={r} serverOrigin={serverOrigin} abrir={abrir} agregar={agregar} tasaBCV={s.tasaBCV} />
              ))}
            </ul>
          </section>
        ) : (
          <div className="vacio busqueda-vacio">
            <div className="busqueda-emoji" aria-hidden="true">
              🔍
            </div>
            <p className="busqueda-sin">Sin resultados para &quot;{termino}&quot;</p>
            <p>Intenta con otro término</p>
          </div>
        )
      ) : (
        <section className="seccion">
          <h2 className="busqueda-titulo">
            <Icon name="history" />
            Vuelve a pedir
          </h2>
          {!s.usuario ? (
            <div className="vacio busqueda-vacio">
              <div className="busqueda-emoji" aria-hidden="true">
                🔐
              </div>
              <p>Inicia sesión para ver tus pedidos anteriores.</p>
              <button type="button" className="btn btn-primario" onClick={() => s.setPantalla('cuenta')}>
                Iniciar sesión
              </button>
            </div>
          ) : s.cargandoPedidos ? (
            <div className="busqueda-cargando" aria-busy="true">
              {[0, 1, 2].map((i) => (
                <div key={i} className="busqueda-bloque" />
              ))}
            </div>
          ) : s.misPedidos.length > 0 ? (
            <ul className="busqueda-lista">
              {s.misPedidos.slice(0, ULTIMOS_PEDIDOS).map((p) => (
                <TarjetaPedido key={p.id} pedido={p} ver={ver} repetir={repetir} />
              ))}
            </ul>
          ) : (
            <div className="vacio busqueda-vacio">
              <div className="busqueda-emoji" aria-hidden="true">
                🛍️
              </div>
              <p>Aún no tienes pedidos anteriores.</p>
            </div>
          )}
        </section>
      )}
    </div>
  );
}
