import { useCallback, useState } from 'react';
import { AppProvider } from './AppProvider';
import type { App } from './crearApp';
import { precargarPantallas } from './pantallas';
import { ScreenRouter } from './ScreenRouter';
import { SplashScreen } from './SplashScreen';

export function AppRoot({ app }: { app: App }) {
  const [splash, setSplash] = useState(true);
  const terminarSplash = useCallback(() => {
    setSplash(false);
    precargarPantallas();
  }, []);
  return (
    <AppProvider app={app}>
      {splash && <SplashScreen onFinish={terminarSplash} />}
      <ScreenRouter />
    </AppProvider>
  );
}
