import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PrecioCarrito } from '../../shared/precios';
import { CLAVE_YA_USADA, type ClavesIdempotencia } from '../backend/ClavesIdempotencia';
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { ServerApi } from '../backend/ServerApi';
import type { Cupon, Decimal, ExtraSeleccionado, ItemCarrito, Pedido, Restaurante, Usuario } from '../backend/tipos';
import { agruparCarrito } from '../menu/reglasCarrito';
import { mantenerListaEnVivo } from './listaEnVivo';
import type { Log } from '../platform/tipos';
import type { Alerta } from '../ui/AvisosController';
import { problemaDeEntrega, type ProblemaEntrega } from '../checkout/entrega';
import { cuerpoPedido, pedidosPorRestaurante, type CompraDelPedido, type PedidoDeGrupo } from './pedidosPorRestaurante';
import { conPreciosNuevos, type TotalesDelServidor } from '../checkout/totalCambiado';
import type { PedidoPendiente } from './PendientesController';
import { ALERTA_SIN_CONEXION, alertaDeFallos, ambitoPedido, extraDeAdicional, itemDeLinea, unirLista } from './reglasPedido';

type Coordenada = Decimal | null;
export type ActualizacionPedidos = Pedido[] | ((actual: Pedido[]) => Pedido[]);

export interface PedidosEstado {
  direccionEntrega: string;
  setDireccionEntrega: (texto: string) => void;
  telefonoEntrega: string;
  setTelefonoEntrega: (texto: string) => void;
  notasPedido: string;
  setNotasPedido: (texto: string) => void;
  /** Courier tip in US dollars; 0 for none. */
  propina: number;
  setPropina: (valor: number) => void;
  /** Delivery point, copied from a saved address (which may hold decimal text) or the map. */
  clienteLatEntrega: Coordenada;
  setClienteLatEntrega: (valor: Coordenada) => void;
  clienteLngEntrega: Coordenada;
  setClienteLngEntrega: (valor: Coordenada) => void;
  procesandoPedido: boolean;
  /** What keeps the order from being placed, shown at its field; null when nothing does. */
  problemaEntrega: ProblemaEntrega | null;
  setProblemaEntrega: (problema: ProblemaEntrega | null) => void;
  /**
   * The server priced the cart otherwise than the button said (a price, fee or coupon
   * changed meanwhile): its totals, shown before anything is placed; null otherwise.
   */
  totalCambiado: TotalesDelServidor | null;
  /** The customer saw the new total and places the orders at it. */
  confirmarTotalCambiado: () => Promise<void>;
  /** The customer goes back to the cart without placing anything. */
  descartarTotalCambiado: () => void;
  /** The first order of the last checkout in this run. */
  pedidoExitoso: Pedido | null;
  /** Every order of the last checkout, one per restaurant, each paid to its own restaurant. */
  pedidosExitosos: Pedido[];
  misPedidos: Pedido[];
  cargandoPedidos: boolean;
  cargarMisPedidos: () => Promise<void>;
  repetirPedido: (pedido: Pedido) => Promise<void>;
  eliminarPedido: (id: number) => Promise<void>;
}

