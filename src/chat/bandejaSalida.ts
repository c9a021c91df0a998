import type { ServerApi } from '../backend/ServerApi';
import type { Mensaje, TabChat } from '../backend/tipos';
import type { Storage, TimerId, Timers } from '../platform/tipos';

/** A message that has not reached the server gives up after this long, and offers a retry. */
export const PLAZO_PENDIENTE_MS = 2 * 60 * 1000;
/** How often a pending message is tried again while the link stays bad. */
export const REINTENTO_MS = 10_000;
export const CLAVE_PENDIENTES = 'chat_pendientes';

/** A message the customer wrote that the server has not confirmed. */
export interface Pendiente {
  /** Made on the phone; sent as the Idempotency-Key, so the server stores it once however often it arrives. */
  cliente_id: string;
  pedido_id: number;
  receptor_tipo: TabChat;
  mensaje: string;
  /** Since when it is being tried (a retry starts the clock again). */
  desde: number;
  estado: 'pendiente' | 'fallido';
}

export interface DependenciasBandeja {
  api: Pick<ServerApi, 'enviarMensaje'>;
  storage: Storage;
  timers: Timers;
  /** The server stored it: `guardado` is its record. */
  alEnviar: (pendiente: Pendiente, guardado: Mensaje) => void;
  /** The list or a state in it changed. */
  alCambiar: () => void;
}

export interface BandejaSalida {
  agregar(pendiente: Omit<Pendiente, 'desde' | 'estado'>): void;
  /** Sends every pending message, oldest first (on reconnection, and every few seconds while any waits). */
  intentar(): Promise<void>;
  /** A failed message is tried again under the same id. */
  reintentar(clienteId: string): void;
  de(pedidoId: number, receptor: TabChat): Pendiente[];
  olvidar(): void;
  cerrar(): void;
}

function leer(storage: Storage): Pendiente[] {
  try {
    const lista: unknown = JSON.parse(storage.getItem(CLAVE_PENDIENTES) ?? '[]');
    return Array.isArray(lista) ? lista.filter((p): p is Pendiente => !!p && typeof p.cliente_id === 'string' && typeof p.mensaje === 'string') : [];
  } catch {
    return [];
  }
}

/** The chat's outbox: kept across reloads, tried again until the server has each message once. */
export function crearBandejaSalida({ api, storage, timers, alEnviar, alCambiar }: DependenciasBandeja): BandejaSalida {
  let pendientes = leer(storage);
  const enVuelo = new Set<string>();
  let reloj: TimerId | undefined;

  function programar() {
    timers.clearTimeout(reloj);
    reloj = pendientes.some((p) => p.estado === 'pendiente') ? timers.setTimeout(() => void intentar(), REINTENTO_MS) : undefined;
  }

  function cambiar(lista: Pendiente[]) {
    pendientes = lista;
    if (lista.length) storage.setItem(CLAVE_PENDIENTES, JSON.stringify(lista));
    else storage.removeItem(CLAVE_PENDIENTES);
    alCambiar();
    programar();
  }

  const marcar = (clienteId: string, cambios: Partial<Pendiente>) => cambiar(pendientes.map((p) => (p.cliente_id === clienteId ? { ...p, ...cambios } : p)));

  async function enviar(p: Pendiente) {
    enVuelo.add(p.cliente_id);
    try {
      const r = await api.enviarMensaje(p.pedido_id, p.receptor_tipo, p.mensaje, p.cliente_id);
      if (r.data && typeof r.data === 'object') {
        cambiar(pendientes.filter((x) => x.cliente_id !== p.cliente_id));
        alEnviar(p, r.data);
      } else {
        // The server refused it: trying the same again would be refused again.
        marcar(p.cliente_id, { estado: 'fallido' });
      }
    } catch {
      if (timers.now() - p.desde >= PLAZO_PENDIENTE_MS) marcar(p.cliente_id, { estado: 'fallido' });
    } finally {
      enVuelo.delete(p.cliente_id);
    }
  }

  async function intentar() {
    for (const p of pendientes.filter((x) => x.estado === 'pendiente' && !enVuelo.has(x.cliente_id))) await enviar(p);
    programar();
  }

  programar();
  return {
    agregar(p) {
      cambiar([...pendientes, { ...p, desde: timers.now(), estado: 'pendiente' }]);
    },
    intentar,
    reintentar(clienteId) {
      marcar(clienteId, { estado: 'pendiente', desde: timers.now() });
      void intentar();
    },
    de: (pedidoId, receptor) => pendientes.filter((p) => p.pedido_id === pedidoId && p.receptor_tipo === receptor),
    olvidar() {
      cambiar([]);
    },
    cerrar() {
      timers.clearTimeout(reloj);
    },
  };
}
