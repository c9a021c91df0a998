import type { KeyboardEventHandler, MouseEventHandler, ReactNode } from 'react';
import { useDialogo } from './useDialogo';

export interface DialogoProps {
  /** `alertdialog` for alerts and confirmations, which interrupt; `dialog` for the rest. */
  rol?: 'dialog' | 'alertdialog';
  /** Id of the dialog's title, its accessible name; or the name itself in `etiqueta`. */
  tituloId?: string;
  etiqueta?: string;
  /** Id of the text that says what the dialog is about. */
  descripcionId?: string;
  /** What Escape does: the dialog's own close or cancel; none where it may not be closed. */
  alCerrar?: () => void;
  /** Selector of the control that takes the focus on opening; else the dialog itself. */
  foco?: string;
  className: string;
  claseFondo: string;
  /** A tap on the backdrop itself (not on the dialog). */
  alTocarFondo?: () => void;
  onKeyDown?: KeyboardEventHandler<HTMLElement>;
  children: ReactNode;
}

/**
 * A modal dialog over a backdrop: named, marked modal for screen readers, with the keyboard
 * behaviour of `useDialogo` (focus moved in and kept inside, Escape, focus returned).
 */
export function Dialogo({ rol = 'dialog', tituloId, etiqueta, descripcionId, alCerrar, foco, className, claseFondo, alTocarFondo, onKeyDown, children }: DialogoProps) {
  const ref = useDialogo<HTMLDivElement>({ alCerrar, foco });
  const tocarFondo: MouseEventHandler<HTMLDivElement> | undefined = alTocarFondo && ((e) => e.target === e.currentTarget && alTocarFondo());
  return (
    <div className={claseFondo} role="presentation" onClick={tocarFondo}>
      <div
        ref={ref}
        className={className}
        role={rol}
        aria-modal="true"
        aria-labelledby={tituloId}
        aria-label={tituloId ? undefined : etiqueta}
        aria-describedby={descripcionId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
