/**
 * Types the launcher of a child-process server and the handle that stops it.
 */
export interface ServidorHijo {
  url: string;
  pid: number;
  detener(): Promise<unknown>;
}
export declare function iniciarServidor(opciones: {
  dataDir: string;
  clientDir?: string;
  /**
   * Applied last, so a DATA_DIR or CLIENT_DIR here wins over `dataDir` and `clientDir`.
   */
  entorno?: Record<string, string>;
  salida?: (texto: string) => void;
  opcionesNode?: string[];
  carpeta?: string;
}): Promise<ServidorHijo>;
