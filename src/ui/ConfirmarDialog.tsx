/*
 * Puts a question in a modal dialog and passes the answer to one of two callbacks; it keeps no
 * state, so it stays until its parent stops rendering it.
 */
import { Dialogo } from './Dialogo';
import { Icon } from './Icon';

interface Props {
  titulo: string;
  mensaje?: string;
  confirmar: string;
  cancelar: string;
  alConfirmar: () => void;
  alCancelar: () => void;
}

/** A question before an action that cannot be undone: the safe answer takes the focus and Escape. */
export function ConfirmarDialog({ titulo, mensaje, confirmar, cancelar, alConfirmar, alCancelar }: Props) {
  // `foco` finds the cancel button by its class, so the two must change together. The description
  // id is given only with a message, since otherwise no element carries it.
  return (
    <Dialogo rol="alertdialog" tituloId="confirmar-titulo" descripcionId={mensaje ? 'confirmar-mensaje' : undefined} alCerrar={alCancelar} foco=".confirmar-cancelar" claseFondo="alerta-fondo" className="alerta alerta-amber">
      <div className="alerta-cabecera">
        <Icon name="logout" />
        <h2 id="confirmar-titulo">{titulo}</h2>
      </div>
      {mensaje && (
        <p id="confirmar-mensaje" className="alerta-mensaje">
          {mensaje}
        </p>
      )}
      <button type="button" className="alerta-boton" onClick={alConfirmar}>
        {confirmar}
      </button>
      <button type="button" className="btn btn-suave btn-bloque confirmar-cancelar" onClick={alCancelar}>
        {cancelar}
      </button>
    </Dialogo>
  );
}
