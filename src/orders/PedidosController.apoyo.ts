// What the order list's controller tests share: a customer, a cart of two restaurants, and the
// controller built over fakes and the real request layer.
import { vi } from 'vitest';
import { crearClavesIdempotencia } from '../backend/ClavesIdempotencia';
import { crearRealtimeChannel } from '../backend/RealtimeChannel';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { Cupon, ExtraSeleccionado, ItemCarrito, Restaurante, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearPedidosController } from './PedidosController';
import { type PedidoDeGrupo } from './pedidosPorRestaurante';
import { precioDelCarrito } from '../checkout/precioCarrito';


export const ana: Usuario = { id: 7, email: 'ana@zabrito.test', telefono: '04141234567' };
/**
 * Owns the first cart line, which carries the id 3 but no restaurant name.
 */
export const arepera: Restaurante = { id: 3, nombre: 'Arepera La Esquina', tipo: 'Arepera' };

/**
 * One price is text and the other a number, so both forms pass through the controller. The lines
 * come to 3.50 × 2 + 9 = 16: 7 for restaurant 3 and 9 for restaurant 9.
 */
export const itemsDosRestaurantes: ItemCarrito[] = [
  { id: 11, nombre: 'Arepa reina', precio_usd: '3.50', cantidad: 2, restaurante_id: 3 },
  { id: 40, nombre: 'Pizza margarita', precio_usd: 9, cantidad: 1, restaurante_id: 9, restaurante_nombre: 'Pizzería Napoli' },
];
/**
 * Worth 1 × 2 = 2, and tied to no restaurant.
 */
export const extras: ExtraSeleccionado[] = [{ opcion_id: 5, nombre: 'Queso extra', precio: 1, cantidad: 2 }];
/**
 * Not applied by preparar, whose cupon starts as null; a test has to put it in estado.
 */
export const cupon: Cupon = { valido: true, descuento: 2.5, cupon_id: 4, nombre: 'Bienvenida', codigo: 'BIENVENIDA', tipo_descuento: 'fijo', valor: 2.5, minimo_pedido: 0, restaurante_id: null };

/**
 * The app around the controller is reduced to the plain object estado, which the controller reads
 * and writes through the functions passed to it. A test can therefore change estado.usuario
 * halfway, and the next read sees the new value.
 */
export function preparar(
  opciones: {
    /**
     * Left out it means ana, and null means signed out. That is why the code below compares with
     * undefined: ?? would turn null back into ana.
     */
    usuario?: Usuario | null;
    restaurante?: Restaurante | null;
    carrito?: ItemCarrito[];
    /**
     * With false the channel is never opened, and on a fresh platform socket is then null.
     */
    conexion?: boolean;
    /**
     * Passing the p of an earlier call keeps its storage and its recorded requests.
     */
    p?: ReturnType<typeof crearPlataformaFalsa>;
    pagoDelPedido?: (pedido: PedidoDeGrupo) => { pago?: Record<string, unknown>; problema?: unknown };
  } = {},
) {
  const p = opciones.p ?? crearPlataformaFalsa({ storage: { token: 'tk' } });
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://app.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
  // The cart is held by reference, so a test can check with toBe that nobody replaced it; the
  // extras are copied.
  const estado = {
    usuario: opciones.usuario === undefined ? ana : opciones.usuario,
    carrito: opciones.carrito ?? itemsDosRestaurantes,
    extras: [...extras],
    restaurante: opciones.restaurante === undefined ? arepera : opciones.restaurante,
    cupon: null as Cupon | null,
    pantalla: 'carrito',
  };
  const canal = crearRealtimeChannel({ socket: p.socket, origen: 'http://app.test', leerToken: () => 'tk', log: { log: () => {} }, timers: p.timers });
  // Opens the channel before the controller exists. The fake counts as connected only when a test
  // sends 'connect', by which time the controller is listening.
  if (opciones.conexion !== false) canal.conectarTiempoReal();
  const socket = p.sockets[0] ?? null;
  const mostrarToast = vi.fn();
  const mostrarAlerta = vi.fn();
  // Ids of the menus asked for, in order; no menu is really loaded.
  const cargados: number[] = [];
  const c = crearPedidosController({
    api,
    claves: crearClavesIdempotencia(p.storage, p.ids.uuid, p.timers.now),
    carrito: () => estado.carrito,
    setCarrito: (items) => void (estado.carrito = items),
    extrasSeleccionados: () => estado.extras,
    setExtrasSeleccionados: (e) => void (estado.extras = e),
    restauranteSeleccionado: () => estado.restaurante,
    setRestauranteSeleccionado: (r) => void (estado.restaurante = r),
    cargarMenu: (id) => void cargados.push(id),
    cuponAplicado: () => estado.cupon,
    setCuponAplicado: (x) => void (estado.cupon = x),
    // Reads the tip from c, the very constant this call is assigning, so the controller must not
    // ask for the price while it is being built.
    precioCarrito: () =>
      precioDelCarrito({ carrito: estado.carrito, extras: estado.extras, seleccionado: estado.restaurante, deliveryGratis: false, tarifaBase: 1.5, propina: c.estado.getState().propina, cupon: estado.cupon }),
    mostrarToast,
    mostrarAlerta,
    setPantalla: (x) => void (estado.pantalla = x),
    // As the catalogue would: Napoli's fee is known, any other restaurant takes the base fee.
    completarRestaurante: (item) => ({ ...item, restaurante_costo_envio: item.restaurante_id === 9 ? '2.00' : 1.5 }),
    usuario: () => estado.usuario,
    canal,
    log: p.log,
    pagoDelPedido: opciones.pagoDelPedido,
  });
  const s = () => c.estado.getState();
  // Fills in the delivery data through the store's own setters, when the test calls it. Latitude
  // goes in as text and longitude as a number, to cover both.
  const conDatos = () => {
    s().setDireccionEntrega('Casa · Calle 5 · Ref: portón verde');
    s().setTelefonoEntrega('0414-1234567');
    s().setNotasPedido('Sin cebolla');
    s().setPropina(1);
    s().setClienteLatEntrega('7.8891');
    s().setClienteLngEntrega(-67.47);
  };
  return { p, c, s, estado, socket, mostrarToast, mostrarAlerta, conDatos, cargados };
}

export const cuerpos = (p: ReturnType<typeof preparar>['p']) => p.http.a('/pedidos', 'POST').map((r) => JSON.parse(r.body as string));
/**
 * In the same order as cuerpos, so equal positions belong to the same request; a request without
 * the header gives undefined.
 */
export const clavesEnviadas = (p: ReturnType<typeof preparar>['p']) => p.http.a('/pedidos', 'POST').map((r) => r.headers?.['Idempotency-Key']);
/** The server's answer to one order: its restaurant's own, priced. */
export const pedidoDe = (restaurante_id: number, id = 50 + restaurante_id) => ({ pedido: { id, estado: 'pendiente_pago', restaurante_id, total_usd: '10.00' } });
/** Answers each order by its restaurant: an answer object, or an Error for a request that never completes. */
export function servidorDePedidos(p: ReturnType<typeof preparar>['p'], respuestas: Record<number, unknown>) {
  p.http.on('POST', '/api/pedidos', (req) => {
    // List each restaurant the test orders from: a missing one gives undefined, and reading its
    // error below throws.
    const r = respuestas[JSON.parse(req.body as string).restaurante_id as number];
    if (r instanceof Error) return r;
    const cuerpo = r as { error?: string };
    // A body with an error text answers 409 and any other 201.
    return { status: cuerpo.error ? 409 : 201, text: JSON.stringify(r) };
  });
}
