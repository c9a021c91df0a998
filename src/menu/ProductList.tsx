import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ItemCarrito, Producto } from '../backend/tipos';
import { urlRuta } from '../ui/media';
import { useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { bolivaresDe, dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';

export interface ProductListProps {
  productos: Producto[];
  agregarAlCarrito: (producto: Producto) => void;
  carrito: ItemCarrito[];
  modificarCantidad: (productoId: number, cantidad: number) => void;
  tasaBCV: number;
  /** A tap on a card (not on its buttons) opens the product's sheet. */
  abrirProducto?: (producto: Producto) => void;
}

const cantidadesDeCarrito = new WeakMap<readonly ItemCarrito[], Map<number, number>>();

/**
 * Units of each product id in the cart, whatever restaurant the item came from. Worked out
 * once per cart list, which every section's list shares.
 */
export function cantidadesPorProducto(carrito: readonly ItemCarrito[]): Map<number, number> {
  let cantidades = cantidadesDeCarrito.get(carrito);
  if (!cantidades) {
    cantidades = new Map();
    for (const item of carrito) cantidades.set(item.id, item.cantidad);
    cantidadesDeCarrito.set(carrito, cantidades);
  }
  return cantidades;
}

/**
 * Whether a list would draw the same: a new cart counts only when it changes the quantity
 * of one of the list's own products, so a tap redraws one section, not the whole menu.
 */
export function mismaLista(antes: ProductListProps, ahora: ProductListProps): boolean {
  if (
    antes.productos !== ahora.productos ||
    antes.tasaBCV !== ahora.tasaBCV ||
    antes.agregarAlCarrito !== ahora.agregarAlCarrito ||
    antes.modificarCantidad !== ahora.modificarCantidad ||
    antes.abrirProducto !== ahora.abrirProducto
  ) {
    return false;
  }
  if (antes.carrito === ahora.carrito) return true;
  const a = cantidadesPorProducto(antes.carrito);
  const b = cantidadesPorProducto(ahora.carrito);
  return ahora.productos.every((p) => a.get(p.id) === b.get(p.id));
}

const COLUMNAS = 2;
const SEPARACION_PX = 12;
/** Sections up to this many rows draw every card; longer ones only the rows near the screen. */
export const FILAS_SIN_VENTANA = 12;
/** How far beyond the screen, above and below, rows are kept drawn. */
const MARGEN_PX = 900;
/** Card text block (name, description, both prices), added to the picture's height for rows not yet measured. */
const ALTO_TEXTOS_PX = 110;

/**
 * The rows [desde, hasta) of a list that reach into the band [arribaPx, abajoPx), measured
 * from the list's top, with rows `separacion` apart.
 */
export function filasEnFranja(cuantas: number, alto: (fila: number) => number, separacion: number, arribaPx: number, abajoPx: number): [number, number] {
  let y = 0;
  let desde = cuantas;
  for (let i = 0; i < cuantas; i++) {
    const fin = y + alto(i);
    if (fin >= arribaPx) {
      desde = i;
      break;
    }
    y = fin + separacion;
  }
  let hasta = desde;
  while (hasta < cuantas && y < abajoPx) {
    y += alto(hasta) + separacion;
    hasta += 1;
  }
  return [desde, hasta];
}

/**
 * The cards of one menu section, two to a row. Each card is memoised on its product and its
 * quantity, so a cart change redraws only the card whose quantity changed; a long section
 * keeps only the rows near the screen in the page, so a menu of hundreds of products opens
 * and reacts as fast as a short one.
 */
export const ProductList = memo(function ProductList({ productos, agregarAlCarrito, carrito, modificarCantidad, tasaBCV, abrirProducto }: ProductListProps) {
  const { serverOrigin } = useEntorno().settings;
  const cantidades = cantidadesPorProducto(carrito);
  const filas = useMemo(() => {
    const lista: Producto[][] = [];
    for (let i = 0; i < productos.length; i += COLUMNAS) lista.push(productos.slice(i, i + COLUMNAS));
    return lista;
  }, [productos]);
  const ventana = useVentanaDeFilas(filas.length);
  const [desde, hasta] = ventana.rango;

  return (
    // A list of every product of the section, though only the rows near the screen are drawn:
    // each card says its place in the whole list.
    <div ref={ventana.lista} className="lista-productos" role="list">
      {ventana.espacioArriba > 0 && <div className="lista-espacio" aria-hidden="true" style={{ height: ventana.espacioArriba }} />}
      {filas.slice(desde, hasta).map((fila, i) => (
        <FilaProductos key={desde + i} indice={desde + i} observador={ventana.observador}>
          {fila.map((p, j) => (
            <TarjetaProducto
              key={p.id}
              posicion={(desde + i) * COLUMNAS + j + 1}
              total={productos.length}
              producto={p}
              cantidad={cantidades.get(p.id) ?? 0}
              tasaBCV={tasaBCV}
              serverOrigin={serverOrigin}
              agregar={agregarAlCarrito}
              modificarCantidad={modificarCantidad}
              abrir={abrirProducto}
            />
          ))}
        </FilaProductos>
      ))}
      {ventana.espacioAbajo > 0 && <div className="lista-espacio" aria-hidden="true" style={{ height: ventana.espacioAbajo }} />}
    </div>
  );
}, mismaLista);

function FilaProductos({ indice, observador, children }: { indice: number; observador: ResizeObserver | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observador) return;
    observador.observe(el);
    return () => observador.unobserve(el);
  }, [observador]);
  return (
    <div ref={ref} data-fila={indice} className="fila-productos" role="none">
      {children}
    </div>
  );
}

