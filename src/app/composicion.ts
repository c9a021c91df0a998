// The composition table: every controller in a fixed order over the request layer (servicios.ts), each
// handed live inputs (getters and actions) of the rows above it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { crearAuthController } from '../account/AuthController';
import { crearDireccionesController } from '../addresses/DireccionesController';
import { crearNominatim, crearNominatimInverso } from '../backend/Nominatim';
import { crearChatController } from '../chat/ChatController';
import { crearConexionController } from '../conexion/ConexionController';
import { crearAhorroDatosController } from '../conexion/AhorroDatosController';
import { crearCuponController } from '../checkout/CuponController';
import { crearPedidosController } from '../orders/PedidosController';
import { precioDelCarrito } from '../checkout/precioCarrito';
import { crearPlanPedidoController } from '../checkout/PlanPedidoController';
import { crearCompartidoController } from '../orders/CompartidoController';
import { crearCompartirController } from '../orders/CompartirController';
import { crearBusquedaController } from '../discovery/BusquedaController';
import { crearFavoritosController } from '../discovery/FavoritosController';
import { crearRestaurantesController } from '../discovery/RestaurantesController';
import { crearTasaController } from '../tasa/TasaController';
import { crearCarritoController, completarRestaurante } from '../menu/CarritoController';
import { crearAvisosEstadoController } from '../orders/AvisosEstadoController';
import { crearEvaluacionController } from '../orders/EvaluacionController';
import { crearProblemasController } from '../orders/ProblemasController';
import { crearSeguimientoController } from '../orders/SeguimientoController';
import { crearMetodosPagoController } from '../payments/MetodosPagoController';
import { crearComoPagarController } from '../payments/ComoPagarController';
import { crearPagosController } from '../payments/PagosController';
import { crearPendientesController } from '../orders/PendientesController';
import { enBolivares } from '../../shared/pagos';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import { crearAvisosController, type AvisosEstado } from '../ui/AvisosController';
import { bolivares } from '../ui/formato';
import { TARIFA_DELIVERY_BASE } from '../../shared/tarifas';
import type { EstadoPropio } from './record';
import type { Servicios } from './servicios';

/** Where the phone the customer used last is kept. */
export const CLAVE_ULTIMO_TELEFONO = 'ultimo_telefono';

export type Composicion = ReturnType<typeof componer>;

/**
 * Creates the controllers. `limpiezas` receives each one's teardown. The published stores
 * are listed in `fuentes`, in this order.
 */
