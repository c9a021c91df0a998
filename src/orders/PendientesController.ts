import { createStore, type StoreApi } from 'zustand/vanilla';
import type { DatosReportePago, ServerApi } from '../backend/ServerApi';
import type { ExtraSeleccionado, ItemCarrito, Usuario } from '../backend/tipos';
import type { Log, Red, Storage, Timers, TimerId, Trabajador } from '../platform/tipos';
import type { Alerta } from '../ui/AvisosController';

/** What the card of something kept on the phone says until it is sent. */
export const TEXTO_PENDIENTE = 'Pendiente de envío · se enviará al volver la conexión';

/** An order placed without a connection: the request as it was made, with its key. */
export interface PedidoPendiente {
  tipo: 'pedido';
  id: string;
  usuarioId: number;
  clave: string;
  cuerpo: Record<string, unknown>;
  restauranteNombre: string;
  /** What the cart held for it: shown on its card, and put back in the cart when it is refused. */
  items: ItemCarrito[];
  extras: ExtraSeleccionado[];
  creado: number;
}

/** A payment report made without a connection, with its (already shrunk) receipt. */
export interface PagoPendiente {
  tipo: 'pago';
  id: string;
  usuarioId: number;
  clave: string;
  pedidoId: number;
  datos: DatosReportePago;
  archivo: { nombre: string; tipo: string; dataUrl: string; lastModified: number };
  creado: number;
}

export type Pendiente = PedidoPendiente | PagoPendiente;
export type NuevoPendiente = Omit<PedidoPendiente, 'id' | 'usuarioId' | 'creado'> | Omit<PagoPendiente, 'id' | 'usuarioId' | 'creado'>;

export interface PendientesEstado {
  /** The signed-in customer's requests waiting for the link, oldest first. */
  pendientes: Pendiente[];
  /** The one being sent now, which cannot be cancelled any more. */
  enviandoPendiente: string | null;
  cancelarPendiente: (id: string) => void;
}

export interface PendientesController {
  estado: StoreApi<PendientesEstado>;
  /** Keeps a request whose send found no link; it goes by itself once the link is back. */
  guardar(nuevo: NuevoPendiente): void;
  /** Sends what waits, one at a time, oldest first; stops at the first that still finds no link. */
  enviarPendientes(): Promise<void>;
  /** Sign-out: the next person on this phone must not send the last one's requests. */
  olvidar(): void;
  usuarioCambiado(): void;
  cerrar(): void;
}

export interface DependenciasPendientes {
  api: Pick<ServerApi, 'crearPedido' | 'reportarPago'>;
  storage: Storage;
  timers: Timers;
  red: Red;
  log: Log;
  uuid: () => string;
  usuario: () => Usuario | null;
  carrito: () => ItemCarrito[];
  setCarrito: (carrito: ItemCarrito[]) => void;
  extrasSeleccionados: () => ExtraSeleccionado[];
  setExtrasSeleccionados: (extras: ExtraSeleccionado[]) => void;
  cargarMisPedidos: () => Promise<void> | void;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
  /** Tells the result by a notification too while the app is out of sight (and the customer allowed them). */
  trabajador?: Pick<Trabajador, 'enSegundoPlano' | 'avisar'>;
}

const CLAVE = 'pendientes';
/** Waits before trying again while the device says it has a network but the server is not reached. */
const ESPERAS_MS = [3_000, 10_000, 30_000, 60_000];

function leer(storage: Storage): Pendiente[] {
  try {
    const valor: unknown = JSON.parse(storage.getItem(CLAVE) ?? '[]');
    return Array.isArray(valor) ? valor.filter((p): p is Pendiente => Boolean(p) && (p.tipo === 'pedido' || p.tipo === 'pago') && typeof p.clave === 'string') : [];
  } catch {
    return [];
  }
}

/** A data: address back into the file it was read from. */
export function archivoDeDataUrl({ nombre, tipo, dataUrl, lastModified }: PagoPendiente['archivo']): File {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const texto = atob(base64);
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i += 1) bytes[i] = texto.charCodeAt(i);
  return new File([bytes], nombre, { type: tipo, lastModified });
}

/** The cart with a refused order's products back in it, a product already there counted once. */
function devolverAlCarrito(carrito: ItemCarrito[], items: ItemCarrito[]): ItemCarrito[] {
  const resultado = carrito.map((i) => ({ ...i }));
  for (const item of items) {
    const igual = resultado.find((i) => i.id === item.id && (i.restaurante_id ?? null) === (item.restaurante_id ?? null));
    if (igual) igual.cantidad += item.cantidad;
    else resultado.push(item);
  }
  return resultado;
}

/**
 * Orders and payment reports tried without a connection (or whose request found no link)
 * wait here, on the phone, with the key they were first sent with: across reloads and
 * restarts they are sent once the link is back, so the server runs each once however often
 * the phone tries. The server's verdict is told to the customer; a refused order puts its
 * products back in the cart (its total is checked again when it is sent).
 */
