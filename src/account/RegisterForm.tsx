/*
 * Collects the data for a new account and hands the submission to handleRegister. Like the login
 * form, it keeps the typed values and the Turnstile token in the app's state, so they do not
 * depend on this component staying mounted. The name and password inputs are shared components,
 * wired here to the registration setters. Submitting needs a token and two passwords that do not
 * conflict.
 */
import { useRef, type FormEvent } from 'react';
import { useAppShallow } from '../ui/useApp';
import { repeticionDistinta } from './fortaleza';
import { InputField } from '../ui/InputField';
import { NombresCampos } from './NombresCampos';
import { NuevaPasswordCampos } from './NuevaPasswordCampos';
import { TurnstileWidget, type TurnstileHandle } from './TurnstileWidget';

export function RegisterForm() {
  const s = useAppShallow((r) => ({
    regPrimerNombre: r.regPrimerNombre,
    setRegPrimerNombre: r.setRegPrimerNombre,
    regSegundoNombre: r.regSegundoNombre,
    setRegSegundoNombre: r.setRegSegundoNombre,
    regPrimerApellido: r.regPrimerApellido,
    setRegPrimerApellido: r.setRegPrimerApellido,
    regSegundoApellido: r.regSegundoApellido,
    setRegSegundoApellido: r.setRegSegundoApellido,
    regEmail: r.regEmail,
    setRegEmail: r.setRegEmail,
    regPassword: r.regPassword,
    setRegPassword: r.setRegPassword,
    regConfirmPassword: r.regConfirmPassword,
    setRegConfirmPassword: r.setRegConfirmPassword,
    regCfToken: r.regCfToken,
    setRegCfToken: r.setRegCfToken,
    handleRegister: r.handleRegister,
  }));
  // Gives access to the widget's reset, which is needed after a failed attempt.
  const captcha = useRef<TurnstileHandle>(null);
  // Maps the field names used by NombresCampos to the separate store setters. A key for each of
  // the four names is required, since onChange looks the setter up by name.
  const setNombre = {
    primer_nombre: s.setRegPrimerNombre,
    segundo_nombre: s.setRegSegundoNombre,
    primer_apellido: s.setRegPrimerApellido,
    segundo_apellido: s.setRegSegundoApellido,
  };
  // The same check decides the warning inside NuevaPasswordCampos, so the disabled button and the
  // visible message agree.
  const noCoinciden = repeticionDistinta(s.regPassword, s.regConfirmPassword);

  const enviar = async (e: FormEvent) => {
    const r = await s.handleRegister(e);
    // Any outcome other than ok, including no result at all, asks for a new challenge; the typed
    // fields are not touched here.
    if (!r?.ok) captcha.current?.reset();
  };

  return (
    <form className="cuenta-form" onSubmit={enviar}>
      <NombresCampos
        valores={{ primer_nombre: s.regPrimerNombre, segundo_nombre: s.regSegundoNombre, primer_apellido: s.regPrimerApellido, segundo_apellido: s.regSegundoApellido }}
        onChange={(campo, valor) => setNombre[campo](valor)}
      />
      <InputField icon="mail" type="email" placeholder="Correo electrónico *" value={s.regEmail} onChange={s.setRegEmail} required autoComplete="email" />
      <NuevaPasswordCampos
        password={s.regPassword}
        onPassword={s.setRegPassword}
        repetida={s.regConfirmPassword}
        onRepetida={s.setRegConfirmPassword}
        nueva={{ icon: 'lock', placeholder: 'Contraseña *' }}
        repeticion={{ icon: 'lock_reset', placeholder: 'Repetir contraseña *' }}
      />
      <TurnstileWidget ref={captcha} onVerify={s.setRegCfToken} onExpire={() => s.setRegCfToken('')} />
      <button type="submit" className="btn btn-primario btn-bloque" disabled={noCoinciden || !s.regCfToken}>
        Crear Cuenta
      </button>
    </form>
  );
}
