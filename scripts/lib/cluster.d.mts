/*
 * Types for starting a local cluster and for the handle that reaches and stops it.
 */
import type { Postgres, Servicio } from './servicios.mjs';
import type { ServidorHijo } from './servidor.mjs';

export declare const DRENAJE_MS: number;
export interface NodoCluster extends ServidorHijo {
  nombre: string;
}
export interface Cluster {
  url: string;
  puerto: number;
  pg: Postgres;
  redis: Servicio;
  nodos: NodoCluster[];
  operatorToken: string;
  /** The nodes in nginx's list now. */
  listos(): Set<string>;
  /**
   * Repeated calls share one promise; nginx stops first, then the nodes, then their database and
   * Redis.
   */
  detener(): Promise<void>;
}
export declare function confNginx(nodos: { nombre: string; url: string }[], listos?: Set<string>): (puerto: number) => string;
export declare function iniciarCluster(opciones?: {
  nodos?: number;
  puerto?: number;
  demo?: boolean;
  registro?: (linea: string) => void;
  salidaNodo?: (nombre: string) => ((texto: string) => void) | undefined;
  /**
   * Overrides the shared settings of every node, but not its NODE_NAME.
   */
  entornoExtra?: Record<string, string>;
}): Promise<Cluster>;
