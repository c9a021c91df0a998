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

/** The parsed body of the answer; callers judge it by its shape and keys, never by the status. */
export async function pedirJson(http: Http, peticion: HttpRequest, mensajes: MensajesPeticion): Promise<unknown> {
  let texto: string;
  try {
    texto = (await http.send(peticion)).text;
  } catch (e) {
    throw new ErrorDeConexion(mensajes.sinRespuesta, { cause: e });
  }
  try {
    return JSON.parse(texto) as unknown;
  } catch (e) {
    throw new ErrorDeConexion(mensajes.noJson, { cause: e });
  }
}
