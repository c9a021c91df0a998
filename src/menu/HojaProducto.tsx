/*
 * Lets the user settle how many of one product to add before the cart is touched. The count lives
 * in the component until the add button is pressed; only then do the store's cart actions run, and
 * the sheet asks its parent to close it through `onCerrar`. What the cart already holds of the
 * product is read from the store and limits both the plus button and the final amount.
 */
import { createPortal } from 'react-dom';
import { useId, useState } from 'react';
import type { Producto } from '../backend/tipos';
import { Avatar } from '../ui/Avatar';
import { Dialogo } from '../ui/Dialogo';
import { bolivaresDe, decimalOCero, dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { urlRuta } from '../ui/media';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { cantidadesPorProducto } from './ProductList';
import './HojaProducto.css';

/** The most of one product the sheet adds at once, as the server takes at most 99 in an order. */
const MAXIMO = 99;

/**
 * A product's sheet, opened by tapping its card: the picture large, the description whole,
 * the price in dollars and bolívars, and how many to add. Back, Escape or the backdrop close it.
 */
export function HojaProducto({ producto: p, onCerrar }: { producto: Producto; onCerrar: () => void }) {
  const s = useAppShallow((r) => ({ carrito: r.carrito, tasaBCV: r.tasaBCV, agregarAlCarrito: r.agregarAlCarrito, modificarCantidad: r.modificarCantidad }));
  const { settings, pagina } = useEntorno();
  // Counts what will be added, not what the cart will hold. It starts at 1 again on each opening,
  // because the menu screen mounts the sheet only while a product is open.
  const [cantidad, setCantidad] = useState(1);
  const titulo = useId();
  const enCarrito = cantidadesPorProducto(s.carrito).get(p.id) ?? 0;
  const imagen = urlRuta(p.imagen, settings.serverOrigin);
  // The price can arrive as text such as '3.50', so it is made a number here for the button's
  // total: 3 of them show $10.50.
  const precio = decimalOCero(p.precio_usd);

  const agregar = () => {
    // `modificarCantidad` sets a quantity on an item already in the cart and does nothing for an
    // absent one, so a new product has to be added first, at 1, and then set to the count chosen.
    if (enCarrito === 0) {
      s.agregarAlCarrito(p);
      if (cantidad > 1) s.modificarCantidad(p.id, cantidad);
    } else {
      // The quantity passed is the new total, not the increase: 2 in the cart and 3 chosen give 5.
      s.modificarCantidad(p.id, Math.min(MAXIMO, enCarrito + cantidad));
    }
    onCerrar();
  };

  return createPortal(
    <Dialogo tituloId={titulo} alCerrar={onCerrar} alTocarFondo={onCerrar} foco=".hoja-producto-agregar" claseFondo="hoja-producto-fondo" className="hoja-producto">
      <div className="hoja-producto-imagen">
        {imagen ? <Avatar src={imagen} nombre={p.nombre} verAlTocar fallback="restaurant_menu" wrapClass="hoja-producto-avatar" /> : <span aria-hidden="true">🍽️</span>}
        <button type="button" className="btn-icono hoja-producto-cerrar" onClick={onCerrar} aria-label="Cerrar">
          <Icon name="close" />
        </button>
      </div>
      <div className="hoja-producto-cuerpo">
        <h2 id={titulo}>{p.nombre}</h2>
        {p.descripcion && <p className="hoja-producto-descripcion">{p.descripcion}</p>}
        <p className="hoja-producto-precio">
          <strong>{dinero(p.precio_usd)}</strong>
          <span>{bolivaresDe(p.precio_bs, p.precio_usd, s.tasaBCV)}</span>
        </p>
        {enCarrito > 0 && <p className="hoja-producto-en-carrito">Ya tienes {enCarrito} en el carrito</p>}
        <div className="hoja-producto-pie">
          <div className="cantidad" role="group" aria-label={`Cantidad a agregar de ${p.nombre}`}>
            <button type="button" onClick={() => setCantidad((n) => Math.max(1, n - 1))} disabled={cantidad <= 1} aria-label="Uno menos">
              <Icon name="remove" />
            </button>
            <span aria-live="polite">{cantidad}</span>
            <button type="button" onClick={() => setCantidad((n) => Math.min(MAXIMO - enCarrito, n + 1))} disabled={enCarrito + cantidad >= MAXIMO} aria-label="Uno más">
              <Icon name="add" />
            </button>
          </div>
          <button type="button" className="btn btn-primario hoja-producto-agregar" onClick={agregar}>
            Agregar · {dinero(precio * cantidad)}
          </button>
        </div>
      </div>
    </Dialogo>,
    pagina.capaSuperior(),
  );
}
