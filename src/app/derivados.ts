// The values the store derives from several controllers, kept current as they change.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CuponEstado } from '../checkout/CuponController';
import type { PedidosEstado } from '../orders/PedidosController';
import { precioDelCarrito } from '../checkout/precioCarrito';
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
  pedidos: StoreApi<Pick<PedidosEstado, 'propina'>>;
}

/** The cart's fee as the checkout shows it: the sum of its restaurant groups' fees. */
export function deliveryUSD({ propio, restaurantes, carrito }: FuentesDelivery): number {
  const { deliveryGratis, tarifaDeliveryBase } = propio.getState();
  return calcularDeliveryUSD(carrito.getState().carrito, deliveryGratis, tarifaDeliveryBase, restaurantes.getState().restauranteSeleccionado);
}

/** The cart priced by the rule the server charges with, as it is now. */
export function precioActual(f: FuentesDerivadas) {
  const c = f.carrito.getState();
  const { deliveryGratis, tarifaDeliveryBase } = f.propio.getState();
  return precioDelCarrito({
    carrito: c.carrito,
    extras: c.extrasSeleccionados,
    seleccionado: f.restaurantes.getState().restauranteSeleccionado,
    deliveryGratis,
    tarifaBase: tarifaDeliveryBase,
    propina: f.pedidos.getState().propina,
    cupon: f.cupon.getState().cuponAplicado,
  });
}

function derivar(f: FuentesDerivadas): EstadoDerivado {
  const precio = precioActual(f);
  return { deliveryUSD: precio.delivery / 100, totalConPropina: precio.total / 100, descuentoCupon: precio.descuento / 100, precioCarrito: precio };
}

const mismoPrecio = (a: EstadoDerivado['precioCarrito'], b: EstadoDerivado['precioCarrito']) => JSON.stringify(a) === JSON.stringify(b);

/** A store of the derived values, set again only when one of them changes. */
export function crearDerivados(fuentes: FuentesDerivadas, limpiezas: (() => void)[]): StoreApi<EstadoDerivado> {
  const estado = createStore<EstadoDerivado>()(() => derivar(fuentes));
  const rederivar = () => {
    const nuevos = derivar(fuentes);
    if (!mismoPrecio(nuevos.precioCarrito, estado.getState().precioCarrito)) estado.setState(nuevos);
  };
  const { propio, restaurantes, carrito, cupon, pedidos } = fuentes;
  for (const fuente of [propio, restaurantes, carrito, cupon, pedidos]) limpiezas.push(fuente.subscribe(rederivar));
  return estado;
}
