import { useId, useState } from 'react';
import { Icon } from './Icon';
import './InputField.css';

export interface InputFieldProps {
  icon: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  placeholder: string;
  value: string;
  onChange: (valor: string) => void;
  required?: boolean;
  /** Small text under the field. */
  hint?: string;
  /** Shows the hint as a warning. */
  hintError?: boolean;
  autoComplete?: string;
  name?: string;
  onBlur?: () => void;
}

/** A text field with its icon on the left; password fields get a show/hide toggle. */
export function InputField({ icon, type = 'text', placeholder, value, onChange, required, hint, hintError, autoComplete, name, onBlur }: InputFieldProps) {
  const [visible, setVisible] = useState(false);
  const idPista = useId();
  const esPassword = type === 'password';
  return (
    <div className="input-field">
      <div className={`input-field-caja${esPassword ? ' con-toggle' : ''}`}>
        <Icon name={icon} className="input-field-icono" />
        <input
          type={esPassword && visible ? 'text' : type}
          placeholder={placeholder}
          aria-label={placeholder.replace(/\s*\*$/, '')}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onBlur={onBlur}
          required={required}
          autoComplete={autoComplete}
          name={name}
          aria-describedby={hint ? idPista : undefined}
          aria-invalid={hint && hintError ? true : undefined}
        />
        {/* In the Tab order like any control, so that it works from the keyboard too. */}
        {esPassword && (
          <button
            type="button"
            className="input-field-toggle"
            onClick={() => setVisible((v) => !v)}
            aria-label={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          >
            <Icon name={visible ? 'visibility_off' : 'visibility'} />
          </button>
        )}
      </div>
      {/* A warning is an alert, which a screen reader reads out as it appears. */}
      {hint && (
        <p id={idPista} className={`input-field-hint${hintError ? ' error' : ''}`} role={hintError ? 'alert' : undefined}>
          {hint}
        </p>
      )}
    </div>
  );
}
