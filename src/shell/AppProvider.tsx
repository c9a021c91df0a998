import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { StoreApi } from 'zustand/vanilla';
import { crearPlataformaNavegador } from '../platform/browser';
import { crearSettings } from '../platform/settings';
import { crearApp, type App, type AppRecord } from './crearApp';

const AppContext = createContext<App | null>(null);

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

function useRecordStore(): StoreApi<AppRecord> {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp debe usarse dentro de AppProvider');
  return app.record;
}

/**
 * The published record. With a selector, the component re-renders only when the selected
 * value changes; pick several keys with useAppShallow.
 */
export function useApp(): AppRecord;
export function useApp<T>(selector: (record: AppRecord) => T): T;
export function useApp<T>(selector?: (record: AppRecord) => T): AppRecord | T {
  return useStore(useRecordStore(), (selector ?? identidad) as (record: AppRecord) => T | AppRecord);
}

const identidad = (r: AppRecord) => r;

/** Several keys at once, compared one by one: `useAppShallow(s => ({ carrito: s.carrito, tasaBCV: s.tasaBCV }))`. */
export function useAppShallow<T extends object>(selector: (record: AppRecord) => T): T {
  return useStore(useRecordStore(), useShallow(selector));
}

/** The settings, for the few views that build addresses themselves (media, maps). */
export function useEntorno(): App['entorno'] {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp debe usarse dentro de AppProvider');
  return app.entorno;
}
