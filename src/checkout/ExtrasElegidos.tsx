/*
 * Lists the chosen extras it is given, with buttons to raise or lower each quantity. It keeps no
 * state: a press sends setExtras an updater built on masExtra or menosExtra, and the new list
 * comes back through the props.
 */
import { memo } from 'react';
import type { ExtraSeleccionado } from '../backend/tipos';
import { masExtra, menosExtra } from '../menu/reglasCarrito';
import { dineroMas } from '../ui/formato';
import { Icon } from '../ui/Icon';
import type { Actualizacion } from '../ui/actualizacion';
import './ExtrasCard.css';
import './ExtrasElegidos.css';

interface Props {
  restauranteNombre: string;
  /**
   * Rows are keyed by opcion_id, so an option may appear only once in this list.
   */
  extras: readonly ExtraSeleccionado[];
  /**
   * The buttons pass a function instead of a finished list, so each change starts from the current
   * selection and not from the one last rendered.
   */
  setExtras: (extras: Actualizacion<ExtraSeleccionado[]>) => void;
}

/** The extras chosen for one restaurant's order whose menu is not the one open: listed under its products, to change or take off. */
export const ExtrasElegidos = memo(function ExtrasElegidos({ restauranteNombre, extras, setExtras }: Props) {
  // An empty list draws nothing, not even the heading. Otherwise each row shows its price times
  // its quantity: 1.50 taken three times reads as 4.50.
  if (extras.length === 0) return null;
  return (
    <section className="tarjeta carrito-tarjeta extras-elegidos" aria-label={`Extras de ${restauranteNombre}`}>
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="restaurant_menu" />
        Extras de {restauranteNombre}
      </h2>
      <ul>
        {extras.map((e) => (
          <li key={e.opcion_id} className="extras-opcion elegida">
            <span className="extras-opcion-nombre">{e.nombre}</span>
            <span className="extras-opcion-precio">{dineroMas(e.precio * e.cantidad)}</span>
            <div className="cantidad cantidad-chica" role="group" aria-label={`Cantidad de ${e.nombre}`}>
              <button type="button" onClick={() => setExtras((actual) => menosExtra(actual, e.opcion_id))} aria-label={`Quitar uno de ${e.nombre}`}>
                <Icon name="remove" />
              </button>
              <span>{e.cantidad}</span>
              <button type="button" onClick={() => setExtras((actual) => masExtra(actual, e.opcion_id))} aria-label={`Agregar otro ${e.nombre}`}>
                <Icon name="add" />
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
});
