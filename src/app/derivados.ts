// The values the store derives from several controllers, kept current as they change.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CuponEstado } from '../checkout/CuponController';
import type { PedidosEstado } from '../orders/PedidosController';
import type { RestaurantesEstado } from '../discovery/RestaurantesController';
import type { CarritoEstado } from '../menu/CarritoController';
import { calcularDeliveryUSD } from '../menu/reglasCarrito';
import type { EstadoDerivado, EstadoPropio } from './record';

interface FuentesDelivery {
  propio: StoreApi<EstadoPropio>;
  restaurantes: StoreApi<RestaurantesEstado>;
  carrito: StoreApi<CarritoEstado>;
}

interface FuentesDerivadas extends FuentesDelivery {
  cupon: StoreApi<CuponEstado>;
  pedidos: StoreApi<PedidosEstado>;
}

/** The cart's fee as the checkout shows it: the sum of its restaurant groups' fees. */
export function deliveryUSD({ propio, restaurantes, carrito }: FuentesDelivery): number {
  const { deliveryGratis, tarifaDeliveryBase } = propio.getState();
  return calcularDeliveryUSD(carrito.getState().carrito, deliveryGratis, tarifaDeliveryBase, restaurantes.getState().restauranteSeleccionado);
}

function derivar(f: FuentesDerivadas): EstadoDerivado {
  const c = f.carrito.getState();
  const delivery = deliveryUSD(f);
  return {
    deliveryUSD: delivery,
    totalConPropina: c.totalCarrito + c.totalExtras + delivery + f.pedidos.getState().propina - f.cupon.getState().descuentoCupon,
  };
}

/** A store of the derived values, set again only when one of them changes. */
export function crearDerivados(fuentes: FuentesDerivadas, limpiezas: (() => void)[]): StoreApi<EstadoDerivado> {
  const estado = createStore<EstadoDerivado>()(() => derivar(fuentes));
  const rederivar = () => {
    const nuevos = derivar(fuentes);
    const actual = estado.getState();
    if (nuevos.deliveryUSD !== actual.deliveryUSD || nuevos.totalConPropina !== actual.totalConPropina) estado.setState(nuevos);
  };
  const { propio, restaurantes, carrito, cupon, pedidos } = fuentes;
  for (const fuente of [propio, restaurantes, carrito, cupon, pedidos]) limpiezas.push(fuente.subscribe(rederivar));
  return estado;
}
