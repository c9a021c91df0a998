// The app as the browser runs it: the browser's platform, the settings derived from the
// page, and the interface drawn into it.
import { createRoot } from 'react-dom/client';
import { crearPlataformaNavegador } from '../platform/browser';
import { crearSettings } from '../platform/settings';
import { AppRoot } from './AppRoot';
import { armarApp } from './armarApp';

export function arrancarEnNavegador(): void {
  const plataforma = crearPlataformaNavegador();
  // Created once and kept for the run: the realtime connection and the stored state
  // belong to the whole session. The controllers of the later screens come as a chunk of
  // their own, so that the first script carries only what the first screen uses.
  const app = armarApp(plataforma, crearSettings(plataforma.startup.origen(), import.meta.env), () => import('./composicionDiferida'));
  // The page's style sheet loads beside the script without holding the logo's paint; the
  // app draws nothing before it applies, and draws home once with its list rather than
  // twice (the list usually arrives first: the server's preload asks for it with the page).
  void Promise.all([plataforma.pagina.estilosListos(), app.primerDibujo()]).then(() => createRoot(plataforma.pagina.raiz()).render(<AppRoot app={app} />));
}
