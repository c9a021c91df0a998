// The composition table, second part: the controllers of the screens after the first (the
// checkout, orders, payments, chat, account...), over the rows of composicion.ts. Loaded on
// its own once the first screen is drawn, or as soon as a screen or an action needs it; the
// realtime connection opens only after these rows listen, so no event finds them missing.
import type { StoreApi } from 'zustand/vanilla';
import { crearDireccionesController } from '../addresses/DireccionesController';
import { crearNominatim, crearNominatimInverso } from '../backend/Nominatim';
import { crearChatController } from '../chat/ChatController';
import { crearPedidosController } from '../orders/PedidosController';
import { precioDelCarrito } from '../checkout/precioCarrito';
import { crearPlanPedidoController } from '../checkout/PlanPedidoController';
import { crearCompartirController } from '../orders/CompartirController';
import { crearBusquedaController } from '../discovery/BusquedaController';
import { completarRestaurante } from '../menu/CarritoController';
import { crearEvaluacionController } from '../orders/EvaluacionController';
import { crearProblemasController } from '../orders/ProblemasController';
import { crearMetodosPagoController } from '../payments/MetodosPagoController';
import { crearComoPagarController } from '../payments/ComoPagarController';
import { crearPagosController } from '../payments/PagosController';
import { crearPendientesController } from '../orders/PendientesController';
import { enBolivares } from '../../shared/pagos';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import type { Composicion } from './composicion';
import { reaccionarDiferida } from './reacciones';
import type { Servicios } from './servicios';

/** Where the phone the customer used last is kept. */
export const CLAVE_ULTIMO_TELEFONO = 'ultimo_telefono';

export type ComposicionDiferida = ReturnType<typeof componerDiferida>;

/**
 * Creates the later controllers over the first ones (`primera`). `limpiezas` receives each
 * one's teardown; the published stores are listed in `fuentes`, in this order.
 */
export function componerDiferida(
  plataforma: Plataforma,
  settings: Settings,
  { api, tiempoReal, claves }: Servicios,
  primera: Composicion,
  limpiezas: (() => void)[],
) {
  const { propio, restaurantes, tasa, auth, carrito, cupon, seguimiento } = primera;
  const { setPantalla } = propio.getState();
  const { mostrarToast, mostrarAlerta, usuarioVivo, pantallaViva, cargarSeguimientoPedido } = primera.vivos;

  // The phone the customer used last, at checkout or paying: offered again at both, kept
  // across restarts, forgotten on sign-out with the rest of the person's data.
  const ultimoTelefono = {
    leer: () => plataforma.storage.getItem(CLAVE_ULTIMO_TELEFONO) ?? auth.estado.getState().usuario?.telefono ?? '',
    recordar: (telefono: string) => {
      if (telefono.trim()) plataforma.storage.setItem(CLAVE_ULTIMO_TELEFONO, telefono.trim());
    },
  };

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

  // 8c. Sharing an order's tracking
  const compartir = crearCompartirController({
    api,
    compartir: plataforma.compartir,
    clipboard: plataforma.clipboard,
    enlace: plataforma.historial.enlace,
    mostrarToast,
    log: plataforma.log,
  });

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

  /** What these rows forget when the customer signs out (composicion.ts forgets the rest). */
  const olvidarSesion = () => {
    plataforma.storage.removeItem(CLAVE_ULTIMO_TELEFONO);
    pedidos.setMisPedidos([]);
    // The next person on this phone must not be greeted by the last one's messages.
    chat.olvidar();
    pendientes.olvidar();
  };

  const c = { evaluacion, comoPagar, plan, pedidos, problemas, compartir, pagos, pendientes, chat, direcciones, metodosPago, busqueda };
  reaccionarDiferida(primera, c, limpiezas);

  const fuentes: StoreApi<object>[] = [
    evaluacion.estado,
    problemas.estado,
    plan.estado,
    pedidos.estado,
    compartir.estado,
    pagos.estado,
    comoPagar.estado,
    chat.estado,
    direcciones.estado,
    metodosPago.estado,
    busqueda.estado,
    pendientes.estado,
  ];
  return { ...c, fuentes, olvidarSesion };
}
