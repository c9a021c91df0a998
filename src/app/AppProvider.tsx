/*
 * Puts the store and its `ahorroDatos` value into two React contexts, so the components beneath
 * read either without props.
 */
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { AhorroDatosContexto } from '../ui/ahorroDatos';
import { AppContext } from '../ui/useApp';
import type { App } from './armarApp';

/** Hands the one application store to the interface beneath it. */
export function AppProvider({ children, app }: { children: ReactNode; app: App }) {
  // Selecting this one field keeps other store changes from re-rendering the provider.
  const ahorro = useStore(app.record, (s) => s.ahorroDatos);
  return (
    <AppContext.Provider value={app}>
      <AhorroDatosContexto.Provider value={ahorro}>{children}</AhorroDatosContexto.Provider>
    </AppContext.Provider>
  );
}
