import { lazy, type ComponentType } from 'react';
import { InicioScreen } from '../discovery/InicioScreen';
import { MenuScreen } from '../checkout/MenuScreen';

// The screen for each name of `pantalla`. Screens a customer reaches later in a visit are
// loaded on demand so that the first page stays small.
export const pantallas: Partial<Record<string, ComponentType>> = {
  inicio: InicioScreen,
  menu: MenuScreen,
  busqueda: lazy(() => import('../discovery/BusquedaScreen')),
  cuenta: lazy(() => import('../account/CuentaScreen')),
  direcciones: lazy(() => import('../account/DireccionesScreen')),
  carrito: lazy(() => import('../checkout/CarritoScreen')),
  'pedido-exitoso': lazy(() => import('../checkout/PedidoExitosoScreen')),
  'mis-pedidos': lazy(() => import('../orders/MisPedidosScreen')),
  seguimiento: lazy(() => import('../orders/SeguimientoScreen')),
  pagar: lazy(() => import('../orders/PagarScreen')),
};
