import { useEffect, useState } from 'react';
import { useEntorno } from '../ui/useApp';
import './SplashScreen.css';

export const SPLASH_MS = 2000;
export const FUNDIDO_MS = 450;

/**
 * The start-up logo. It never takes touches: taps reach the screen beneath. The page draws
 * it before the script arrives (index.html); this fades and removes that one, so that the
 * logo painted first stays the one on the screen, and draws its own only where the page
 * has none.
 */
export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const { timers, pagina } = useEntorno();
  const [fading, setFading] = useState(false);
  const [logo] = useState(() => pagina.logoInicial());

  useEffect(() => {
    // Timed rather than tied to transitionend, which never fires when motion is reduced.
    const id = timers.setTimeout(() => setFading(true), SPLASH_MS);
    return () => timers.clearTimeout(id);
  }, [timers]);

  useEffect(() => {
    if (!fading) return;
    logo?.desvanecer();
    const id = timers.setTimeout(() => {
      logo?.quitar();
      onFinish();
    }, FUNDIDO_MS);
    return () => timers.clearTimeout(id);
  }, [fading, onFinish, timers, logo]);

  if (logo) return null;
  return (
    <div className={`splash${fading ? ' fading' : ''}`} aria-hidden="true" data-testid="splash">
      <img src="/client/logo.svg" alt="Zabrito" className="splash-logo" draggable={false} />
    </div>
  );
}