export function crearPendientesController(deps: DependenciasPendientes): PendientesController {
  const delUsuario = () => {
    const id = deps.usuario()?.id ?? null;
    return id === null ? [] : leer(deps.storage).filter((p) => p.usuarioId === id);
  };
  const estado = createStore<PendientesEstado>()(() => ({
    pendientes: delUsuario(),
    enviandoPendiente: null,
    cancelarPendiente: (id) => {
      if (estado.getState().enviandoPendiente === id) {
        deps.mostrarToast('Ya se está enviando; espera un momento.');
        return;
      }
      quitar(id);
      deps.mostrarToast('Envío cancelado');
    },
  }));

  function escribir(todos: Pendiente[]) {
    if (todos.length) deps.storage.setItem(CLAVE, JSON.stringify(todos));
    else deps.storage.removeItem(CLAVE);
    estado.setState({ pendientes: delUsuario() });
  }
  const quitar = (id: string) => escribir(leer(deps.storage).filter((p) => p.id !== id));

  let enviando: Promise<void> | null = null;
  let espera: TimerId | undefined;
  let intentos = 0;
  const programar = () => {
    deps.timers.clearTimeout(espera);
    espera = undefined;
    if (estado.getState().pendientes.length === 0 || !deps.red.enLinea()) return;
    espera = deps.timers.setTimeout(() => void enviarPendientes(), ESPERAS_MS[Math.min(intentos, ESPERAS_MS.length - 1)]);
    intentos += 1;
  };

  const avisarFuera = (titulo: string, cuerpo: string, pedidoId: number) => {
    if (deps.trabajador?.enSegundoPlano()) void deps.trabajador.avisar({ titulo, cuerpo, pedidoId }).catch(() => {});
  };

  async function enviarUno(p: Pendiente): Promise<void> {
    if (p.tipo === 'pedido') {
      const r = await deps.api.crearPedido(p.cuerpo, p.clave);
      quitar(p.id);
      if (r.pedido) {
        deps.mostrarToast(`Pedido enviado: ${p.restauranteNombre} #${r.pedido.id}`);
        avisarFuera('Pedido enviado', `Tu pedido de ${p.restauranteNombre} llegó al restaurante.`, r.pedido.id);
        return;
      }
      deps.setCarrito(devolverAlCarrito(deps.carrito(), p.items));
      if (p.extras.length) deps.setExtrasSeleccionados([...deps.extrasSeleccionados(), ...p.extras]);
      deps.mostrarAlerta({
        tipo: 'error',
        titulo: 'Tu pedido pendiente no se creó',
        mensaje: `${p.restauranteNombre}: ${r.error ?? 'Error al crear el pedido'}\nSus productos volvieron a tu carrito.`,
      });
      return;
    }
    const r = await deps.api.reportarPago(p.datos, archivoDeDataUrl(p.archivo), p.clave);
    quitar(p.id);
    if (r.pago) {
      deps.mostrarToast('¡Comprobante enviado! El restaurante verificará tu pago.');
      avisarFuera('Comprobante enviado', 'El restaurante verificará tu pago.', p.pedidoId);
    } else deps.mostrarAlerta({ tipo: 'error', titulo: 'Tu comprobante pendiente no se envió', mensaje: r.error ?? 'Error al enviar el comprobante' });
  }

  async function enviarTodos() {
    let enviados = 0;
    for (const p of delUsuario()) {
      // Cancelled, or sent by another tab of this phone, meanwhile.
      if (!leer(deps.storage).some((x) => x.id === p.id)) continue;
      estado.setState({ enviandoPendiente: p.id });
      try {
        await enviarUno(p);
        enviados += 1;
      } catch (e) {
        deps.log.log('Sin conexión para enviar lo pendiente:', e);
        estado.setState({ enviandoPendiente: null });
        programar();
        break;
      }
    }
    estado.setState({ enviandoPendiente: null });
    if (enviados > 0) {
      intentos = 0;
      void deps.cargarMisPedidos();
    }
  }

  function enviarPendientes(): Promise<void> {
    // One sender at a time: the link's return is heard more than once.
    enviando ??= enviarTodos().finally(() => {
      enviando = null;
    });
    return enviando;
  }

  const dejarRed = deps.red.alCambiar((enLinea) => {
    if (!enLinea) return;
    intentos = 0;
    void enviarPendientes();
  });
  // What waited through a restart goes as soon as the app is up.
  if (estado.getState().pendientes.length > 0) espera = deps.timers.setTimeout(() => void enviarPendientes(), 0);

  return {
    estado,
    guardar(nuevo) {
      const usuario = deps.usuario();
      if (!usuario) return;
      const pendiente = { ...nuevo, id: deps.uuid(), usuarioId: usuario.id, creado: deps.timers.now() } as Pendiente;
      escribir([...leer(deps.storage), pendiente]);
      intentos = 0;
      programar();
    },
    enviarPendientes,
    olvidar: () => escribir([]),
    usuarioCambiado() {
      estado.setState({ pendientes: delUsuario() });
      if (estado.getState().pendientes.length > 0) void enviarPendientes();
    },
    cerrar() {
      dejarRed();
      deps.timers.clearTimeout(espera);
    },
  };
}
