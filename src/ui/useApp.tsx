import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { StoreApi } from 'zustand/vanilla';

/**
 * Filled in by the composition root (app/), which alone knows every domain:
 * `declare module '../ui/useApp' { interface RegistroApp { record: ...; entorno: ... } }`.
 * So the UI kit names no domain and the arrows still point down.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegistroApp {}

/** The flat record that screens read: every published state of the composition. */
export type AppRecord = RegistroApp extends { record: infer R } ? R : never;
/** What views may take besides the record (settings, a few ports). */
export type EntornoApp = RegistroApp extends { entorno: infer E } ? E : never;

/** What AppProvider hands down. */
export interface ContenidoApp {
  record: StoreApi<AppRecord>;
  entorno: EntornoApp;
}

export const AppContext = createContext<ContenidoApp | null>(null);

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
export function useEntorno(): EntornoApp {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp debe usarse dentro de AppProvider');
  return app.entorno;
}
