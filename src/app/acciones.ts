// The store's own actions: the few that reach across controllers.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { completarRestaurante } from '../menu/CarritoController';
import type { Composicion } from './composicion';
import type { AccionesPropias } from './record';

export function crearAcciones({ propio, restaurantes, carrito, seguimiento, pedidos, auth }: Composicion): StoreApi<AccionesPropias> {
  const { setPantalla } = propio.getState();
  return createStore<AccionesPropias>()(() => ({
    verRestaurante: (restaurante) => {
      restaurantes.estado.getState().setRestauranteSeleccionado(restaurante);
      void restaurantes.estado.getState().cargarMenu(restaurante.id);
      setPantalla('menu');
    },
    agregarAlCarrito: (producto) => {
      const r = restaurantes.estado.getState();
      carrito.agregar(completarRestaurante(producto, r.restauranteSeleccionado, r.restaurantes, propio.getState().tarifaDeliveryBase));
    },
    verSeguimiento: (pedido) => {
      seguimiento.verSeguimiento(pedido);
      setPantalla('seguimiento');
    },
    verMisPedidos: () => pedidos.verMisPedidos(auth.estado.getState().usuario),
    realizarPedido: () => pedidos.realizarPedido(),
  }));
}
