import { useState, type ReactNode } from 'react';
import { crearPlataformaNavegador } from '../platform/browser';
import { crearSettings } from '../platform/settings';
import { AppContext } from '../ui/useApp';
import { crearApp, type App } from './crearApp';

function crearAppNavegador(): App {
  return crearApp(crearPlataformaNavegador(), crearSettings(window.location.origin, import.meta.env));
}

/** The one application store, created once around the interface. `app` is for tests. */
export function AppProvider({ children, app }: { children: ReactNode; app?: App }) {
  // Created once and kept for the run: the realtime connection and the stored state
  // belong to the whole session, not to a mount of this component.
  const [valor] = useState<App>(() => app ?? crearAppNavegador());
  return <AppContext.Provider value={valor}>{children}</AppContext.Provider>;
}
