/*
 * Draws one restaurant's part of the cart from its props alone: header with delivery fee and unit
 * count, item rows, and a notice while the order is below the minimum. The quantity buttons only
 * report to the two callbacks, and the new quantities arrive with the next grupo. Being wrapped in
 * memo, it skips a render only when all its props keep their identity, so callers gain from
 * passing stable callbacks and an unchanged grupo.
 */
import { memo } from 'react';
import type { ItemCarrito } from '../backend/tipos';
import { urlMedia } from '../ui/media';
import { Avatar } from '../ui/Avatar';
import { dinero, decimalOCero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { plural, unidades, type GrupoRestaurante } from '../menu/reglasCarrito';
import './GrupoCarrito.css';

interface Props {
  grupo: GrupoRestaurante;
  /**
   * Exactly 0 is shown as free delivery, with its own style; other values are printed as an
   * amount.
   */
  tarifa: number;
  /** What its products lack to reach the restaurant's minimum; 0 when they reach it. */
  falta?: number;
  /**
   * Handed to urlMedia together with each image path, for the restaurant's picture and for those
   * of the items.
   */
  serverOrigin: string;
  /**
   * Takes the resulting quantity, not a difference: pressing minus on an item with 3 sends 2. With
   * 1 left it sends 0, as the card sets no lower limit, so the receiver has to deal with 0.
   */
  modificarCantidad: (productoId: number, cantidad: number) => void;
  /**
   * Gets the whole item as it stands in the cart, its current cantidad included, where
   * modificarCantidad gets only an id.
   */
  agregarAlCarrito: (item: ItemCarrito) => void;
}

/** One restaurant's card of the checkout: its fee and its items with quantity controls. */
export const GrupoCarrito = memo(function GrupoCarrito({ grupo, tarifa, falta = 0, serverOrigin, modificarCantidad, agregarAlCarrito }: Props) {
  // Each row's total runs precio_usd through decimalOCero before multiplying, so 3.50 with a
  // quantity of 2 shows 7.00. The notice about the minimum needs falta above 0; leaving the prop
  // out gives 0 and hides it.
  return (
    <section className="tarjeta carrito-grupo" aria-label={grupo.restaurante_nombre}>
      <header className="carrito-grupo-cabecera">
        <Avatar src={urlMedia(grupo.restaurante_imagen, serverOrigin)} fallback="storefront" wrapClass="carrito-grupo-foto" />
        <div className="carrito-grupo-datos">
          <h2 className="una-linea">{grupo.restaurante_nombre}</h2>
          <p className={`carrito-grupo-envio${tarifa === 0 ? ' gratis' : ''}`}>
            <Icon name="delivery_dining" />
            {tarifa === 0 ? 'Envío gratis' : `Envío ${dinero(tarifa)}`}
          </p>
        </div>
        <span className="carrito-grupo-cuenta">{plural(unidades(grupo.items), 'producto')}</span>
      </header>
      <ul className="carrito-items">
        {grupo.items.map((item) => (
          <li key={item.id} className="carrito-item">
            <Avatar src={urlMedia(item.imagen, serverOrigin)} fallback="restaurant_menu" wrapClass="carrito-item-foto" alt="" />
            <div className="carrito-item-datos">
              <p className="carrito-item-nombre">{item.nombre}</p>
              <p className="carrito-item-precio">{dinero(item.precio_usd)} c/u</p>
            </div>
            <div className="carrito-item-control">
              <div className="cantidad" role="group" aria-label={`Cantidad de ${item.nombre}`}>
                <button type="button" onClick={() => modificarCantidad(item.id, item.cantidad - 1)} aria-label={`Quitar uno de ${item.nombre}`}>
                  <Icon name="remove" />
                </button>
                <span aria-live="polite">{item.cantidad}</span>
                <button type="button" onClick={() => agregarAlCarrito(item)} aria-label={`Agregar otro ${item.nombre}`}>
                  <Icon name="add" />
                </button>
              </div>
              <span className="carrito-item-total">{dinero(decimalOCero(item.precio_usd) * item.cantidad)}</span>
            </div>
          </li>
        ))}
      </ul>
      {falta > 0 && (
        <p className="carrito-grupo-minimo" role="status">
          <Icon name="info" />
          Agrega {dinero(falta)} más para llegar al pedido mínimo de este restaurante
        </p>
      )}
    </section>
  );
});
