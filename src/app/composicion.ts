// The composition table, first part: the controllers of the first screens (home, a menu, a
// tracked order or shared link opened by link), in a fixed order over the request layer
// (servicios.ts), each handed live inputs (getters and actions) of the rows above it. The
// rows of every other screen follow in composicionDiferida.ts, loaded once the first screen
// is drawn or as soon as something needs them.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { crearAuthController } from '../account/AuthController';
import { crearConexionController } from '../conexion/ConexionController';
import { crearAhorroDatosController } from '../conexion/AhorroDatosController';
import { crearCuponController } from '../checkout/CuponController';
import { crearCarritoController } from '../menu/CarritoController';
import { crearCompartidoController } from '../orders/CompartidoController';
import { crearFavoritosController } from '../discovery/FavoritosController';
import { crearRestaurantesController } from '../discovery/RestaurantesController';
import { crearTasaController } from '../tasa/TasaController';
import { crearAvisosEstadoController } from '../orders/AvisosEstadoController';
import { crearSeguimientoController } from '../orders/SeguimientoController';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import { crearAvisosController, type AvisosEstado } from '../ui/AvisosController';
import { bolivares } from '../ui/formato';
import { TARIFA_DELIVERY_BASE } from '../../shared/tarifas';
import type { EstadoPropio } from './record';
import type { Servicios } from './servicios';

export type Composicion = ReturnType<typeof componer>;

/**
 * Creates the first controllers. `limpiezas` receives each one's teardown. The published
 * stores are listed in `fuentes`, in this order. `alCerrarSesion` adds what later rows
 * forget when the customer signs out.
 */
export function componer(
  plataforma: Plataforma,
  _settings: Settings,
  { api, sesion, tiempoReal, claves, escucharRespuestas, escucharRechazos }: Servicios,
  limpiezas: (() => void)[],
) {
  const propio = createStore<EstadoPropio>()((set) => ({
    pantalla: 'inicio',
    setPantalla: (pantalla) => set({ pantalla }),
    deliveryGratis: false,
    tarifaDeliveryBase: TARIFA_DELIVERY_BASE,
    diferidaLista: false,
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

  // 6e. The page a shared tracking link opens
  const compartido = crearCompartidoController({ api, canal: tiempoReal, log: plataforma.log });
  limpiezas.push(compartido.cerrar);

  const alCerrar: (() => void)[] = [];
  despuesDeCerrarSesion = () => {
    carrito.limpiarCarrito();
    claves.olvidarTodo();
    // The kept copies of their orders go too.
    void plataforma.trabajador.olvidarPrivados();
    for (const olvidar of alCerrar) olvidar();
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
    compartido.estado,
    ahorro.estado,
  ];

  return {
    propio,
    avisos,
    restaurantes,
    tasa,
    auth,
    favoritos,
    carrito,
    cupon,
    seguimiento,
    conexion,
    avisosEstado,
    compartido,
    ahorro,
    fuentes,
    vivos: { mostrarToast, mostrarAlerta, usuarioVivo, pantallaViva, cargarSeguimientoPedido },
    alCerrarSesion: (fn: () => void) => void alCerrar.push(fn),
  };
}
