import { useApp } from './useApp';
import { estiloAlerta, tituloAlerta } from './AvisosController';
import { Icon } from './Icon';

export function AlertDialog() {
  const alerta = useApp((s) => s.alerta);
  const cerrarAlerta = useApp((s) => s.cerrarAlerta);
  if (!alerta) return null;
  const estilo = estiloAlerta(alerta.tipo);
  return (
    // The backdrop takes every tap and does nothing with it: only the button closes.
    <div className="alerta-fondo" role="presentation">
      <div className={`alerta alerta-${estilo.color}`} role="alertdialog" aria-modal="true" aria-labelledby="alerta-titulo">
        <div className="alerta-cabecera">
          <Icon name={estilo.icono} filled />
          <h2 id="alerta-titulo">{tituloAlerta(alerta)}</h2>
        </div>
        <p className="alerta-mensaje">{alerta.mensaje ?? ''}</p>
        <button type="button" className="alerta-boton" onClick={cerrarAlerta} autoFocus>
          Entendido
        </button>
      </div>
    </div>
  );
}