export interface DependenciasPedidos {
  /** When and for whom: what keeps the orders from being placed as planned, and each order's fields for it. */
  plan?: {
    problema: (grupos: readonly { restauranteId: number | null; restauranteNombre: string }[]) => ProblemaEntrega | null;
    campos: (restauranteId: number | null) => Record<string, unknown>;
    reiniciar: () => void;
  };
  api: Pick<ServerApi, 'crearPedido' | 'getMisPedidos' | 'eliminarPedido' | 'getDetallePedido'>;
  claves: Pick<ClavesIdempotencia, 'clave' | 'olvidar'>;
  carrito: () => ItemCarrito[];
  setCarrito: (carrito: ItemCarrito[]) => void;
  extrasSeleccionados: () => ExtraSeleccionado[];
  setExtrasSeleccionados: (extras: ExtraSeleccionado[]) => void;
  restauranteSeleccionado: () => Restaurante | null;
  setRestauranteSeleccionado: (restaurante: Restaurante | null) => void;
  /** Loads a restaurant's menu and extras, so a repeated order's extras show in the checkout. */
  cargarMenu?: (restauranteId: number) => void;
  /** The phone the customer used last, offered at checkout before the profile's; and where it is remembered. */
  telefonoSugerido?: () => string;
  recordarTelefono?: (telefono: string) => void;
  cuponAplicado: () => Cupon | null;
  setCuponAplicado: (cupon: Cupon | null) => void;
  /** The cart priced as the checkout shows it (the button's amount), by the rule the server charges with. */
  precioCarrito: () => PrecioCarrito;
  /** The customer's credit from refunds, in US dollars, spent first on the orders' totals. */
  credito?: () => number;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
  setPantalla: (pantalla: string) => void;
  /**
   * An item of a repeated order with the rest of its restaurant's fields (name, picture,
   * fee) as the catalogue knows them, the way a product added from a menu gets them.
   */
  completarRestaurante: (item: ItemCarrito) => ItemCarrito;
  usuario: () => Usuario | null;
  canal: Pick<RealtimeChannel, 'escuchar' | 'alConectar' | 'seguirPedido'>;
  log: Log;
  /** Keeps an order whose request found no link, to be sent once the link is back. */
  dejarPendiente?: (pendiente: Omit<PedidoPendiente, 'id' | 'usuarioId' | 'creado'>) => void;
  /**
   * How each order of the checkout is paid (its body's `pago`), or what is wrong with the
   * customer's choice, which its card shows; no order is placed while one is wrong.
   */
  pagoDelPedido?: (pedido: PedidoDeGrupo) => { pago?: Record<string, unknown>; problema?: unknown };
  /** Every order of the checkout was placed. */
  alColocarTodos?: () => void;
}

export interface PedidosController {
  estado: StoreApi<PedidosEstado>;
  /** Held back: the store publishes it with no arguments. */
  realizarPedido(): Promise<void>;
  /** Held back: the store publishes it bound to the signed-in user. */
  verMisPedidos(usuario: Usuario | null): void;
  /** Held back: sign-out empties the list. */
  setMisPedidos(actualizacion: ActualizacionPedidos): void;
  /** The store calls this whenever the signed-in user record changes. */
  usuarioCambiado(usuario: Usuario | null): void;
  /** Stops hearing the realtime events and following the orders (end of the store). */
  cerrar(): void;
}

