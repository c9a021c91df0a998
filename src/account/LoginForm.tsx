/*
 * Signs a customer in with email, password and a Turnstile token. All three live in the app's
 * state, so this form only displays and updates them and passes the submit event to handleLogin.
 * The button stays disabled while the token is empty, and an expired challenge empties it again.
 */
import { useRef, type FormEvent } from 'react';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { InputField } from '../ui/InputField';
import { TurnstileWidget, type TurnstileHandle } from './TurnstileWidget';

export function LoginForm({ onOlvido }: { onOlvido: () => void }) {
  const s = useAppShallow((r) => ({
    loginEmail: r.loginEmail,
    setLoginEmail: r.setLoginEmail,
    loginPassword: r.loginPassword,
    setLoginPassword: r.setLoginPassword,
    loginCfToken: r.loginCfToken,
    setLoginCfToken: r.setLoginCfToken,
    handleLogin: r.handleLogin,
  }));
  // Null until the widget is mounted, hence the optional call when resetting.
  const captcha = useRef<TurnstileHandle>(null);

  const enviar = async (e: FormEvent) => {
    // The event is handed on because this form does not call preventDefault itself. The result may
    // be missing, which counts as not signed in.
    const r = await s.handleLogin(e);
    // Every attempt that does not sign in needs a fresh challenge.
    if (!r?.ok) captcha.current?.reset();
  };

  return (
    <form className="cuenta-form" onSubmit={enviar}>
      <InputField icon="mail" type="email" placeholder="Correo electrónico" value={s.loginEmail} onChange={s.setLoginEmail} required autoComplete="email" />
      <InputField
        icon="lock"
        type="password"
        placeholder="Contraseña"
        value={s.loginPassword}
        onChange={s.setLoginPassword}
        required
        autoComplete="current-password"
      />
      <TurnstileWidget ref={captcha} onVerify={s.setLoginCfToken} onExpire={() => s.setLoginCfToken('')} />
      <button type="submit" className="btn btn-primario btn-bloque" disabled={!s.loginCfToken}>
        <Icon name="login" />
        Iniciar Sesión
      </button>
      <button type="button" className="cuenta-enlace cuenta-olvido" onClick={onOlvido}>
        ¿Olvidaste tu contraseña?
      </button>
    </form>
  );
}
