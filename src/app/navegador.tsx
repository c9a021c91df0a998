// The app as the browser runs it: the browser's platform, the settings derived from the
// page, and the interface drawn into it.
import { createRoot } from 'react-dom/client';
import { crearPlataformaNavegador } from '../platform/browser';
import { crearSettings } from '../platform/settings';
import { AppRoot } from './AppRoot';
import { crearApp } from './crearApp';

export function arrancarEnNavegador(): void {
  const plataforma = crearPlataformaNavegador();
  // Created once and kept for the run: the realtime connection and the stored state
  // belong to the whole session.
  const app = crearApp(plataforma, crearSettings(plataforma.startup.origen(), import.meta.env));
  // The page's style sheet loads beside the script without holding the logo's paint; the
  // app draws nothing before it applies.
  void plataforma.pagina.estilosListos().then(() => createRoot(plataforma.pagina.raiz()).render(<AppRoot app={app} />));
}
