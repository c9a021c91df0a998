/**
 * A refusal that a route throws: the error handler answers `{ error: message }` with the
 * status code. Routes use it for every expected refusal, so texts stay in the route.
 */
export class ErrorHttp extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ErrorHttp';
  }
}

export const noEncontrado = (mensaje: string) => new ErrorHttp(404, mensaje);
export const peticionInvalida = (mensaje: string) => new ErrorHttp(400, mensaje);
export const prohibido = (mensaje = 'No tienes permiso para hacer esto.') => new ErrorHttp(403, mensaje);

export const SESION_INVALIDA = 'Sesión inválida o expirada. Inicia sesión de nuevo.';
export const RUTA_NO_ENCONTRADA = 'Ruta no encontrada';
export const ERROR_INTERNO = 'Error interno del servidor';
export const SERVICIO_NO_DISPONIBLE = 'Servicio no disponible, intenta de nuevo en un momento';
