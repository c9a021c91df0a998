import { AVISO_NO_COINCIDEN, repeticionDistinta } from './fortaleza';
import { InputField } from '../ui/InputField';
import { PasswordStrength } from './PasswordStrength';

interface Campo {
  icon: string;
  placeholder: string;
}

export interface NuevaPasswordCamposProps {
  password: string;
  onPassword: (valor: string) => void;
  repetida: string;
  onRepetida: (valor: string) => void;
  nueva: Campo;
  repeticion: Campo;
}

/**
 * A new password and its repetition: the strength meter under the first, the mismatch
 * warning under the second. The owner disables its submit button with `repeticionDistinta`.
 */
export function NuevaPasswordCampos({ password, onPassword, repetida, onRepetida, nueva, repeticion }: NuevaPasswordCamposProps) {
  return (
    <>
      <InputField icon={nueva.icon} type="password" placeholder={nueva.placeholder} value={password} onChange={onPassword} required autoComplete="new-password" />
      <PasswordStrength password={password} />
      <InputField
        icon={repeticion.icon}
        type="password"
        placeholder={repeticion.placeholder}
        value={repetida}
        onChange={onRepetida}
        required
        autoComplete="new-password"
        hint={repeticionDistinta(password, repetida) ? AVISO_NO_COINCIDEN : undefined}
        hintError
      />
    </>
  );
}
