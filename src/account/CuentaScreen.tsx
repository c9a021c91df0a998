import { useLayoutEffect, useRef } from 'react';
import { enfocarPantalla } from '../ui/foco';
import { useApp } from '../ui/useApp';
import { AccesoCuenta } from './AccesoCuenta';
import { EditarPerfilView } from './EditarPerfilView';
import { MetodosPagoView } from '../payments/MetodosPagoView';
import { PerfilPrincipal, type VistaPerfil } from './PerfilPrincipal';
import { SeguridadView } from './SeguridadView';
import './formularios.css';
import './CuentaScreen.css';

/** The screen of each view of the profile: each is an entry of the history, so back returns to the profile. */
export const PANTALLA_DE_VISTA: Record<Exclude<VistaPerfil, null>, string> = { editar: 'editar-perfil', seguridad: 'seguridad', 'metodos-pago': 'metodos-pago' };
const VISTA_DE_PANTALLA = new Map(Object.entries(PANTALLA_DE_VISTA).map(([vista, pantalla]) => [pantalla, vista as VistaPerfil]));

/**
 * The account screen: the signed-out views until someone signs in, then the profile, or the
 * view of it that the screen's name says.
 */
export function CuentaScreen() {
  const usuario = useApp((s) => s.usuario);
  const pantalla = useApp((s) => s.pantalla);
  const setPantalla = useApp((s) => s.setPantalla);
  const vista = VISTA_DE_PANTALLA.get(pantalla) ?? null;
  const setVista = (v: VistaPerfil) => setPantalla(v === null ? 'cuenta' : PANTALLA_DE_VISTA[v]);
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
