/** A new value, or a function from the current one to the new one (as React's setState takes). */
export type Actualizacion<T> = T | ((actual: T) => T);

export const aplicarActualizacion = <T>(actualizacion: Actualizacion<T>, actual: T): T =>
  typeof actualizacion === 'function' ? (actualizacion as (a: T) => T)(actual) : actualizacion;