export function crearPedidosController(deps: DependenciasPedidos): PedidosController {
  // Raised whenever the signed-in user changes, so that an order list asked for by the
  // previous user and answered afterwards is not shown to the next one.
  let sesionLista = 0;
  let usuarioId = deps.usuario()?.id ?? null;

  const estado = createStore<PedidosEstado>()((set, get) => ({
    direccionEntrega: '',
    setDireccionEntrega: (texto) => set((s) => ({ direccionEntrega: texto, problemaEntrega: s.problemaEntrega?.campo === 'direccion' ? null : s.problemaEntrega })),
    telefonoEntrega: deps.telefonoSugerido?.() || (deps.usuario()?.telefono ?? ''),
    setTelefonoEntrega: (texto) => set((s) => ({ telefonoEntrega: texto, problemaEntrega: s.problemaEntrega?.campo === 'telefono' ? null : s.problemaEntrega })),
    notasPedido: '',
    setNotasPedido: (texto) => set({ notasPedido: texto }),
    propina: 0,
    setPropina: (valor) => set({ propina: valor }),
    clienteLatEntrega: null,
    setClienteLatEntrega: (valor) => set((s) => ({ clienteLatEntrega: valor, problemaEntrega: s.problemaEntrega?.campo === 'mapa' ? null : s.problemaEntrega })),
    clienteLngEntrega: null,
    setClienteLngEntrega: (valor) => set({ clienteLngEntrega: valor }),
    procesandoPedido: false,
    totalCambiado: null,
    confirmarTotalCambiado: async () => {
      set({ totalCambiado: null });
      await realizarPedido();
    },
    descartarTotalCambiado: () => set({ totalCambiado: null }),
    problemaEntrega: null,
    setProblemaEntrega: (problema) => set({ problemaEntrega: problema }),
    pedidoExitoso: null,
    pedidosExitosos: [],
    misPedidos: [],
    cargandoPedidos: false,

    async cargarMisPedidos() {
      const sesion = sesionLista;
      set({ cargandoPedidos: true });
      try {
        const r = await deps.api.getMisPedidos();
        if (sesion !== sesionLista) return;
        const lista = Array.isArray(r.data) ? r.data : [];
        set({ misPedidos: unirLista(lista, get().misPedidos) });
      } catch (e) {
        deps.log.log('Error cargando pedidos:', e);
      } finally {
        set({ cargandoPedidos: false });
      }
    },

    async repetirPedido(pedido) {
      deps.mostrarToast('Cargando...');
      try {
        const r = await deps.api.getDetallePedido(pedido.id);
        const lineas = Array.isArray(r.productos) ? r.productos : Array.isArray(r.detalles) ? r.detalles : [];
        if (lineas.length === 0) {
          deps.mostrarToast('No se encontraron productos en ese pedido');
          return;
        }
        const seleccionado = deps.restauranteSeleccionado();
        const restauranteId = Number(pedido.restaurante_id);
        if (!seleccionado || Number(seleccionado.id) !== restauranteId) {
          deps.setRestauranteSeleccionado({
            id: restauranteId,
            nombre: String(pedido.restaurante_nombre ?? ''),
            tipo: pedido.restaurante_tipo,
          });
        }
        deps.setCarrito(lineas.map((l) => deps.completarRestaurante(itemDeLinea(l, pedido))));
        // The extras come back too, each with its restaurant, at the prices the menu will show.
        const adicionales = Array.isArray(r.adicionales) ? r.adicionales : [];
        if (adicionales.length > 0) {
          deps.setExtrasSeleccionados(adicionales.filter((a) => typeof a.opcion_id === 'number').map((a) => extraDeAdicional(a, restauranteId)));
          deps.cargarMenu?.(restauranteId);
        }
        deps.setPantalla('carrito');
        deps.mostrarToast('Copiado al carrito');
      } catch {
        deps.mostrarToast('Error al cargar el pedido');
      }
    },

    async eliminarPedido(id) {
      try {
        const r = await deps.api.eliminarPedido(id);
        if (r.ok === true && r.reembolso_usd) {
          // A paid order stays, cancelled, with its refund in process: the list is read again.
          deps.mostrarToast(`Pedido cancelado. Te devolvemos $${r.reembolso_usd}: reembolso en proceso`);
          void get().cargarMisPedidos();
        } else if (r.ok === true) {
          set({ misPedidos: get().misPedidos.filter((p) => Number(p.id) !== Number(id)) });
          deps.mostrarToast('Pedido eliminado');
        } else {
          deps.mostrarToast(r.error ?? 'No se pudo eliminar el pedido');
        }
      } catch {
        deps.mostrarToast('Error de conexión');
      }
    },
  }));

  /** A checkout done: the cart and the delivery data start afresh. */
  function vaciarCheckout() {
    // The phone just used stays, for the next order and the payment.
    const telefono = estado.getState().telefonoEntrega;
    deps.recordarTelefono?.(telefono);
    estado.setState({ direccionEntrega: '', telefonoEntrega: telefono, notasPedido: '', propina: 0, clienteLatEntrega: null, clienteLngEntrega: null });
    deps.setCarrito([]);
    deps.setExtrasSeleccionados([]);
    deps.setCuponAplicado(null);
    deps.alColocarTodos?.();
  }

  async function realizarPedido() {
    const s = estado.getState();
    const problema = problemaDeEntrega({ direccion: s.direccionEntrega, lat: s.clienteLatEntrega, lng: s.clienteLngEntrega, telefono: s.telefonoEntrega });
    if (problema) {
      estado.setState({ problemaEntrega: problema });
      return;
    }
    if (s.procesandoPedido) return;
    estado.setState({ procesandoPedido: true, problemaEntrega: null });
    const carrito = deps.carrito();
    const extras = deps.extrasSeleccionados();
    const seleccionado = deps.restauranteSeleccionado();
    const precio = deps.precioCarrito();
    const pedidos = pedidosPorRestaurante(agruparCarrito(carrito, seleccionado), extras, deps.cuponAplicado(), precio, seleccionado, deps.credito?.() ?? 0);
    const compra: CompraDelPedido = { pedidos, propina: s.propina, total: precio.total, pedidoInicial: null };
    const pagos = pedidos.map((p) => deps.pagoDelPedido?.(p) ?? {});
    if (pagos.some((p) => p.problema)) {
      estado.setState({ procesandoPedido: false });
      deps.mostrarToast('Revisa cómo vas a pagar');
      return;
    }
    // A closed restaurant's order for now, a time not chosen, a receiver without a good phone.
    const delPlan = deps.plan?.problema(pedidos) ?? null;
    if (delPlan) {
      estado.setState({ procesandoPedido: false, problemaEntrega: delPlan });
      return;
    }
    const colocados: { grupo: PedidoDeGrupo; pedido: Pedido }[] = [];
    const fallidos: { grupo: PedidoDeGrupo; mensaje: string; sinConexion: boolean }[] = [];
    /** Orders kept on the phone because their request found no link: they leave the cart as placed ones do. */
    const pendientes: PedidoDeGrupo[] = [];
    try {
      // One request at a time, in the cart's order: each restaurant's order stands alone,
      // and each is priced as one of the whole cart, so the first refuses what any would.
      for (const [i, grupo] of pedidos.entries()) {
        const cuerpo = { ...cuerpoPedido(s, grupo, compra, pagos[i].pago), ...deps.plan?.campos(grupo.restauranteId) };
        // Each restaurant's order is its own attempt: sent again with the same content (after
        // a reply that never came) it carries the same key, and the server answers it with
        // the order it already stored.
        const ambito = ambitoPedido(grupo.restauranteId);
        const clave = deps.claves.clave(ambito, JSON.stringify(cuerpo));
        try {
          const r = await deps.api.crearPedido(cuerpo, clave);
          if (r.pedido) {
            colocados.push({ grupo, pedido: r.pedido });
            compra.pedidoInicial ??= r.pedido.id;
            deps.claves.olvidar(ambito);
          } else if (r.totales && colocados.length === 0) {
            // Nothing placed: the cart takes the server's prices and the customer is asked.
            const nuevo = conPreciosNuevos(carrito, extras, r.totales);
            deps.setCarrito(nuevo.carrito);
            deps.setExtrasSeleccionados(nuevo.extras);
            estado.setState({ totalCambiado: r.totales });
            return;
          } else {
            if (r.error === CLAVE_YA_USADA) deps.claves.olvidar(ambito);
            fallidos.push({ grupo, mensaje: r.error ?? 'Error al crear el pedido', sinConexion: false });
            // The whole cart was priced and refused: the other orders would be refused the same.
            if (colocados.length === 0) break;
          }
        } catch {
          if (deps.dejarPendiente) {
            // The key goes with it: however often it is sent, the server places it once.
            deps.dejarPendiente({ tipo: 'pedido', clave, cuerpo, restauranteNombre: grupo.restauranteNombre, items: grupo.items, extras: grupo.extras });
            deps.claves.olvidar(ambito);
            pendientes.push(grupo);
          } else {
            fallidos.push({ grupo, mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.', sinConexion: true });
            if (colocados.length === 0) break;
          }
        }
      }
      if (colocados.length === 0 && pendientes.length > 0 && fallidos.length === 0) {
        vaciarCheckout();
        deps.mostrarToast(pendientes.length > 1 ? 'Sin conexión: tus pedidos se enviarán al volver la conexión' : 'Sin conexión: tu pedido se enviará al volver la conexión');
        deps.setPantalla('mis-pedidos');
        return;
      }
      if (colocados.length === 0 && pendientes.length === 0) {
        // Nothing was placed: the cart and the delivery data stay as they were.
        const [unico] = fallidos;
        deps.mostrarAlerta(unico.sinConexion ? ALERTA_SIN_CONEXION : { tipo: 'error', mensaje: unico.mensaje });
        return;
      }
      const hechos = colocados.map((c) => c.pedido);
      if (fallidos.length === 0) {
        estado.setState({ pedidoExitoso: hechos[0] ?? null, pedidosExitosos: hechos });
        vaciarCheckout();
        deps.plan?.reiniciar();
      } else {
        // The placed orders stay placed; what failed stays in the cart with the delivery
        // data, its share of the tip and, when it carried it, the coupon.
        const quedan = new Set(fallidos.flatMap((f) => f.grupo.items));
        const extrasQuedan = new Set(fallidos.flatMap((f) => f.grupo.extras));
        estado.setState({ pedidoExitoso: hechos[0] ?? null, pedidosExitosos: hechos, propina: fallidos.reduce((t, f) => t + f.grupo.propina, 0) });
        deps.setCarrito(carrito.filter((i) => quedan.has(i)));
        deps.setExtrasSeleccionados(extras.filter((e) => extrasQuedan.has(e)));
        if (colocados.some((c) => c.grupo.cupon) || pendientes.some((g) => g.cupon)) deps.setCuponAplicado(null);
        deps.mostrarAlerta(alertaDeFallos(fallidos.map((f) => ({ restaurante: f.grupo.restauranteNombre, mensaje: f.mensaje })), colocados.length + pendientes.length));
      }
      if (pendientes.length > 0) deps.mostrarToast('Sin conexión: lo pendiente se enviará al volver la conexión');
      deps.setPantalla(colocados.length > 0 ? 'pedido-exitoso' : 'mis-pedidos');
    } finally {
      estado.setState({ procesandoPedido: false });
    }
  }

  const dejarLaLista = mantenerListaEnVivo({
    canal: deps.canal,
    leer: () => estado.getState().misPedidos,
    escribir: (misPedidos) => estado.setState({ misPedidos }),
    alCambiar: (fn) => estado.subscribe((s, antes) => s.misPedidos !== antes.misPedidos && fn()),
    recargar: () => {
      if (deps.usuario()) void estado.getState().cargarMisPedidos();
    },
  });

  // At every connection the list is read again, without the loading view: after a drop it
  // brings what changed meanwhile (and orders placed elsewhere), and its orders are followed.
  const dejarDeOirConexion = deps.canal.alConectar(() => {
    if (!deps.usuario()) return;
    const sesion = sesionLista;
    deps.api
      .getMisPedidos()
      .then((r) => {
        // Signed out or in as someone else meanwhile: these orders are not theirs.
        if (sesion !== sesionLista || !deps.usuario() || !Array.isArray(r.data)) return;
        estado.setState({ misPedidos: unirLista(r.data, estado.getState().misPedidos) });
      })
      .catch(() => {});
  });

  return {
    estado,
    realizarPedido,
    verMisPedidos(usuario) {
      if (usuario) {
        void estado.getState().cargarMisPedidos();
        deps.setPantalla('mis-pedidos');
      } else {
        deps.setPantalla('cuenta');
      }
    },
    setMisPedidos(actualizacion) {
      const actual = estado.getState().misPedidos;
      estado.setState({ misPedidos: typeof actualizacion === 'function' ? actualizacion(actual) : actualizacion });
    },
    usuarioCambiado(usuario) {
      const id = usuario?.id ?? null;
      if (id !== usuarioId) {
        usuarioId = id;
        sesionLista += 1;
      }
      if (usuario && !estado.getState().telefonoEntrega && usuario.telefono) estado.setState({ telefonoEntrega: usuario.telefono });
    },
    cerrar() {
      dejarDeOirConexion();
      dejarLaLista();
    },
  };
}
