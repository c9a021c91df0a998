import { createStore, type StoreApi } from 'zustand/vanilla';
import { crearServerApi, type ServerApi } from '../backend/ServerApi';
import { crearSignInStore, type SignInStore } from '../backend/SignInStore';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import { crearAuthController, type AuthEstado } from '../account/AuthController';
import { crearDireccionesController, type DireccionesEstado } from '../addresses/DireccionesController';
import { crearAvisosController, type AvisosEstado } from '../ui/AvisosController';
import { crearRestaurantesController, CLAVE_RESTAURANTE_SELECCIONADO, type RestaurantesEstado } from '../discovery/RestaurantesController';
import { crearTasaController, type TasaEstado } from '../discovery/TasaController';
import { crearCarritoController, calcularDeliveryUSD, completarRestaurante, type CarritoEstado, type ProductoParaCarrito } from '../menu/CarritoController';
import type { Pedido, Restaurante } from '../backend/tipos';
import { crearRealtimeChannel, type RealtimeChannel } from '../backend/RealtimeChannel';
import { crearCuponController, type CuponEstado } from '../checkout/CuponController';
import { crearPedidosController, restauranteDelPedido, type PedidosEstado } from '../checkout/PedidosController';
import { conRestauranteDeGrupo } from '../menu/reglasCarrito';
import { crearSeguimientoController, type SeguimientoEstado } from '../orders/SeguimientoController';
import { crearEvaluacionController, type EvaluacionEstado } from '../orders/EvaluacionController';
import { crearPagosController, type PagosEstado } from '../payments/PagosController';
import { crearChatController, type ChatEstado } from '../chat/ChatController';
import { crearMetodosPagoController, type MetodosPagoEstado } from '../payments/MetodosPagoController';
import { crearBusquedaController, type BusquedaEstado } from '../discovery/BusquedaController';
import { crearRealtimeListener } from './RealtimeListener';
import { parsearDecimal } from '../ui/formato';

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
  | 'cuenta'
  | 'direcciones';

/** The store's own state and actions. */
export interface EstadoPropio {
  pantalla: Pantalla | string;
  setPantalla: (pantalla: Pantalla | string) => void;
  deliveryGratis: boolean;
  tarifaDeliveryBase: number;
}

/** The store's own values and actions over the catalogue and the cart (rows 2 to 5). */
export interface EstadoCatalogo {
  deliveryUSD: number;
  /** Selects the restaurant, starts loading its menu, empties the selected extras and shows "menu". */
  verRestaurante: (restaurante: Restaurante) => void;
  /** Adds one unit of the product with its restaurant fields completed. */
  agregarAlCarrito: (producto: ProductoParaCarrito) => void;
}

/** The store's own tracking action (over row 7). */
export interface EstadoSeguimiento {
  /** Starts loading the order for tracking, without waiting, and shows "seguimiento". */
  verSeguimiento: (pedido: Pedido) => void;
}

/** The store's own order values and actions (over rows 4 to 9). */
export interface EstadoPedidos {
  /** Products + extras + delivery + tip − coupon discount, in US dollars. */
  totalConPropina: number;
  /** Signed in: reloads the order list and shows "mis-pedidos"; signed out: shows "cuenta". */
  verMisPedidos: () => void;
  realizarPedido: () => Promise<void>;
}

/**
 * The flat record that screens read through useApp. Each controller's published state is
 * one member of this intersection.
 */
export type AppRecord = EstadoPropio & AvisosEstado & RestaurantesEstado & TasaEstado & AuthEstado & CarritoEstado & EstadoCatalogo & CuponEstado & SeguimientoEstado & EstadoSeguimiento & EvaluacionEstado & PedidosEstado & EstadoPedidos & PagosEstado & DireccionesEstado & ChatEstado & MetodosPagoEstado & BusquedaEstado;

