import type { InputHTMLAttributes } from 'react';

export interface CampoConErrorProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> {
  id: string;
  etiqueta: string;
  /** What is wrong with the value, shown under the field; the field is marked invalid. */
  error?: string;
}

/** A labelled field of the payment report with its refusal beside it. */
export function CampoConError({ id, etiqueta, error, ...input }: CampoConErrorProps) {
  return (
    <div className="campo">
      <label htmlFor={id}>{etiqueta}</label>
      <input id={id} {...input} aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-error` : undefined} />
      {error && (
        <p id={`${id}-error`} className="campo-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
