import { Icon } from '../ui/Icon';
import './TituloSeccion.css';

/** The heading of a tracking card, with its icon. */
export function TituloSeccion({ icono, children }: { icono: string; children: string }) {
  return (
    <h2 className="seg-titulo">
      <Icon name={icono} />
      {children}
    </h2>
  );
}