/** What the composition hands around besides the record: the platform and the request layer. */
export interface Entorno {
  plataforma: Plataforma;
  settings: Settings;
  api: ServerApi;
  sesion: SignInStore;
  /** The one realtime connection, opened at start-up. */
  tiempoReal: RealtimeChannel;
}

// The UI kit's hooks learn the record's shape from here (inside the block, `AppRecord`
// would name the kit's own alias, hence the second name).
type RecordCompuesto = AppRecord;
declare module '../ui/useApp' {
  interface RegistroApp {
    record: RecordCompuesto;
    entorno: Entorno;
  }
}

export interface App {
  record: StoreApi<AppRecord>;
  entorno: Entorno;
  /** Ends timers and subscriptions (tests; the browser app lives for the run). */
  cerrar(): void;
}

export const TARIFA_DELIVERY_BASE_INICIAL = 1.5;

/** Applies the public configuration: only the text "1" turns free delivery on; only a positive fee replaces the base fee. */
export function aplicarConfigPublica(
  config: unknown,
  actual: Pick<EstadoPropio, 'deliveryGratis' | 'tarifaDeliveryBase'>,
): Pick<EstadoPropio, 'deliveryGratis' | 'tarifaDeliveryBase'> {
  if (!config || typeof config !== 'object') return actual;
  const c = config as Record<string, unknown>;
  const tarifa = parsearDecimal(c.tarifa_delivery_base);
  return {
    deliveryGratis: actual.deliveryGratis || c.delivery_gratis === '1',
    tarifaDeliveryBase: tarifa !== null && tarifa > 0 ? tarifa : actual.tarifaDeliveryBase,
  };
}

