import { horaMinutos } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { useApp, useAppShallow } from '../ui/useApp';
import './AvisosConexion.css';

/** "Sin conexión · datos de las 14:05": the app is showing what it kept, from that time. */
export function textoSinConexion(datosDe: number | null): string {
  return datosDe === null ? 'Sin conexión' : `Sin conexión · datos de las ${horaMinutos(datosDe)}`;
}

/** A bar over the top of the screen while the app works from what it kept; it moves nothing beneath it. */
export function BannerSinConexion() {
  const { sinConexion, datosDe } = useAppShallow((s) => ({ sinConexion: s.sinConexion, datosDe: s.datosDe }));
  if (!sinConexion) return null;
  return (
    <div className="sin-conexion" role="status">
      <Icon name="cloud_off" />
      <span>{textoSinConexion(datosDe)}</span>
    </div>
  );
}

// Screens where a reload would lose the customer's place in paying or ordering.
const EN_COMPRA = ['carrito', 'pagar'];

/** The offer to take a new version, held back while the customer is checking out or paying. */
export function AvisoVersion() {
  const s = useAppShallow((r) => ({
    versionNueva: r.versionNueva,
    actualizarVersion: r.actualizarVersion,
    enCompra: EN_COMPRA.includes(r.pantalla) || r.procesandoPedido || r.enviandoPago,
  }));
  const alto = useApp((r) => r.toastMessage !== '');
  if (!s.versionNueva || s.enCompra) return null;
  return (
    <div className={`aviso-version${alto ? ' aviso-version-alto' : ''}`} role="status">
      <span>Nueva versión disponible</span>
      <button type="button" className="aviso-version-boton" onClick={s.actualizarVersion}>
        Actualizar
      </button>
    </div>
  );
}
