/**
 * Types the check for an outdated client build and two ways to rebuild it.
 */
export declare const raiz: string;
export declare const indiceCliente: string;
export declare function motivoParaConstruir(): 'missing' | 'stale' | null;
export declare function construirCliente(opciones?: { breve?: boolean }): number;
/**
 * A process that fails to start resolves to 1 rather than rejecting.
 */
export declare function construirClienteConProgreso(titulo: string, salida?: NodeJS.WriteStream): Promise<number>;
