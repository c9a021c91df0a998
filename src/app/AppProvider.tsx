import type { ReactNode } from 'react';
import { AppContext } from '../ui/useApp';
import type { App } from './crearApp';

/** Hands the one application store to the interface beneath it. */
export function AppProvider({ children, app }: { children: ReactNode; app: App }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}
