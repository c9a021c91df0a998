import { useCallback, useState } from 'react';
import { AppProvider } from './AppProvider';
import type { App } from './armarApp';
import { precargarPantallas } from './pantallas';
import { ScreenRouter } from './ScreenRouter';
import { SplashScreen } from './SplashScreen';

export function AppRoot({ app }: { app: App }) {
  // Toasts wait while the logo covers the screen; holding them during the first render
  // catches those the start-up address asks for in the screens' first effects.
  const [splash, setSplash] = useState(() => {
    app.record.getState().retenerAvisos();
    return true;
  });
  const terminarSplash = useCallback(() => {
    setSplash(false);
    app.record.getState().soltarAvisos();
    precargarPantallas();
  }, [app]);
  return (
    <AppProvider app={app}>
      {splash && <SplashScreen onFinish={terminarSplash} />}
      <ScreenRouter />
    </AppProvider>
  );
}
