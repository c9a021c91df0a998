import type { ReactNode } from 'react';
import { Icon } from '../ui/Icon';
import './CabeceraPedido.css';

/** The header of the order screens: a back button, the title, an optional line under it and an action at the right. */
export function CabeceraPedido({
  titulo,
  subtitulo,
  onVolver,
  accion,
}: {
  titulo: string;
  subtitulo?: ReactNode;
  onVolver: () => void;
  accion?: ReactNode;
}) {
  return (
    <header className="cabecera-pedido">
      <button type="button" className="btn-icono" onClick={onVolver} aria-label="Volver">
        <Icon name="arrow_back" />
      </button>
      <div className="cabecera-pedido-titulos">
        <h1>{titulo}</h1>
        {subtitulo !== undefined && <p>{subtitulo}</p>}
      </div>
      {accion}
    </header>
  );
}