/**
 * Which rows of a list to draw. Short lists draw them all; long ones the rows within
 * MARGEN_PX of the screen, with the heights of the others (measured once drawn, estimated
 * before) kept in spacers, so that the page keeps its length and its scroll position. The
 * spacers are siblings of the rows, not padding of their list: the browser's scroll
 * anchoring then keeps the rows on screen in place when a height above them is corrected,
 * where a change of an ancestor's padding would switch that anchoring off.
 */
function useVentanaDeFilas(cuantas: number) {
  const conVentana = cuantas > FILAS_SIN_VENTANA;
  const lista = useRef<HTMLDivElement>(null);
  const altos = useRef(new Map<number, number>());
  const suma = useRef(0);
  const [estimado, setEstimado] = useState(0);
  const [medidas, setMedidas] = useState(0);
  const [rango, setRango] = useState<[number, number]>([0, 0]);

  // A row not measured yet counts as high as the measured ones on average.
  const alto = useCallback(
    (fila: number) => altos.current.get(fila) ?? (altos.current.size ? suma.current / altos.current.size : estimado),
    // `medidas` counts the measurements, which live in refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [estimado, medidas],
  );

  const recalcular = useCallback(() => {
    const el = lista.current;
    if (!el) return;
    const arriba = -el.getBoundingClientRect().top;
    const nuevo = filasEnFranja(cuantas, alto, SEPARACION_PX, arriba - MARGEN_PX, arriba + window.innerHeight + MARGEN_PX);
    setRango((r) => (r[0] === nuevo[0] && r[1] === nuevo[1] ? r : nuevo));
  }, [cuantas, alto]);

  useLayoutEffect(() => {
    if (!conVentana || !lista.current) return;
    if (estimado === 0) {
      const ancho = lista.current.getBoundingClientRect().width;
      setEstimado(((ancho - SEPARACION_PX) / COLUMNAS) * (7 / 16) + ALTO_TEXTOS_PX);
      return;
    }
    recalcular();
    window.addEventListener('scroll', recalcular, { passive: true });
    window.addEventListener('resize', recalcular);
    return () => {
      window.removeEventListener('scroll', recalcular);
      window.removeEventListener('resize', recalcular);
    };
  }, [conVentana, estimado, recalcular]);

  // Drawn rows report their real height; a change redraws the padding and the range.
  const observador = useMemo(() => {
    if (!conVentana || typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entradas) => {
      let cambio = false;
      for (const e of entradas) {
        const fila = Number((e.target as HTMLElement).dataset.fila);
        const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        const antes = altos.current.get(fila);
        if (h > 0 && antes !== h) {
          suma.current += h - (antes ?? 0);
          altos.current.set(fila, h);
          cambio = true;
        }
      }
      if (cambio) setMedidas((n) => n + 1);
    });
  }, [conVentana]);
  useLayoutEffect(() => () => observador?.disconnect(), [observador]);

  // Each spacer stands for its rows and their separations, less the one separation the
  // list's own gap puts between the spacer and the drawn rows.
  const espacios = useMemo(() => {
    if (!conVentana) return { espacioArriba: 0, espacioAbajo: 0 };
    let arriba = 0;
    let abajo = 0;
    for (let i = 0; i < rango[0]; i++) arriba += alto(i) + SEPARACION_PX;
    for (let i = rango[1]; i < cuantas; i++) abajo += alto(i) + SEPARACION_PX;
    // With no row drawn, one spacer holds them all.
    if (rango[0] === rango[1]) return { espacioArriba: Math.max(0, arriba + abajo - SEPARACION_PX), espacioAbajo: 0 };
    return { espacioArriba: Math.max(0, arriba - SEPARACION_PX), espacioAbajo: Math.max(0, abajo - SEPARACION_PX) };
  }, [conVentana, rango, alto, cuantas]);
  if (!conVentana) return { lista, observador, rango: [0, cuantas] as const, ...espacios };
  return { lista, observador, rango, ...espacios };
}