export function crearApp(plataforma: Plataforma, settings: Settings): App {
  const sesion = crearSignInStore(plataforma.storage, plataforma.timers.now);
  const api = crearServerApi({ http: plataforma.http, settings, shell: plataforma.shell, sesion });
  const tiempoReal = crearRealtimeChannel(
    { socket: plataforma.socket, origen: settings.realtimeOrigin, leerToken: sesion.leerToken, log: plataforma.log },
    sesion.leerUsuarioGuardado()?.id ?? null,
  );
  const entorno: Entorno = { plataforma, settings, api, sesion, tiempoReal };
  const limpiezas: (() => void)[] = [];
  /** Every store whose state is published, in composition order. */
  const fuentes: StoreApi<object>[] = [];

  const propio = createStore<EstadoPropio>()((set) => ({
    pantalla: 'inicio',
    setPantalla: (pantalla) => set({ pantalla }),
    deliveryGratis: false,
    tarifaDeliveryBase: TARIFA_DELIVERY_BASE_INICIAL,
  }));
  fuentes.push(propio);
  const { setPantalla } = propio.getState();

  // 1. Notices
  const avisos = crearAvisosController(plataforma.timers);
  fuentes.push(avisos.estado);
  limpiezas.push(avisos.cerrar);

  // 2. Restaurants (the selected one read back from storage)
  const restaurantes = crearRestaurantesController({
    api,
    storage: plataforma.storage,
    geo: plataforma.geo,
    timers: plataforma.timers,
    log: plataforma.log,
  });
  fuentes.push(restaurantes.estado);

  // 2b. The exchange rate: the last one the server sent (with a menu or the public
  // configuration), read back from storage.
  const tasa = crearTasaController({ storage: plataforma.storage });
  fuentes.push(tasa.estado);
  limpiezas.push(
    restaurantes.estado.subscribe((s, antes) => {
      if (s.menuRestaurante !== antes.menuRestaurante) tasa.recibir(s.menuRestaurante?.tasa_bcv);
    }),
  );

  // 3. Sign-in. The after-sign-out action refers to controllers created later; it is
  // bound once they all exist.
  let despuesDeCerrarSesion = () => {};
  const auth = crearAuthController({ api, sesion, setPantalla, despuesDeCerrarSesion: () => despuesDeCerrarSesion() });
  fuentes.push(auth.estado);

  // Live inputs that several later rows take.
  const mostrarToast = (texto: string) => avisos.estado.getState().mostrarToast(texto);
  const mostrarAlerta = (alerta: Parameters<AvisosEstado['mostrarAlerta']>[0]) => avisos.estado.getState().mostrarAlerta(alerta);
  const usuarioVivo = {
    actual: () => auth.estado.getState().usuario,
    alCambiar: (fn: () => void) => auth.estado.subscribe((s, antes) => s.usuario !== antes.usuario && fn()),
  };
  const pantallaViva = {
    actual: () => propio.getState().pantalla,
    alCambiar: (fn: () => void) => propio.subscribe((s, antes) => s.pantalla !== antes.pantalla && fn()),
  };

  // 4. Cart (read back from storage)
  const carrito = crearCarritoController({ storage: plataforma.storage, mostrarToast });
  fuentes.push(carrito.estado);

  // 5. The delivery fee, derived; the catalogue actions.
  const derivar = () => ({
    deliveryUSD: calcularDeliveryUSD(
      conRestauranteDeGrupo(carrito.estado.getState().carrito, restaurantes.estado.getState().restauranteSeleccionado),
      propio.getState().deliveryGratis,
      propio.getState().tarifaDeliveryBase,
    ),
  });
  const catalogo = createStore<EstadoCatalogo>()(() => ({
    ...derivar(),
    verRestaurante: (restaurante) => {
      restaurantes.estado.getState().setRestauranteSeleccionado(restaurante);
      void restaurantes.estado.getState().cargarMenu(restaurante.id);
      carrito.estado.getState().setExtrasSeleccionados([]);
      setPantalla('menu');
    },
    agregarAlCarrito: (producto) => {
      const r = restaurantes.estado.getState();
      carrito.agregar(completarRestaurante(producto, r.restauranteSeleccionado, r.restaurantes, propio.getState().tarifaDeliveryBase));
    },
  }));
  const rederivar = () => {
    const nuevos = derivar();
    const actual = catalogo.getState();
    if (nuevos.deliveryUSD !== actual.deliveryUSD) catalogo.setState(nuevos);
  };
  limpiezas.push(propio.subscribe(rederivar), restaurantes.estado.subscribe(rederivar), carrito.estado.subscribe(rederivar));
  fuentes.push(catalogo);

  // 6. Coupon
  const cupon = crearCuponController({
    api,
    usuario: () => auth.estado.getState().usuario,
    // The restaurant the order would name, so a restaurant's coupon is judged as the order will be.
    restauranteId: () => restauranteDelPedido(restaurantes.estado.getState().restauranteSeleccionado, carrito.estado.getState().carrito),
    totalCarrito: () => carrito.estado.getState().totalCarrito,
    carrito: () => carrito.estado.getState().carrito,
    deliveryUSD: () => catalogo.getState().deliveryUSD,
    mostrarToast,
    mostrarAlerta,
  });
  fuentes.push(cupon.estado);

  // 7. Tracking: the one tracked order, followed and reloaded while its screen shows it
  const seguimiento = crearSeguimientoController({
    api,
    canal: tiempoReal,
    geo: plataforma.geo,
    timers: plataforma.timers,
    log: plataforma.log,
    pantalla: pantallaViva,
  });
  fuentes.push(seguimiento.estado);
  limpiezas.push(seguimiento.cerrar);
  const propioSeguimiento = createStore<EstadoSeguimiento>()(() => ({
    verSeguimiento: (pedido) => {
      seguimiento.verSeguimiento(pedido);
      setPantalla('seguimiento');
    },
  }));
  fuentes.push(propioSeguimiento);
  const cargarSeguimientoPedido = (id: number) => seguimiento.estado.getState().cargarSeguimientoPedido(id);

  // 8. Rating and extra tip of a delivered order
  const evaluacion = crearEvaluacionController({
    api,
    cargarSeguimientoPedido,
    mostrarToast,
    mostrarAlerta,
  });
  fuentes.push(evaluacion.estado);

  // 9. Orders: the delivery data, placing, the order list
  const pedidos = crearPedidosController({
    api,
    carrito: () => carrito.estado.getState().carrito,
    setCarrito: carrito.setCarrito,
    extrasSeleccionados: () => carrito.estado.getState().extrasSeleccionados,
    setExtrasSeleccionados: (e) => carrito.estado.getState().setExtrasSeleccionados(e),
    restauranteSeleccionado: () => restaurantes.estado.getState().restauranteSeleccionado,
    setRestauranteSeleccionado: (r) => restaurantes.estado.getState().setRestauranteSeleccionado(r),
    cuponAplicado: () => cupon.estado.getState().cuponAplicado,
    setCuponAplicado: cupon.setCuponAplicado,
    mostrarToast,
    mostrarAlerta,
    setPantalla,
    completarRestaurante: (item) => {
      const r = restaurantes.estado.getState();
      const suyo = r.restaurantes.find((x) => x.id === item.restaurante_id) ?? r.restauranteSeleccionado;
      return completarRestaurante(item, suyo, r.restaurantes, propio.getState().tarifaDeliveryBase);
    },
    usuario: () => auth.estado.getState().usuario,
    conexionTiempoReal: tiempoReal.conexionTiempoReal,
    log: plataforma.log,
  });
  fuentes.push(pedidos.estado);
  const totalConPropina = () => {
    const c = carrito.estado.getState();
    return c.totalCarrito + c.totalExtras + catalogo.getState().deliveryUSD + pedidos.estado.getState().propina - cupon.estado.getState().descuentoCupon;
  };
  const propioPedidos = createStore<EstadoPedidos>()(() => ({
    totalConPropina: totalConPropina(),
    verMisPedidos: () => pedidos.verMisPedidos(auth.estado.getState().usuario),
    realizarPedido: () => pedidos.realizarPedido(),
  }));
  const retotalizar = () => {
    const total = totalConPropina();
    if (total !== propioPedidos.getState().totalConPropina) propioPedidos.setState({ totalConPropina: total });
  };
  limpiezas.push(
    carrito.estado.subscribe(retotalizar),
    catalogo.subscribe(retotalizar),
    cupon.estado.subscribe(retotalizar),
    pedidos.estado.subscribe(retotalizar),
    // A new user gets their own realtime identity (the server then lets them follow only
    // their own orders) and their phone in the delivery data.
    auth.estado.subscribe((s, antes) => {
      if (s.usuario === antes.usuario) return;
      tiempoReal.usuarioCambiado(s.usuario?.id ?? null);
      pedidos.usuarioCambiado(s.usuario);
    }),
  );
  fuentes.push(propioPedidos);

  // 10. Payments: banks, the restaurant's mobile-payment data, the payment report
  const pagos = crearPagosController({
    api,
    files: plataforma.files,
    log: plataforma.log,
    setPantalla,
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
    mostrarToast,
    mostrarAlerta,
  });
  fuentes.push(pagos.estado);

  // 11. Chat: the open conversation and the unread counts (read back from storage)
  const chat = crearChatController({
    api,
    storage: plataforma.storage,
    log: plataforma.log,
    mostrarAlerta,
    conexionTiempoReal: tiempoReal.conexionTiempoReal,
  });
  fuentes.push(chat.estado);

  // 12. Saved addresses of whoever is signed in
  const direcciones = crearDireccionesController({
    api,
    usuario: usuarioVivo,
    log: plataforma.log,
  });
  fuentes.push(direcciones.estado);
  limpiezas.push(direcciones.cerrar);

  // 13. Saved payment methods of whoever is signed in
  const metodosPago = crearMetodosPagoController({
    api,
    log: plataforma.log,
    usuario: usuarioVivo,
  });
  fuentes.push(metodosPago.estado);
  limpiezas.push(metodosPago.cerrar);

  // 14. Product search
  const busqueda = crearBusquedaController({
    api,
    timers: plataforma.timers,
    log: plataforma.log,
    pantalla: pantallaViva,
    usuario: usuarioVivo,
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
  });
  fuentes.push(busqueda.estado);
  limpiezas.push(busqueda.cerrar);

  // 15. The realtime listener: its handlers go on the connection as it is opened, so even
  // the first `connect` is heard.
  const oyente = crearRealtimeListener({
    api,
    conectarTiempoReal: tiempoReal.conectarTiempoReal,
    usuario: () => auth.estado.getState().usuario,
    mostrarChat: () => chat.estado.getState().mostrarChat,
    chatDestinatario: () => chat.estado.getState().chatDestinatario,
    chatPedidoId: () => chat.estado.getState().chatPedidoId,
    pedidoSeguimiento: () => seguimiento.estado.getState().pedidoSeguimiento,
    setPedidoSeguimiento: seguimiento.setPedidoSeguimiento,
    setUbicacionDelivery: seguimiento.setUbicacionDelivery,
    cargarSeguimientoPedido,
    misPedidos: () => pedidos.estado.getState().misPedidos,
    setMisPedidos: pedidos.setMisPedidos,
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
    addMensajeEntrante: chat.addMensajeEntrante,
    updateMensajeEstado: chat.updateMensajeEstado,
    setMensajesLeidosByReceptor: chat.setMensajesLeidosByReceptor,
    setMensajesPorPedido: chat.setMensajesPorPedido,
    ponerseAlDiaChat: chat.ponerseAlDia,
  });
  limpiezas.push(oyente.cerrar);

  despuesDeCerrarSesion = () => {
    carrito.limpiarCarrito();
    pedidos.setMisPedidos([]);
    // The next person on this phone must not be greeted by the last one's messages.
    chat.olvidar();
  };

  // The record: every published state merged, plus the derived values. One change often
  // moves several sources in a chain (the cart, then its fee, then the grand total); the
  // first of them to announce it publishes them all, and the others find nothing new.
  let publicados = fuentes.map((f) => f.getState());
  const record = createStore<AppRecord>()(() => Object.assign({}, ...publicados) as AppRecord);
  const publicar = () => {
    const actuales = fuentes.map((f) => f.getState());
    if (actuales.every((estado, i) => estado === publicados[i])) return;
    publicados = actuales;
    record.setState(Object.assign({}, ...actuales) as AppRecord, true);
  };
  for (const fuente of fuentes) limpiezas.push(fuente.subscribe(publicar));

  // The selected restaurant is kept across restarts.
  const guardarSeleccionado = (r: Restaurante | null) =>
    r ? plataforma.storage.setItem(CLAVE_RESTAURANTE_SELECCIONADO, JSON.stringify(r)) : plataforma.storage.removeItem(CLAVE_RESTAURANTE_SELECCIONADO);
  guardarSeleccionado(restaurantes.estado.getState().restauranteSeleccionado);
  limpiezas.push(
    restaurantes.estado.subscribe((s, antes) => {
      if (s.restauranteSeleccionado !== antes.restauranteSeleccionado) guardarSeleccionado(s.restauranteSeleccionado);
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

  // The realtime connection stays open for the run; it reconnects by itself.
  tiempoReal.conectarTiempoReal();

  // Start-up loads, side by side.
  void restaurantes.estado.getState().cargarRestaurantes();
  void pagos.cargarBancos();
  void restaurantes.estado.getState().cargarPromoActiva();
  void api
    .getConfigPublica()
    .then((r) => {
      propio.setState((s) => aplicarConfigPublica(r.config, s));
      tasa.recibir(r.config?.tasa_bcv);
    })
    .catch(() => {});

  return {
    record,
    entorno,
    cerrar: () => {
      for (const limpiar of limpiezas.splice(0)) limpiar();
    },
  };
}
