/*
 * Keeps two forms, the rating and the extra tip, in one vanilla zustand store together with the
 * actions that send them. A send reads its values from the store, checks them, raises its own
 * sending flag and awaits the API. A confirmed answer brings a toast, resets the form and starts a
 * reload of the order; otherwise an alert appears and the entered values stay for another try. The
 * store holds one set of values, not one per order, so the order's id is passed in with each send.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Alerta } from '../ui/AvisosController';
import { dosDecimales } from '../ui/formato';

export interface EvaluacionEstado {
  mostrarEvaluacion: boolean;
  setMostrarEvaluacion: (valor: boolean) => void;
  /** Stars, 1 to 5. */
  ratingEvaluacion: number;
  setRatingEvaluacion: (valor: number) => void;
  comentarioEvaluacion: string;
  setComentarioEvaluacion: (valor: string) => void;
  enviandoEvaluacion: boolean;
  mostrarPropina: boolean;
  setMostrarPropina: (valor: boolean) => void;
  /** Extra tip for the courier after delivery, US dollars. */
  propinaExtra: number;
  setPropinaExtra: (valor: number) => void;
  enviandoPropina: boolean;
  enviarEvaluacion: (pedidoId: number) => Promise<void>;
  enviarPropinaExtra: (pedidoId: number) => Promise<void>;
}

export interface EvaluacionController {
  estado: StoreApi<EvaluacionEstado>;
}

/**
 * What the store needs from outside. The reload may return a promise or nothing, because its
 * result is not awaited.
 */
export interface DependenciasEvaluacion {
  api: ServerApi;
  cargarSeguimientoPedido: (id: number) => Promise<void> | void;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
}

/**
 * Keyed by the number of stars. The type promises a string for any number, but only 1 to 5 have
 * one, so a reader needs a fallback.
 */
export const etiquetasEstrellas: Record<number, string> = { 1: 'Muy malo', 2: 'Malo', 3: 'Regular', 4: 'Bueno', 5: 'Excelente' };

/** The amounts the tracking screen offers as an extra tip, US dollars. */
export const montosPropinaExtra = [1, 2, 3, 5] as const;

const SIN_CONEXION: Alerta = { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor.' };

export function crearEvaluacionController({ api, cargarSeguimientoPedido, mostrarToast, mostrarAlerta }: DependenciasEvaluacion): EvaluacionController {
  const estado = createStore<EvaluacionEstado>()((set, get) => ({
    mostrarEvaluacion: false,
    setMostrarEvaluacion: (mostrarEvaluacion) => set({ mostrarEvaluacion }),
    ratingEvaluacion: 5,
    setRatingEvaluacion: (ratingEvaluacion) => set({ ratingEvaluacion }),
    comentarioEvaluacion: '',
    setComentarioEvaluacion: (comentarioEvaluacion) => set({ comentarioEvaluacion }),
    enviandoEvaluacion: false,
    mostrarPropina: false,
    setMostrarPropina: (mostrarPropina) => set({ mostrarPropina }),
    propinaExtra: 1,
    setPropinaExtra: (propinaExtra) => set({ propinaExtra }),
    enviandoPropina: false,

    async enviarEvaluacion(pedidoId) {
      // Read once before the request, so typing while it is open doesn't change what is sent.
      const { ratingEvaluacion, comentarioEvaluacion } = get();
      // Written as a negated range so that NaN is refused too: both comparisons are false for it.
      if (!(ratingEvaluacion >= 1 && ratingEvaluacion <= 5)) {
        mostrarAlerta({ tipo: 'warning', mensaje: 'Por favor selecciona una calificación.' });
        return;
      }
      set({ enviandoEvaluacion: true });
      try {
        const r = await api.evaluarPedido(pedidoId, ratingEvaluacion, comentarioEvaluacion);
        // Success means that the answer carries the saved rating. A refusal arrives as a normal
        // answer with an optional `error`, not as an exception.
        if (r.evaluacion) {
          mostrarToast('¡Gracias por tu evaluación!');
          set({ mostrarEvaluacion: false, ratingEvaluacion: 5, comentarioEvaluacion: '' });
          // Started but not awaited, so the sending flag doesn't stay up for the length of the
          // reload.
          void cargarSeguimientoPedido(pedidoId);
        } else {
          mostrarAlerta({ tipo: 'error', mensaje: r.error ?? 'Error al enviar evaluación' });
        }
      } catch {
        mostrarAlerta(SIN_CONEXION);
      } finally {
        // Runs after success, refusal and exception alike; without it a failed send would leave
        // the form's button disabled.
        set({ enviandoEvaluacion: false });
      }
    },

    async enviarPropinaExtra(pedidoId) {
      const { propinaExtra } = get();
      // Refuses zero, negative amounts and NaN.
      if (!(propinaExtra > 0)) {
        mostrarAlerta({ tipo: 'warning', mensaje: 'Por favor selecciona un monto de propina.' });
        return;
      }
      set({ enviandoPropina: true });
      try {
        const r = await api.propinaPedido(pedidoId, propinaExtra);
        if (r.propina) {
          // Uses the amount read before the request, so the toast names what was sent even if the
          // field has changed since. The first `$` is a literal dollar sign: 2.5 gives "$2.50".
          mostrarToast(`¡Gracias! Has agregado $${dosDecimales(propinaExtra)} de propina`);
          set({ mostrarPropina: false, propinaExtra: 1 });
          void cargarSeguimientoPedido(pedidoId);
        } else {
          mostrarAlerta({ tipo: 'error', mensaje: r.error ?? 'Error al enviar propina' });
        }
      } catch {
        mostrarAlerta(SIN_CONEXION);
      } finally {
        set({ enviandoPropina: false });
      }
    },
  }));
  return { estado };
}
