/*
 * Draws the alert held in the app's state as a modal dialog, with its look and title worked out
 * from its kind on each render.
 */
import { useApp } from './useApp';
import { estiloAlerta, tituloAlerta } from './AvisosController';
import { Dialogo } from './Dialogo';
import { Icon } from './Icon';
import './AlertDialog.css';

export function AlertDialog() {
  const alerta = useApp((s) => s.alerta);
  const cerrarAlerta = useApp((s) => s.cerrarAlerta);
  // Returns only after both hooks, which React needs called in the same order on every render.
  if (!alerta) return null;
  // A missing kind gets the error look, while `tituloAlerta` falls back to "Información".
  const estilo = estiloAlerta(alerta.tipo);
  return (
    // Escape does what the button does; the backdrop takes every tap and does nothing with it.
    <Dialogo
      rol="alertdialog"
      tituloId="alerta-titulo"
      descripcionId="alerta-mensaje"
      alCerrar={cerrarAlerta}
      foco=".alerta-boton"
      claseFondo="alerta-fondo"
      className={`alerta alerta-${estilo.color}`}
    >
      <div className="alerta-cabecera">
        <Icon name={estilo.icono} filled />
        <h2 id="alerta-titulo">{tituloAlerta(alerta)}</h2>
      </div>
      <p id="alerta-mensaje" className="alerta-mensaje">
        {alerta.mensaje ?? ''}
      </p>
      <button type="button" className="alerta-boton" onClick={cerrarAlerta}>
        Entendido
      </button>
    </Dialogo>
  );
}
