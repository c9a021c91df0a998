import type { Banco } from '../backend/tipos';

export interface SelectorBancoProps {
  id: string;
  bancos: readonly Banco[];
  /** The chosen bank's code; empty while none is chosen. */
  valor: string;
  onCambiar: (codigo: string) => void;
  required?: boolean;
  /** The id of the refusal shown under it, which marks it invalid. */
  errorId?: string;
}

/** The bank of a mobile payment, listed as "0102 - Banco de Venezuela". */
export function SelectorBanco({ id, bancos, valor, onCambiar, required, errorId }: SelectorBancoProps) {
  return (
    <select
      id={id}
      value={valor}
      onChange={(e) => onCambiar(e.target.value)}
      required={required}
      aria-invalid={errorId ? true : undefined}
      aria-describedby={errorId}
    >
      <option value="">Selecciona tu banco...</option>
      {bancos.map((b) => (
        <option key={b.codigo} value={b.codigo}>
          {b.codigo} - {b.nombre}
        </option>
      ))}
    </select>
  );
}