export function componer(
  plataforma: Plataforma,
  settings: Settings,
  { api, sesion, tiempoReal, claves, escucharRespuestas, escucharRechazos }: Servicios,
  limpiezas: (() => void)[],
) {
  const propio = createStore<EstadoPropio>()((set) => ({
    pantalla: 'inicio',
    setPantalla: (pantalla) => set({ pantalla }),
    deliveryGratis: false,
    tarifaDeliveryBase: TARIFA_DELIVERY_BASE,
  }));
  const { setPantalla } = propio.getState();

  // 1. Notices
  const avisos = crearAvisosController(plataforma.timers);
  limpiezas.push(avisos.cerrar);

  // 2. Restaurants (the selected one read back from storage)
  const restaurantes = crearRestaurantesController({
    api,
    storage: plataforma.storage,
    geo: plataforma.geo,
    timers: plataforma.timers,
    log: plataforma.log,
  });
  limpiezas.push(restaurantes.cerrar);

  // 2b. The exchange rate: the last one the server sent (with a menu or the public
  // configuration), read back from storage.
  const tasa = crearTasaController({ storage: plataforma.storage });

  const mostrarToast = (texto: string) => avisos.estado.getState().mostrarToast(texto);
  // A rate the operator sets while the customer looks at bolívar amounts: they follow it, and are told.
  limpiezas.push(
    tiempoReal.escuchar('tasa:cambiada', (t) => {
      const cambio = tasa.recibir(t?.tasa_bcv, t?.tasa_fecha);
      if (cambio && ['carrito', 'pagar'].includes(propio.getState().pantalla)) {
        mostrarToast(`La tasa BCV cambió: ahora ${bolivares(tasa.estado.getState().tasaBCV)} por $`);
      }
    }),
  );

  // 3. Sign-in, which also hears a session refused by the server. The after-sign-out
  // action refers to controllers created later; it is bound once they all exist.
  let despuesDeCerrarSesion = () => {};
  const auth = crearAuthController({ api, sesion, setPantalla, despuesDeCerrarSesion: () => despuesDeCerrarSesion(), mostrarToast, files: plataforma.files });
  limpiezas.push(escucharRechazos(auth.sesionRechazada));

  // Live inputs that several later rows take.
  const mostrarAlerta = (alerta: Parameters<AvisosEstado['mostrarAlerta']>[0]) => avisos.estado.getState().mostrarAlerta(alerta);
  const usuarioVivo = {
    actual: () => auth.estado.getState().usuario,
    alCambiar: (fn: () => void) => auth.estado.subscribe((s, antes) => s.usuario !== antes.usuario && fn()),
  };
  const pantallaViva = {
    actual: () => propio.getState().pantalla,
    alCambiar: (fn: () => void) => propio.subscribe((s, antes) => s.pantalla !== antes.pantalla && fn()),
  };

  // The phone the customer used last, at checkout or paying: offered again at both, kept
  // across restarts, forgotten on sign-out with the rest of the person's data.
  const ultimoTelefono = {
    leer: () => plataforma.storage.getItem(CLAVE_ULTIMO_TELEFONO) ?? auth.estado.getState().usuario?.telefono ?? '',
    recordar: (telefono: string) => {
      if (telefono.trim()) plataforma.storage.setItem(CLAVE_ULTIMO_TELEFONO, telefono.trim());
    },
  };

  // 3b. Favourite restaurants: the device's before sign-in, the account's after
  const favoritos = crearFavoritosController({ api, storage: plataforma.storage, usuario: usuarioVivo, mostrarToast, log: plataforma.log });
  limpiezas.push(favoritos.cerrar);

  // 4. Cart (read back from storage)
  const carrito = crearCarritoController({ storage: plataforma.storage, mostrarToast });

  // 5. Coupon
  const cupon = crearCuponController({
    api,
    usuario: () => auth.estado.getState().usuario,
    carrito: () => carrito.estado.getState().carrito,
    mostrarToast,
    mostrarAlerta,
  });

  // 6. Tracking: the one tracked order, followed and reloaded while its screen shows it
  const seguimiento = crearSeguimientoController({
    api,
    canal: tiempoReal,
    geo: plataforma.geo,
    timers: plataforma.timers,
    log: plataforma.log,
    pantalla: pantallaViva,
  });
  limpiezas.push(seguimiento.cerrar);
  const cargarSeguimientoPedido = (id: number) => seguimiento.estado.getState().cargarSeguimientoPedido(id);

  // 6b. The connection: offline copies, a waiting new version, tapped order notifications
  const conexion = crearConexionController({
    red: plataforma.red,
    trabajador: plataforma.trabajador,
    escucharRespuestas,
    abrirPedido: (id) => {
      seguimiento.verSeguimiento({ id });
      setPantalla('seguimiento');
    },
  });
  limpiezas.push(conexion.cerrar);

  // 6d. The data saver: pictures and maps only when asked for
  const ahorro = crearAhorroDatosController({ red: plataforma.red, storage: plataforma.storage });
  limpiezas.push(ahorro.cerrar);

  // 6c. Status notifications of orders, offered after an order is placed
  const avisosEstado = crearAvisosEstadoController({ trabajador: plataforma.trabajador, storage: plataforma.storage, canal: tiempoReal, usuario: usuarioVivo.actual });
  limpiezas.push(avisosEstado.cerrar);

  // 7. Rating and extra tip of a delivered order
  const evaluacion = crearEvaluacionController({
    api,
    cargarSeguimientoPedido,
    mostrarToast,
    mostrarAlerta,
  });

  // 7b. How each order of the checkout will be paid, among the methods its restaurant takes
  const comoPagar = crearComoPagarController({ api, log: plataforma.log });

  // 8. Orders: when and for whom, the delivery data, placing, the order list
  const plan = crearPlanPedidoController({
    restaurante: (id) => {
      const r = restaurantes.estado.getState();
      const delMenu = r.menuRestaurante?.restaurante;
      return r.restaurantes.find((x) => x.id === id) ?? (delMenu?.id === id ? delMenu : null) ?? (r.restauranteSeleccionado?.id === id ? r.restauranteSeleccionado : null);
    },
    reloj: restaurantes.reloj,
  });
  const pedidos = crearPedidosController({
    plan,
    pagoDelPedido: (p) => {
      const tasaBCV = tasa.estado.getState().tasaBCV;
      // Judged on what the order is charged, after its part of the credit, as the server charges it.
      return comoPagar.pagoDelPedido(p.restauranteId, { usd: p.aCobrar, bs: enBolivares(p.aCobrar, 'USD', tasaBCV) }, tasaBCV);
    },
    credito: () => problemas.estado.getState().credito,
    alColocarTodos: comoPagar.olvidarElecciones,
    api,
    claves,
    carrito: () => carrito.estado.getState().carrito,
    setCarrito: carrito.setCarrito,
    extrasSeleccionados: () => carrito.estado.getState().extrasSeleccionados,
    setExtrasSeleccionados: (e) => carrito.estado.getState().setExtrasSeleccionados(e),
    restauranteSeleccionado: () => restaurantes.estado.getState().restauranteSeleccionado,
    setRestauranteSeleccionado: (r) => restaurantes.estado.getState().setRestauranteSeleccionado(r),
    cargarMenu: (id) => void restaurantes.estado.getState().cargarMenu(id),
    cuponAplicado: () => cupon.estado.getState().cuponAplicado,
    setCuponAplicado: cupon.setCuponAplicado,
    telefonoSugerido: () => plataforma.storage.getItem(CLAVE_ULTIMO_TELEFONO) ?? '',
    recordarTelefono: ultimoTelefono.recordar,
    precioCarrito: () =>
      precioDelCarrito({
        carrito: carrito.estado.getState().carrito,
        extras: carrito.estado.getState().extrasSeleccionados,
        seleccionado: restaurantes.estado.getState().restauranteSeleccionado,
        deliveryGratis: propio.getState().deliveryGratis,
        tarifaBase: propio.getState().tarifaDeliveryBase,
        propina: pedidos.estado.getState().propina,
        cupon: cupon.estado.getState().cuponAplicado,
      }),
    mostrarToast,
    mostrarAlerta,
    setPantalla,
    completarRestaurante: (item) => {
      const r = restaurantes.estado.getState();
      const suyo = r.restaurantes.find((x) => x.id === item.restaurante_id) ?? r.restauranteSeleccionado;
      return completarRestaurante(item, suyo, r.restaurantes, propio.getState().tarifaDeliveryBase);
    },
    usuario: () => auth.estado.getState().usuario,
    canal: tiempoReal,
    log: plataforma.log,
    dejarPendiente: (p) => pendientes.guardar(p),
  });
  limpiezas.push(pedidos.cerrar);

  // 8b. What went wrong with an order: a sold-out product, a problem report, ratings, the credit
  const problemas = crearProblemasController({
    api,
    canal: tiempoReal,
    files: plataforma.files,
    log: plataforma.log,
    trabajador: plataforma.trabajador,
    usuario: usuarioVivo,
    pantalla: pantallaViva,
    pedidoSeguido: () => seguimiento.objetivo(),
    cargarSeguimientoPedido,
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
    mostrarToast,
    mostrarAlerta,
  });
  limpiezas.push(problemas.cerrar);

  // 8c. Sharing an order's tracking, and the page a shared link opens
  const compartir = crearCompartirController({
    api,
    compartir: plataforma.compartir,
    clipboard: plataforma.clipboard,
    enlace: plataforma.historial.enlace,
    mostrarToast,
    log: plataforma.log,
  });
  const compartido = crearCompartidoController({ api, canal: tiempoReal, log: plataforma.log });
  limpiezas.push(compartido.cerrar);

  // 9. Payments: banks, the restaurant's mobile-payment data, the payment report
  const pagos = crearPagosController({
    api,
    claves,
    files: plataforma.files,
    log: plataforma.log,
    setPantalla,
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
    mostrarToast,
    mostrarAlerta,
    telefonoSugerido: ultimoTelefono.leer,
    recordarTelefono: ultimoTelefono.recordar,
    dejarPendiente: (p) => pendientes.guardar(p),
    pagoPendiente: (id) => pendientes.estado.getState().pendientes.some((p) => p.tipo === 'pago' && p.pedidoId === id),
  });

  // 9b. Orders and payment reports kept on the phone until the link is back
  const pendientes = crearPendientesController({
    api,
    storage: plataforma.storage,
    timers: plataforma.timers,
    red: plataforma.red,
    log: plataforma.log,
    uuid: plataforma.ids.uuid,
    usuario: usuarioVivo.actual,
    carrito: () => carrito.estado.getState().carrito,
    setCarrito: carrito.setCarrito,
    extrasSeleccionados: () => carrito.estado.getState().extrasSeleccionados,
    setExtrasSeleccionados: (e) => carrito.estado.getState().setExtrasSeleccionados(e),
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
    mostrarToast,
    mostrarAlerta,
    trabajador: plataforma.trabajador,
  });
  limpiezas.push(pendientes.cerrar, usuarioVivo.alCambiar(pendientes.usuarioCambiado));

  // 10. Chat: the open conversation and the unread counts (read back from storage)
  const chat = crearChatController({
    api,
    storage: plataforma.storage,
    timers: plataforma.timers,
    ids: plataforma.ids,
    log: plataforma.log,
    canal: tiempoReal,
    usuario: usuarioVivo.actual,
    misPedidos: () => pedidos.estado.getState().misPedidos,
  });
  limpiezas.push(chat.cerrar);
  // Back on the network: what was written without it goes now.
  limpiezas.push(plataforma.red.alCambiar((enLinea) => enLinea && void chat.enviarPendientes()));

  // 11. Saved addresses of whoever is signed in, and the address search of their forms
  const direcciones = crearDireccionesController({
    api,
    usuario: usuarioVivo,
    log: plataforma.log,
    buscarDireccion: crearNominatim(plataforma.http, settings.nominatimUrl, { idioma: 'es' }),
    nombrarPunto: crearNominatimInverso(plataforma.http, settings.nominatimReverseUrl, { idioma: 'es' }),
  });
  limpiezas.push(direcciones.cerrar);

  // 12. Saved payment methods of whoever is signed in
  const metodosPago = crearMetodosPagoController({
    api,
    log: plataforma.log,
    usuario: usuarioVivo,
  });
  limpiezas.push(metodosPago.cerrar);

  // 13. Product search
  const busqueda = crearBusquedaController({
    api,
    timers: plataforma.timers,
    log: plataforma.log,
    pantalla: pantallaViva,
    usuario: usuarioVivo,
    cargarMisPedidos: () => pedidos.estado.getState().cargarMisPedidos(),
  });
  limpiezas.push(busqueda.cerrar);

  despuesDeCerrarSesion = () => {
    carrito.limpiarCarrito();
    plataforma.storage.removeItem(CLAVE_ULTIMO_TELEFONO);
    pedidos.setMisPedidos([]);
    // The next person on this phone must not be greeted by the last one's messages.
    chat.olvidar();
    claves.olvidarTodo();
    pendientes.olvidar();
    // The kept copies of their orders go too.
    void plataforma.trabajador.olvidarPrivados();
  };

  const fuentes: StoreApi<object>[] = [
    propio,
    avisos.estado,
    restaurantes.estado,
    tasa.estado,
    auth.estado,
    favoritos.estado,
    carrito.estado,
    cupon.estado,
    seguimiento.estado,
    conexion.estado,
    avisosEstado.estado,
    evaluacion.estado,
    problemas.estado,
    plan.estado,
    pedidos.estado,
    compartir.estado,
    compartido.estado,
    pagos.estado,
    comoPagar.estado,
    chat.estado,
    direcciones.estado,
    metodosPago.estado,
    busqueda.estado,
    pendientes.estado,
    ahorro.estado,
  ];

  return { propio, avisos, restaurantes, tasa, auth, favoritos, carrito, cupon, seguimiento, conexion, avisosEstado, evaluacion, problemas, plan, pedidos, compartir, compartido, pagos, comoPagar, chat, direcciones, metodosPago, busqueda, pendientes, ahorro, fuentes };
}
