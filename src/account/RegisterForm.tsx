import { useRef, type FormEvent } from 'react';
import { useAppShallow } from '../shell/AppProvider';
import { repeticionDistinta } from './fortaleza';
import { InputField } from './InputField';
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
  const captcha = useRef<TurnstileHandle>(null);
  const noCoinciden = repeticionDistinta(s.regPassword, s.regConfirmPassword);

  const enviar = async (e: FormEvent) => {
    const r = await s.handleRegister(e);
    if (!r?.ok) captcha.current?.reset();
  };

  return (
    <form className="cuenta-form" onSubmit={enviar}>
      <p className="cuenta-grupo">Nombre</p>
      <div className="cuenta-par">
        <InputField icon="person" placeholder="Primer nombre *" value={s.regPrimerNombre} onChange={s.setRegPrimerNombre} required autoComplete="given-name" />
        <InputField icon="person" placeholder="Segundo nombre" value={s.regSegundoNombre} onChange={s.setRegSegundoNombre} autoComplete="additional-name" />
      </div>
      <p className="cuenta-grupo">Apellido</p>
      <div className="cuenta-par">
        <InputField icon="badge" placeholder="Primer apellido *" value={s.regPrimerApellido} onChange={s.setRegPrimerApellido} required autoComplete="family-name" />
        <InputField icon="badge" placeholder="Segundo apellido" value={s.regSegundoApellido} onChange={s.setRegSegundoApellido} />
      </div>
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
