/*
 * Draws a menu section as cards, each with a picture, prices and a quantity control. ProductList
 * turns the cart into a map from product id to units and hands each TarjetaProducto its own
 * number, so a card never receives the cart array. Taps travel back up through the two callbacks.
 * No quantity is held here, so the figure on a card changes when a new cart comes down.
 */
import { memo, useMemo } from 'react';
import type { ItemCarrito, Producto } from '../backend/tipos';
import { urlRuta } from '../backend/media';
import { useEntorno } from '../shell/AppProvider';
import { Avatar } from '../shell/Avatar';
import { bolivaresDe, dinero } from '../shell/formato';
import { Icon } from '../shell/Icon';

export interface ProductListProps {
  productos: Producto[];
  /**
   * Called for the first unit and for each further one: both plus buttons pass the whole product
   * here, not a new quantity.
   */
  agregarAlCarrito: (producto: Producto) => void;
  carrito: ItemCarrito[];
  /**
   * Takes the new quantity itself, not a difference: at 3 units the minus button passes 2, and at
   * 1 unit it passes 0.
   */
  modificarCantidad: (productoId: number, cantidad: number) => void;
  tasaBCV: number;
}

/** Units of each product id in the cart, whatever restaurant the item came from. */
export function cantidadesPorProducto(carrito: readonly ItemCarrito[]): Map<number, number> {
  // Expects one cart line per product id. Since set replaces, a second line with the same id would
  // override the first quantity instead of adding to it.
  const cantidades = new Map<number, number>();
  for (const item of carrito) cantidades.set(item.id, item.cantidad);
  return cantidades;
}

/**
 * The cards of one menu section. Each card is memoised on its product and its quantity, so
 * a cart change redraws only the card whose quantity changed.
 */
export const ProductList = memo(function ProductList({ productos, agregarAlCarrito, carrito, modificarCantidad, tasaBCV }: ProductListProps) {
  const { serverOrigin } = useEntorno().settings;
  // Rebuilt when carrito is a different array, so a cart changed in place would keep showing the
  // old counts.
  const cantidades = useMemo(() => cantidadesPorProducto(carrito), [carrito]);
  return (
    <div className="lista-productos">
      {productos.map((p) => (
        <TarjetaProducto
          key={p.id}
          producto={p}
          cantidad={cantidades.get(p.id) ?? 0}
          tasaBCV={tasaBCV}
          serverOrigin={serverOrigin}
          agregar={agregarAlCarrito}
          modificarCantidad={modificarCantidad}
        />
      ))}
    </div>
  );
});

/**
 * Accepts the flag as a boolean, a number or a numeric string; any other value, the text 'true'
 * included, counts as not featured.
 */
const esDestacado = (valor: unknown) => valor === true || valor === 1 || valor === '1';

/**
 * The memo compares props one by one, which is why it is given a plain number and not the map.
 * Both callbacks must keep their identity between renders, or every card redraws on each change.
 */
const TarjetaProducto = memo(function TarjetaProducto({
  producto: p,
  cantidad,
  tasaBCV,
  serverOrigin,
  agregar,
  modificarCantidad,
}: {
  producto: Producto;
  cantidad: number;
  tasaBCV: number;
  serverOrigin: string;
  agregar: (producto: Producto) => void;
  modificarCantidad: (productoId: number, cantidad: number) => void;
}) {
  // A falsy result here puts the plate emoji in place of the Avatar.
  const imagen = urlRuta(p.imagen, serverOrigin);
  const destacado = esDestacado(p.destacado);
  return (
    <article className={`tarjeta tarjeta-producto${destacado ? ' destacado' : ''}`} data-producto={p.id}>
      <div className="producto-imagen">
        {imagen ? <Avatar src={imagen} fallback="restaurant_menu" wrapClass="producto-avatar" /> : <span className="producto-emoji">🍽️</span>}
        {destacado && (
          <span className="producto-destacado">
            <Icon name="star" filled />
            Destacado
          </span>
        )}
        <div className="producto-cantidad">
          {cantidad === 0 ? (
            <button type="button" className="cantidad-boton cantidad-agregar" aria-label={`Agregar ${p.nombre}`} onClick={() => agregar(p)}>
              <Icon name="add" />
            </button>
          ) : (
            <>
              <button type="button" className="cantidad-boton" aria-label={`Quitar uno de ${p.nombre}`} onClick={() => modificarCantidad(p.id, cantidad - 1)}>
                <Icon name="remove" />
              </button>
              <span className="cantidad-valor" aria-label={`Cantidad de ${p.nombre}`}>
                {cantidad}
              </span>
              <button type="button" className="cantidad-boton" aria-label={`Agregar otro ${p.nombre}`} onClick={() => agregar(p)}>
                <Icon name="add" />
              </button>
            </>
          )}
        </div>
      </div>
      <div className="producto-textos">
        <h4 className="producto-nombre">{p.nombre}</h4>
        {p.descripcion && <p className="producto-descripcion">{p.descripcion}</p>}
        <p className="producto-precio-usd">{dinero(p.precio_usd)}</p>
        <p className="producto-precio-bs">{bolivaresDe(p.precio_bs, p.precio_usd, tasaBCV)}</p>
      </div>
    </article>
  );
});
