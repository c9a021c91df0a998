import { lazy, type ComponentType } from 'react';
import { InicioScreen } from '../discovery/InicioScreen';
import { cargarTrampa } from '../ui/useDialogo';

// Screens a customer reaches later in a visit are loaded on demand so that the first page
// stays small, and fetched in the background once the app is up so that no tap waits.
const cargadores = {
  menu: () => import('../menu/MenuScreen'),
  busqueda: () => import('../discovery/BusquedaScreen'),
  cuenta: () => import('../account/CuentaScreen'),
  // The profile's views are screens of their own, so each is an entry of the history.
  'editar-perfil': () => import('../account/CuentaScreen'),
  seguridad: () => import('../account/CuentaScreen'),
  'metodos-pago': () => import('../account/CuentaScreen'),
  direcciones: () => import('../addresses/DireccionesScreen'),
  carrito: () => import('../checkout/CarritoScreen'),
  'pedido-exitoso': () => import('../checkout/PedidoExitosoScreen'),
  'mis-pedidos': () => import('../orders/MisPedidosScreen'),
  seguimiento: () => import('../orders/SeguimientoScreen'),
  pagar: () => import('../payments/PagarScreen'),
  compartido: () => import('../orders/SeguimientoCompartidoScreen'),
};

/** Parts of the page that no screen names, fetched in the background with the screens. */
const otros = [() => import('./Diferidos'), () => import('./composicionDiferida')];

/** The screen for each name of `pantalla`. */
export const pantallas: Partial<Record<string, ComponentType>> = {
  inicio: InicioScreen,
  ...Object.fromEntries(Object.entries(cargadores).map(([nombre, cargar]) => [nombre, lazy(cargar)])),
};

/**
 * A screen whose chunk failed to arrive is asked for again when next shown: a lazy screen
 * keeps its first failure, so it is made anew.
 */
export function volverACargar(nombre: string): void {
  const cargar = (cargadores as Record<string, (typeof cargadores)[keyof typeof cargadores]>)[nombre];
  if (cargar) pantallas[nombre] = lazy(cargar);
}

/** Starts fetching every on-demand screen and the dialogs' focus trap; failures are left to their own load. */
export function precargarPantallas(): void {
  for (const cargar of [...Object.values(cargadores), ...otros]) cargar().catch(() => {});
  void cargarTrampa();
}
