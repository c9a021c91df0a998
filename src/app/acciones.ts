// The store's own actions: the few that reach across controllers.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { completarRestaurante } from '../menu/CarritoController';
import type { Composicion } from './composicion';
import type { ComposicionDiferida } from './composicionDiferida';
import type { AccionesPropias } from './record';

/** Runs `fn` over the later rows: at once when they are there, else once they have loaded. */
export type ConDiferida = <T>(fn: (d: ComposicionDiferida) => T) => Promise<T>;

/**
 * The two cart and navigation actions on the first rows work at once; the two over orders go
 * through `conDiferida`, so calling them also asks for the later rows.
 */
export function crearAcciones({ propio, restaurantes, carrito, seguimiento, auth }: Composicion, conDiferida: ConDiferida): StoreApi<AccionesPropias> {
  const { setPantalla } = propio.getState();
  return createStore<AccionesPropias>()(() => ({
    verRestaurante: (restaurante) => {
      restaurantes.estado.getState().setRestauranteSeleccionado(restaurante);
      // Not awaited, so the menu screen opens while its dishes are still loading.
      void restaurantes.estado.getState().cargarMenu(restaurante.id);
      setPantalla('menu');
    },
    agregarAlCarrito: (producto) => {
      const r = restaurantes.estado.getState();
      // The base fee is read at each call, since the public configuration may replace it after
      // start-up.
      carrito.agregar(completarRestaurante(producto, r.restauranteSeleccionado, r.restaurantes, propio.getState().tarifaDeliveryBase));
    },
    verSeguimiento: (pedido) => {
      seguimiento.verSeguimiento(pedido);
      setPantalla('seguimiento');
    },
    // The user is read when the rows arrive, not at the tap. A failed load is swallowed here
    // because `errorDiferida` already carries it.
    verMisPedidos: () => void conDiferida((d) => d.pedidos.verMisPedidos(auth.estado.getState().usuario)).catch(() => {}),
    // Unlike `verMisPedidos`, a failure rejects, so the caller can tell the order did not go
    // through.
    realizarPedido: async () => {
      await conDiferida((d) => d.pedidos.realizarPedido());
    },
  }));
}