const esDestacado = (valor: unknown) => valor === true || valor === 1 || valor === '1';

const TarjetaProducto = memo(function TarjetaProducto({
  producto: p,
  posicion,
  total,
  cantidad,
  tasaBCV,
  serverOrigin,
  agregar,
  modificarCantidad,
  abrir,
}: {
  producto: Producto;
  posicion: number;
  total: number;
  cantidad: number;
  tasaBCV: number;
  serverOrigin: string;
  agregar: (producto: Producto) => void;
  modificarCantidad: (productoId: number, cantidad: number) => void;
  abrir?: (producto: Producto) => void;
}) {
  const imagen = urlRuta(p.imagen, serverOrigin);
  const destacado = esDestacado(p.destacado);
  return (
    <div role="listitem" className="producto-item" aria-posinset={posicion} aria-setsize={total}>
      <article className={`tarjeta tarjeta-producto${destacado ? ' destacado' : ''}`} data-producto={p.id}>
        {/* The whole card opens the sheet; the quantity buttons sit above this layer. */}
        {abrir && <button type="button" className="producto-abrir" aria-label={`Ver ${p.nombre}`} onClick={() => abrir(p)} />}
        <div className="producto-imagen">
          {imagen ? <Avatar src={imagen} nombre={p.nombre} fallback="restaurant_menu" wrapClass="producto-avatar" /> : <span className="producto-emoji" aria-hidden="true">🍽️</span>}
          {destacado && (
            <span className="producto-destacado">
              <Icon name="star" filled />
              Destacado
            </span>
          )}
          {/* The add button stays the same element as the quantity goes from 0 to 1 and back, so
              the tapped button keeps its focus and only the stepper's other parts come and go. */}
          <div className={`producto-cantidad${cantidad > 0 ? ' con-cantidad' : ''}`}>
            {cantidad > 0 && (
              <button type="button" className="cantidad-boton" aria-label={`Quitar uno de ${p.nombre}`} onClick={() => modificarCantidad(p.id, cantidad - 1)}>
                <Icon name="remove" />
              </button>
            )}
            {cantidad > 0 && (
              <span className="cantidad-valor" aria-label={`Cantidad de ${p.nombre}`}>
                {cantidad}
              </span>
            )}
            <button
              type="button"
              className="cantidad-boton cantidad-agregar"
              aria-label={cantidad > 0 ? `Agregar otro ${p.nombre}` : `Agregar ${p.nombre}`}
              onClick={() => agregar(p)}
            >
              <Icon name="add" />
            </button>
          </div>
        </div>
        <div className="producto-textos">
          <h3 className="producto-nombre">{p.nombre}</h3>
          {p.descripcion && <p className="producto-descripcion">{p.descripcion}</p>}
          <p className="producto-precio-usd">{dinero(p.precio_usd)}</p>
          <p className="producto-precio-bs">{bolivaresDe(p.precio_bs, p.precio_usd, tasaBCV)}</p>
        </div>
      </article>
    </div>
  );
});
