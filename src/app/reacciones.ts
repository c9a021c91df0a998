// What the store does by itself when something changes: each reaction registers its
// teardown in `limpiezas`.
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { Restaurante } from '../backend/tipos';
import { CLAVE_RESTAURANTE_SELECCIONADO } from '../discovery/RestaurantesController';
import { agruparCarrito } from '../menu/reglasCarrito';
import type { Storage } from '../platform/tipos';
import type { Composicion } from './composicion';
import type { ChatController } from '../chat/ChatController';
import type { PedidosController } from '../orders/PedidosController';

export function reaccionar(
  { auth, restaurantes, tasa, carrito }: Composicion,
  { tiempoReal, storage }: { tiempoReal: RealtimeChannel; storage: Storage },
  limpiezas: (() => void)[],
): void {
  // A menu carries the server's current exchange rate.
  limpiezas.push(
    restaurantes.estado.subscribe((s, antes) => {
      if (s.menuRestaurante !== antes.menuRestaurante) tasa.recibir(s.menuRestaurante?.tasa_bcv, s.menuRestaurante?.tasa_fecha);
    }),
  );

  // An extra goes with its restaurant's order: once the cart holds nothing of that
  // restaurant, its extras leave too, so no total counts what no order would carry.
  const quitarExtrasSueltos = () => {
    const c = carrito.estado.getState();
    if (c.extrasSeleccionados.length === 0) return;
    const seleccionado = restaurantes.estado.getState().restauranteSeleccionado?.id ?? null;
    const conItems = new Set(agruparCarrito(c.carrito, restaurantes.estado.getState().restauranteSeleccionado).map((g) => Number(g.restaurante_id)));
    const quedan = c.extrasSeleccionados.filter((e) => conItems.has(Number(e.restaurante_id ?? seleccionado)));
    if (quedan.length !== c.extrasSeleccionados.length) c.setExtrasSeleccionados(quedan);
  };
  limpiezas.push(carrito.estado.subscribe((s, antes) => s.carrito !== antes.carrito && quitarExtrasSueltos()));

  // A new user gets their own realtime identity (the server then lets them follow only
  // their own orders).
  limpiezas.push(
    auth.estado.subscribe((s, antes) => {
      if (s.usuario !== antes.usuario) tiempoReal.usuarioCambiado(s.usuario?.id ?? null);
    }),
  );

  // The selected restaurant is kept across restarts.
  const guardarSeleccionado = (r: Restaurante | null) =>
    r ? storage.setItem(CLAVE_RESTAURANTE_SELECCIONADO, JSON.stringify(r)) : storage.removeItem(CLAVE_RESTAURANTE_SELECCIONADO);
  guardarSeleccionado(restaurantes.estado.getState().restauranteSeleccionado);
  limpiezas.push(
    restaurantes.estado.subscribe((s, antes) => {
      if (s.restauranteSeleccionado !== antes.restauranteSeleccionado) guardarSeleccionado(s.restauranteSeleccionado);
    }),
  );
}

/** The reactions of the later rows (composicionDiferida.ts), set up when they are created. */
export function reaccionarDiferida(
  { auth, propio }: Pick<Composicion, 'auth' | 'propio'>,
  { pedidos, chat }: { pedidos: PedidosController; chat: ChatController },
  limpiezas: (() => void)[],
): void {
  // The order list is read afresh whenever it comes on screen (from the bar, a payment, or
  // the back button), so it never shows an older state than the tracking screen did.
  limpiezas.push(
    propio.subscribe((s, antes) => {
      if (s.pantalla === antes.pantalla || s.pantalla !== 'mis-pedidos') return;
      if (auth.estado.getState().usuario && !pedidos.estado.getState().cargandoPedidos) void pedidos.estado.getState().cargarMisPedidos();
    }),
  );

  // A new user's phone goes in the delivery data.
  limpiezas.push(
    auth.estado.subscribe((s, antes) => {
      if (s.usuario !== antes.usuario) pedidos.usuarioCambiado(s.usuario);
    }),
  );

  // The unread counts of whoever signs in, and of the user restored at start-up.
  let lectorNoLeidos: number | null = null;
  const cargarNoLeidos = () => {
    const id = auth.estado.getState().usuario?.id ?? null;
    if (id !== null && id !== lectorNoLeidos) void chat.cargarNoLeidosInicial();
    lectorNoLeidos = id;
  };
  cargarNoLeidos();
  limpiezas.push(auth.estado.subscribe(cargarNoLeidos));
}
