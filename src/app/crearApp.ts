// The whole app at once: both parts of the composition table created together, as the
// tests and any caller that needs no first-screen economy want it. The browser uses
// armarApp with the later rows loaded as a chunk of their own (navegador.tsx).
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import { armarApp, type App } from './armarApp';
import * as diferida from './composicionDiferida';

export { aplicarConfigPublica, type App } from './armarApp';
export type { AppRecord, EntornoVista, Pantalla } from './record';

export function crearApp(plataforma: Plataforma, settings: Settings): App {
  return armarApp(plataforma, settings, diferida);
}
