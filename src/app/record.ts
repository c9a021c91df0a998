// The record that screens read: its parts, and how the published stores become one.
import type { PrecioCarrito } from '../../shared/precios';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AuthEstado } from '../account/AuthController';
import type { DireccionesEstado } from '../addresses/DireccionesController';
import type { Pedido, Restaurante } from '../backend/tipos';
import type { ChatEstado } from '../chat/ChatController';
import type { CuponEstado } from '../checkout/CuponController';
import type { PlanPedidoEstado } from '../checkout/PlanPedidoController';
import type { ConexionEstado } from '../conexion/ConexionController';
import type { AhorroDatosEstado } from '../conexion/AhorroDatosController';
import type { PedidosEstado } from '../orders/PedidosController';
import type { CompartidoEstado } from '../orders/CompartidoController';
import type { CompartirEstado } from '../orders/CompartirController';
import type { BusquedaEstado } from '../discovery/BusquedaController';
import type { FavoritosEstado } from '../discovery/FavoritosController';
import type { RestaurantesEstado } from '../discovery/RestaurantesController';
import type { TasaEstado } from '../tasa/TasaController';
import type { CarritoEstado, ProductoParaCarrito } from '../menu/CarritoController';
import type { AvisosEstadoEstado } from '../orders/AvisosEstadoController';
import type { EvaluacionEstado } from '../orders/EvaluacionController';
import type { ProblemasEstado } from '../orders/ProblemasController';
import type { SeguimientoEstado } from '../orders/SeguimientoController';
import type { MetodosPagoEstado } from '../payments/MetodosPagoController';
import type { PagosEstado } from '../payments/PagosController';
import type { PendientesEstado } from '../orders/PendientesController';
import type { ComoPagarEstado } from '../payments/ComoPagarController';
import type { Settings } from '../platform/settings';
import type { Captcha, Clipboard, Geo, NativeShell, Pagina, StartupAddress, Timers } from '../platform/tipos';
import type { AvisosEstado } from '../ui/AvisosController';

/** The ten screens; any other value shows an empty content area with the bar. */
export type Pantalla =
  | 'inicio'
  | 'busqueda'
  | 'menu'
  | 'carrito'
  | 'pedido-exitoso'
  | 'mis-pedidos'
  | 'seguimiento'
  | 'pagar'
  | 'compartido'
  | 'cuenta'
  | 'direcciones';

/** Screens drawn by the first rows alone (composicion.ts); every other waits for the later ones. */
export const PANTALLAS_PRIMERAS: ReadonlySet<string> = new Set(['inicio', 'menu']);

/** The store's own state and actions. */
export interface EstadoPropio {
  pantalla: Pantalla | string;
  setPantalla: (pantalla: Pantalla | string) => void;
  deliveryGratis: boolean;
  tarifaDeliveryBase: number;
  /** The controllers of the screens after the first (composicionDiferida.ts) are created. */
  diferidaLista: boolean;
}

/** What the first screens read of the later rows before those exist: their starting values, and actions that wait for them. */
export type Provisional = Pick<AppRecord, 'misPedidos' | 'cargarMisPedidos' | 'mensajesNoLeidos' | 'procesandoPedido' | 'enviandoPago'>;

/** The store's own way to the later rows: loads them when needed. */
export interface EstadoCarga {
  /** Why the later rows could not be loaded the last time they were asked for, or null. */
  errorDiferida: Error | null;
  /** Asks for the later rows (again after a failure); nothing when they are there. */
  cargarDiferida: () => void;
}

/** Values derived from several controllers, kept current by the store. */
export interface EstadoDerivado {
  deliveryUSD: number;
  /** Products + extras + delivery + tip − coupon discount, in US dollars: the amount on the order button. */
  totalConPropina: number;
  /** What the accepted coupon takes off the cart as it is now, in US dollars; 0 while it is set aside. */
  descuentoCupon: number;
  /** The cart's orders and totals in cents, by the rule the server charges with. */
  precioCarrito: PrecioCarrito;
}

/** The store's own actions, which reach across controllers. */
export interface AccionesPropias {
  /** Selects the restaurant, starts loading its menu and shows "menu"; the extras chosen for the cart stay. */
  verRestaurante: (restaurante: Restaurante) => void;
  /** Adds one unit of the product with its restaurant fields completed. */
  agregarAlCarrito: (producto: ProductoParaCarrito) => void;
  /** Starts loading the order for tracking, without waiting, and shows "seguimiento". */
  verSeguimiento: (pedido: Pick<Pedido, 'id'>) => void;
  /** Signed in: reloads the order list and shows "mis-pedidos"; signed out: shows "cuenta". */
  verMisPedidos: () => void;
  realizarPedido: () => Promise<void>;
}

/**
 * The flat record that screens read through useApp. Each controller's published state is
 * one member of this intersection.
 */
export type AppRecord = EstadoPropio &
  AvisosEstado &
  RestaurantesEstado &
  TasaEstado &
  AuthEstado &
  FavoritosEstado &
  CarritoEstado &
  CuponEstado &
  PlanPedidoEstado &
  CompartirEstado &
  CompartidoEstado &
  SeguimientoEstado &
  ConexionEstado &
  AvisosEstadoEstado &
  EvaluacionEstado &
  ProblemasEstado &
  PedidosEstado &
  PagosEstado &
  PendientesEstado &
  ComoPagarEstado &
  AhorroDatosEstado &
  DireccionesEstado &
  ChatEstado &
  MetodosPagoEstado &
  BusquedaEstado &
  EstadoDerivado &
  EstadoCarga &
  AccionesPropias;

/**
 * What views may take besides the record: settings and the ports that reach no server.
 * Requests, the realtime connection and the session stay with the controllers.
 */
export interface EntornoVista {
  settings: Settings;
  timers: Timers;
  clipboard: Clipboard;
  geo: Geo;
  shell: NativeShell;
  startup: StartupAddress;
  captcha: Captcha;
  pagina: Pagina;
}

// The UI kit's hooks learn the record's shape from here (inside the block, `AppRecord`
// would name the kit's own alias, hence the second name).
type RecordCompuesto = AppRecord;
declare module '../ui/useApp' {
  interface RegistroApp {
    record: RecordCompuesto;
    entorno: EntornoVista;
  }
}

/**
 * One store holding every published state merged. One change often moves several sources
 * in a chain (the cart, then its fee, then the grand total); the first of them to announce
 * it publishes them all, and the others find nothing new. `agregar` adds sources later (the
 * later rows), each over the values of those before it.
 */
export function unirEnRecord(inicio: readonly StoreApi<object>[], limpiezas: (() => void)[]): { record: StoreApi<AppRecord>; agregar: (nuevas: readonly StoreApi<object>[]) => void } {
  const fuentes = [...inicio];
  let publicados = fuentes.map((f) => f.getState());
  const record = createStore<AppRecord>()(() => Object.assign({}, ...publicados) as AppRecord);
  const publicar = () => {
    const actuales = fuentes.map((f) => f.getState());
    if (actuales.length === publicados.length && actuales.every((estado, i) => estado === publicados[i])) return;
    publicados = actuales;
    record.setState(Object.assign({}, ...actuales) as AppRecord, true);
  };
  for (const fuente of fuentes) limpiezas.push(fuente.subscribe(publicar));
  return {
    record,
    agregar(nuevas) {
      fuentes.push(...nuevas);
      for (const fuente of nuevas) limpiezas.push(fuente.subscribe(publicar));
      publicar();
    },
  };
}
