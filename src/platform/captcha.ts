// The CAPTCHA challenge script, loaded on demand into the page.
import type { Captcha, TurnstileApi } from './tipos';

const global = () => (window as { turnstile?: TurnstileApi }).turnstile;
const cargas = new Map<string, Promise<TurnstileApi>>();

export const captchaNavegador: Captcha = {
  cargar(url) {
    const ya = global();
    if (ya) return Promise.resolve(ya);
    let carga = cargas.get(url);
    if (!carga) {
      carga = new Promise<TurnstileApi>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = url;
        script.async = true;
        script.onload = () => {
          const api = global();
          if (api) resolve(api);
          else reject(new Error('El script de verificación no definió turnstile'));
        };
        script.onerror = () => {
          script.remove();
          reject(new Error('No se pudo cargar el script de verificación'));
        };
        document.head.appendChild(script);
      });
      // A failed load may be tried again (the connection may come back).
      carga.catch(() => cargas.delete(url));
      cargas.set(url, carga);
    }
    return carga;
  },
};
