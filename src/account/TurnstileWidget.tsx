import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Captcha, TurnstileApi } from '../platform/tipos';
import { useEntorno } from '../ui/useApp';
import './TurnstileWidget.css';

export interface TurnstileHandle {
  /** Asks for a fresh challenge; the owner's token becomes empty until it is solved. */
  reset(): void;
}

export interface TurnstileWidgetProps {
  onVerify: (token: string) => void;
  onExpire?: () => void;
  onError?: () => void;
  /** The script loader; the platform's by default. */
  captcha?: Captcha;
}

/**
 * The CAPTCHA of a form. Inside the native phone shell no challenge is shown: the agreed
 * marker `nativeCfToken` stands for a solved one, at once and after every reset.
 */
export const TurnstileWidget = forwardRef<TurnstileHandle, TurnstileWidgetProps>(function TurnstileWidget(
  { onVerify, onExpire, onError, captcha: captchaPropio },
  ref,
) {
  const entorno = useEntorno();
  const { settings } = entorno;
  const captcha = captchaPropio ?? entorno.captcha;
  const [nativo] = useState(() => entorno.shell.esShellNativo());
  const [fallo, setFallo] = useState(false);
  const [intento, setIntento] = useState(0);
  const contenedor = useRef<HTMLDivElement>(null);
  const widget = useRef<{ api: TurnstileApi; id: string } | null>(null);
  const avisos = useRef({ onVerify, onExpire, onError });
  useEffect(() => {
    avisos.current = { onVerify, onExpire, onError };
  });

  useEffect(() => {
    if (nativo) {
      avisos.current.onVerify(settings.nativeCfToken);
      return;
    }
    let vigente = true;
    captcha.cargar(settings.captchaScriptUrl).then(
      (api) => {
        if (!vigente || !contenedor.current) return;
        const id = api.render(contenedor.current, {
          sitekey: settings.captchaSiteKey,
          size: 'flexible',
          callback: (token) => avisos.current.onVerify(token),
          'expired-callback': () => avisos.current.onExpire?.(),
          'error-callback': () => avisos.current.onError?.(),
        });
        if (id !== undefined) widget.current = { api, id };
      },
      () => {
        if (vigente) setFallo(true);
      },
    );
    return () => {
      vigente = false;
      const w = widget.current;
      widget.current = null;
      if (w) w.api.remove(w.id);
      // The solved box goes with the widget: a form shown again starts with an unsolved
      // challenge, so its button must not stay enabled on a token the customer cannot see.
      avisos.current.onVerify('');
    };
  }, [nativo, captcha, settings, intento]);

  useImperativeHandle(
    ref,
    () => ({
      reset() {
        if (nativo) {
          avisos.current.onVerify(settings.nativeCfToken);
          return;
        }
        const w = widget.current;
        if (!w) return;
        w.api.reset(w.id);
        avisos.current.onVerify('');
      },
    }),
    [nativo, settings],
  );

  const reintentar = useCallback(() => {
    setFallo(false);
    setIntento((n) => n + 1);
  }, []);

  if (nativo) return null;
  return (
    <div className="turnstile">
      <div ref={contenedor} className="turnstile-contenedor" />
      {fallo && (
        <p className="turnstile-fallo" role="alert">
          No se pudo cargar la verificación.{' '}
          <button type="button" onClick={reintentar}>
            Reintentar
          </button>
        </p>
      )}
    </div>
  );
});
