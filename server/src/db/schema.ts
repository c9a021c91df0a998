import type { TablasUsuarios } from './tablas/usuarios.js';

/** Every table of the server: one `extends` entry per domain file in ./tablas/. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the domains
export interface DB extends TablasUsuarios {}
