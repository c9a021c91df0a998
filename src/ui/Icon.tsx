import { memo } from 'react';

/** One Material Symbols Outlined icon by name, drawn from the app's own icon font subset. */
export const Icon = memo(function Icon({ name, filled = false, className = '' }: { name: string; filled?: boolean; className?: string }) {
  return (
    <span className={`material-symbols-outlined${filled ? ' filled' : ''}${className ? ` ${className}` : ''}`} aria-hidden="true">
      {name}
    </span>
  );
});
