export interface Servicio {
  url: string;
  puerto: number;
  detener(): Promise<void>;
}
export interface Postgres extends Servicio {
  /** Another empty database in the same cluster; resolves with its URL. */
  crearBase(nombre: string): Promise<string>;
}
export declare function puertoLibre(): Promise<number>;
export declare function iniciarPostgres(opciones?: { durable?: boolean; ajustes?: Record<string, string> }): Promise<Postgres>;
export declare function iniciarRedis(opciones?: { puerto?: number }): Promise<Servicio>;
export interface Nginx extends Servicio {
  /** Writes a new configuration and has nginx take it (SIGHUP), without dropping a request. */
  recargar(conf: string | ((puerto: number) => string)): void;
}
export declare function iniciarNginx(conf: string | ((puerto: number) => string), opciones?: { puerto?: number }): Promise<Nginx>;
export declare function conGuardian(): void;
export declare function vigilarCarpeta(carpeta: string): void;
export declare function vigilarProceso(pid: number | undefined): void;
