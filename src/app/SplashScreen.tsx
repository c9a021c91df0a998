import { useEffect, useState } from 'react';
import { useEntorno } from '../ui/useApp';
import './SplashScreen.css';

export const SPLASH_MS = 2000;
export const FUNDIDO_MS = 450;

/**
 * The start-up logo. It never takes touches: taps reach the screen beneath. The page draws
 * the same markup before the script arrives (index.html), so this one replaces it unseen.
 */
export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const { timers } = useEntorno();
  const [fading, setFading] = useState(false);

  useEffect(() => {
    // Timed rather than tied to transitionend, which never fires when motion is reduced.
    const id = timers.setTimeout(() => setFading(true), SPLASH_MS);
    return () => timers.clearTimeout(id);
  }, [timers]);

  useEffect(() => {
    if (!fading) return;
    const id = timers.setTimeout(onFinish, FUNDIDO_MS);
    return () => timers.clearTimeout(id);
  }, [fading, onFinish, timers]);

  return (
    <div className={`splash${fading ? ' fading' : ''}`} aria-hidden="true" data-testid="splash">
      <img src="/client/logo.svg" alt="Zabrito" className="splash-logo" draggable={false} />
    </div>
  );
}
