import { useLayoutEffect, useRef, useState } from 'react';
import { enfocarPantalla } from '../ui/foco';
import { useApp } from '../ui/useApp';
import { AccesoCuenta } from './AccesoCuenta';
import { EditarPerfilView } from './EditarPerfilView';
import { MetodosPagoView } from '../payments/MetodosPagoView';
import { PerfilPrincipal, type VistaPerfil } from './PerfilPrincipal';
import { SeguridadView } from './SeguridadView';
import './formularios.css';
import './CuentaScreen.css';

/**
 * The account screen: the signed-out views until someone signs in, then the profile. The
 * profile's view is view state: every opening of the screen starts on the main view.
 */
export function CuentaScreen() {
  const usuario = useApp((s) => s.usuario);
  const [vista, setVista] = useState<VistaPerfil>(null);
  const volver = () => setVista(null);
  // A view that replaces another takes the focus at its heading, as a new screen does.
  const raiz = useRef<HTMLDivElement>(null);
  const primera = useRef(true);
  useLayoutEffect(() => {
    if (primera.current) primera.current = false;
    else enfocarPantalla(raiz.current);
  }, [vista]);

  if (!usuario) {
    return (
      <div className="cuenta">
        <AccesoCuenta />
      </div>
    );
  }

  let contenido;
  switch (vista) {
    case 'editar':
      contenido = <EditarPerfilView usuario={usuario} onVolver={volver} />;
      break;
    case 'seguridad':
      contenido = <SeguridadView onVolver={volver} />;
      break;
    case 'metodos-pago':
      contenido = <MetodosPagoView onVolver={volver} />;
      break;
    default:
      contenido = <PerfilPrincipal usuario={usuario} abrir={setVista} />;
  }
  return (
    <div className="cuenta" ref={raiz}>
      {contenido}
    </div>
  );
}

export default CuentaScreen;
