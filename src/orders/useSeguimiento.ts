/*
 * Gives the tracking screen and its cards one selection of the app record: the order followed, its
 * loading and payment state, and the values and actions of the chat, rating and extra tip.
 */
import { useAppShallow } from '../ui/useApp';

/** What the tracking screen and its cards read from the record. */
export type Seguimiento = ReturnType<typeof useSeguimiento>;

/**
 * The Seguimiento type is inferred from this return value, so a field added or removed here
 * changes it for everyone who uses the type.
 */
export function useSeguimiento() {
  return useAppShallow((r) => ({
    pedidoSeguimiento: r.pedidoSeguimiento,
    cargandoSeguimiento: r.cargandoSeguimiento,
    infoPago: r.infoPago,
    ubicacionDelivery: r.ubicacionDelivery,
    mensajesNoLeidos: r.mensajesNoLeidos,
    abrirChat: r.abrirChat,
    irAPagar: r.irAPagar,
    setPantalla: r.setPantalla,
    mostrarEvaluacion: r.mostrarEvaluacion,
    setMostrarEvaluacion: r.setMostrarEvaluacion,
    ratingEvaluacion: r.ratingEvaluacion,
    setRatingEvaluacion: r.setRatingEvaluacion,
    comentarioEvaluacion: r.comentarioEvaluacion,
    setComentarioEvaluacion: r.setComentarioEvaluacion,
    enviandoEvaluacion: r.enviandoEvaluacion,
    enviarEvaluacion: r.enviarEvaluacion,
    mostrarPropina: r.mostrarPropina,
    setMostrarPropina: r.setMostrarPropina,
    propinaExtra: r.propinaExtra,
    setPropinaExtra: r.setPropinaExtra,
    enviandoPropina: r.enviandoPropina,
    enviarPropinaExtra: r.enviarPropinaExtra,
  }));
}
