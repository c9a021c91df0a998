// The request code every client of an outside service shares: send, read the whole answer
// as JSON whatever the status, and fail with one error type when that cannot be done.
import type { Http, HttpRequest } from '../platform/tipos';

/** A request that could not complete, or whose answer was not JSON. */
export class ErrorDeConexion extends Error {
  constructor(mensaje: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorDeConexion';
  }
}

/** The texts of the two failures, in the caller's words. */
export interface MensajesPeticion {
  sinRespuesta: string;
  noJson: string;
}

/** "2 minutos", "1 minuto", "30 segundos": a wait as the customer reads it, rounded up. */
export function duracionEspera(segundos: number): string {
  const s = Math.max(1, Math.ceil(segundos));
  if (s < 60) return `${s} ${s === 1 ? 'segundo' : 'segundos'}`;
  const m = Math.ceil(s / 60);
  if (m < 90) return `${m} ${m === 1 ? 'minuto' : 'minutos'}`;
  const h = Math.ceil(m / 60);
  return `${h} ${h === 1 ? 'hora' : 'horas'}`;
}

/** The server's refusal with its own "wait a moment" replaced by when to try again. */
export function conEspera(error: unknown, segundos: number): string {
  const texto = typeof error === 'string' && error.trim() ? error.trim() : 'Demasiadas solicitudes.';
  const loQueSeNego = texto.replace(/\s*(Espera[^.]*\.|Inténtalo de nuevo[^.]*\.)+\s*$/iu, '').replace(/\s*(Espera|Inténtalo)[^.]*$/iu, '');
  return `${loQueSeNego || 'Demasiadas solicitudes.'} Inténtalo de nuevo en ${duracionEspera(segundos)}.`;
}

/**
 * The parsed body of the answer; callers judge it by its shape and keys, never by the
 * status. A refusal for too many requests that says how long to wait has that wait in its
 * text ("Inténtalo de nuevo en 2 minutos") and in `reintentar_en`, in seconds.
 */
export async function pedirJson(http: Http, peticion: HttpRequest, mensajes: MensajesPeticion): Promise<unknown> {
  let respuesta: Awaited<ReturnType<Http['send']>>;
  try {
    respuesta = await http.send(peticion);
  } catch (e) {
    throw new ErrorDeConexion(mensajes.sinRespuesta, { cause: e });
  }
  let valor: unknown;
  try {
    valor = JSON.parse(respuesta.text) as unknown;
  } catch (e) {
    throw new ErrorDeConexion(mensajes.noJson, { cause: e });
  }
  const espera = respuesta.reintentarEn;
  if (respuesta.status === 429 && typeof espera === 'number' && espera >= 0 && valor !== null && typeof valor === 'object' && !Array.isArray(valor)) {
    const cuerpo = valor as { error?: unknown };
    return { ...cuerpo, error: conEspera(cuerpo.error, espera), reintentar_en: Math.ceil(espera) };
  }
  return valor;
}
