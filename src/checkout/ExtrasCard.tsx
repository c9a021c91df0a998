/*
 * Draws the extras groups as panels that open and close, and edits the selection kept in the app
 * state. One selector supplies both the data and the setters, so the component holds no state of
 * its own. Each change passes an updater function that receives the current list and hands it to
 * agregarExtra, masExtra or menosExtra. The total at the foot is worked out from the same list,
 * limited to the selected restaurant.
 */
import { useAppShallow } from '../ui/useApp';
import { dineroMas } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { agregarExtra, masExtra, menosExtra, montoGrupoExtras } from '../menu/reglasCarrito';
import './ExtrasCard.css';

/** "¿Agregas algo más?": the extras groups of the menu opened last, as folding panels, under that restaurant's products. */
export function ExtrasCard() {
  // restauranteId is null when no restaurant is selected. An extra without a restaurante_id then
  // still counts in the total, because both sides of the comparison end up null.
  const s = useAppShallow((r) => ({
    grupos: r.extrasDisponibles,
    extras: r.extrasSeleccionados,
    setExtras: r.setExtrasSeleccionados,
    abiertos: r.gruposAbiertos,
    setAbiertos: r.setGruposAbiertos,
    restauranteId: r.restauranteSeleccionado?.id ?? null,
  }));
  // This return has to stay below the hook: React needs the same hooks to run on every render,
  // even when there is nothing to draw.
  if (s.grupos.length === 0) return null;
  // This restaurant's: the extras chosen for other orders are listed under their own restaurant.
  const totalExtras = s.extras.reduce((t, e) => ((e.restaurante_id ?? s.restauranteId) === s.restauranteId ? t + e.precio * e.cantidad : t), 0);

  // Price is weighted by quantity: two extras at 1.50 and one at 2.00 give 5.00. An extra without
  // a restaurante_id is taken as the selected restaurant's, and one that names another restaurant
  // adds 0.
  return (
    <section className="tarjeta carrito-tarjeta">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="restaurant_menu" />
        ¿Agregas algo más?
      </h2>
      {s.grupos.map((grupo) => {
        // A group that was never toggled has no entry in the map, so it reads as undefined and
        // starts folded.
        const abierto = Boolean(s.abiertos[grupo.id]);
        // Shown in the header only when above 0, so a folded panel still tells what its choices
        // add.
        const monto = montoGrupoExtras(grupo, s.extras);
        return (
          <div key={grupo.id} className="extras-grupo">
            <button
              type="button"
              className="extras-cabecera"
              aria-expanded={abierto}
              onClick={() => s.setAbiertos((actual) => ({ ...actual, [grupo.id]: !actual[grupo.id] }))}
            >
              <span className="extras-nombre">{grupo.nombre}</span>
              {monto > 0 && <span className="extras-monto">{dineroMas(monto)}</span>}
              <Icon name="expand_more" className={`flecha${abierto ? ' girada' : ''}`} />
            </button>
            {abierto && (
              <ul className="extras-opciones">
                {grupo.opciones.map((opcion) => {
                  // The entry found here decides the control of the row: with one, the quantity
                  // buttons; without one, the single add button.
                  const elegida = s.extras.find((e) => e.opcion_id === opcion.id);
                  return (
                    <li key={opcion.id} className={`extras-opcion${elegida ? ' elegida' : ''}`}>
                      <span className="extras-opcion-nombre">{opcion.nombre}</span>
                      <span className="extras-opcion-precio">{dineroMas(opcion.precio_adicional)}</span>
                      {elegida ? (
                        <div className="cantidad cantidad-chica" role="group" aria-label={`Cantidad de ${opcion.nombre}`}>
                          <button type="button" onClick={() => s.setExtras((actual) => menosExtra(actual, opcion.id))} aria-label={`Quitar uno de ${opcion.nombre}`}>
                            <Icon name="remove" />
                          </button>
                          <span>{elegida.cantidad}</span>
                          <button type="button" onClick={() => s.setExtras((actual) => masExtra(actual, opcion.id))} aria-label={`Agregar otro ${opcion.nombre}`}>
                            <Icon name="add" />
                          </button>
                        </div>
                      ) : (
                        <button type="button" className="extras-agregar" onClick={() => s.setExtras((actual) => agregarExtra(actual, opcion, s.restauranteId))} aria-label={`Agregar ${opcion.nombre}`}>
                          <Icon name="add" />
                        </button>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        );
      })}
      {totalExtras > 0 && (
        <p className="extras-total">
          <span>Extras seleccionados</span>
          <strong>{dineroMas(totalExtras)}</strong>
        </p>
      )}
    </section>
  );
}
