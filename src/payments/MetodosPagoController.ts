import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { MetodoPago, Resultado, Usuario } from '../backend/tipos';
import type { Log } from '../platform/tipos';

export interface NuevoMetodoPago {
  nombre: string;
  banco_codigo: string;
  telefono: string;
  /** pago_movil when absent; a transfer names its bank and account, a Zelle its e-mail and holder. */
  tipo?: 'pago_movil' | 'transferencia' | 'zelle';
  numero_cuenta?: string;
  email?: string;
  titular?: string;
}

/** The body that saves a method: a Pago Móvil as it always was, the others with their kind. */
export function cuerpoMetodo({ nombre, banco_codigo, telefono, tipo = 'pago_movil', numero_cuenta = '', email = '', titular = '' }: NuevoMetodoPago) {
  if (tipo === 'zelle') return { nombre, tipo, email, titular };
  if (tipo === 'transferencia') return { nombre, tipo, banco_codigo, numero_cuenta };
  return { nombre, banco_codigo, telefono };
}

export interface MetodosPagoEstado {
  /** Newest first after an addition. */
  metodosPago: MetodoPago[];
  cargandoMetodos: boolean;
  cargarMetodosPago: () => Promise<void>;
  /** Rejects when the request cannot complete; the view reports that itself. */
  handleCrearMetodo: (metodo: NuevoMetodoPago) => Promise<Resultado>;
  /** Rejects when the request cannot complete; the view reports that itself. */
  handleEliminarMetodo: (id: number) => Promise<Resultado>;
}

export interface DependenciasMetodosPago {
  api: Pick<ServerApi, 'getMetodosPago' | 'crearMetodoPago' | 'eliminarMetodoPago'>;
  log: Log;
  usuario: { actual: () => Usuario | null; alCambiar: (fn: () => void) => () => void };
}

export interface MetodosPagoController {
  estado: StoreApi<MetodosPagoEstado>;
  cerrar(): void;
}

export function crearMetodosPagoController({ api, log, usuario }: DependenciasMetodosPago): MetodosPagoController {
  // Whose methods the list holds. Another user's bank and phone must never be offered in the
  // payment form of whoever signs in next on the same phone, so a change of user empties
  // the list and answers asked for by an earlier user are dropped.
  let dueño = usuario.actual()?.id ?? null;
  const esDe = (id: number | null) => id !== null && id === (usuario.actual()?.id ?? null);

  const estado = createStore<MetodosPagoEstado>()((set, get) => ({
    metodosPago: [],
    cargandoMetodos: false,

    async cargarMetodosPago() {
      const quien = usuario.actual()?.id ?? null;
      if (quien === null) return;
      set({ cargandoMetodos: true });
      try {
        const r = await api.getMetodosPago();
        if (esDe(quien)) set({ metodosPago: Array.isArray(r.metodos) ? r.metodos : [] });
      } catch (e) {
        log.log('Error cargando métodos de pago', e);
      } finally {
        set({ cargandoMetodos: false });
      }
    },

    async handleCrearMetodo(metodo) {
      const quien = usuario.actual()?.id ?? null;
      const r = await api.crearMetodoPago(cuerpoMetodo(metodo));
      if (!r.metodo || typeof r.metodo !== 'object') return { ok: false, error: r.error };
      if (esDe(quien)) set({ metodosPago: [r.metodo, ...get().metodosPago] });
      return { ok: true };
    },

    async handleEliminarMetodo(id) {
      const r = await api.eliminarMetodoPago(id);
      if (r.error !== undefined) return { ok: false, error: r.error };
      set({ metodosPago: get().metodosPago.filter((m) => Number(m.id) !== Number(id)) });
      return { ok: true };
    },
  }));

  const dejar = usuario.alCambiar(() => {
    const actual = usuario.actual()?.id ?? null;
    if (actual === dueño) return;
    dueño = actual;
    estado.setState({ metodosPago: [] });
  });

  return { estado, cerrar: dejar };
}
