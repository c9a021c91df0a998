import { useApp } from './useApp';
import { Icon } from './Icon';

export function ToastBanner() {
  const toastMessage = useApp((s) => s.toastMessage);
  // The checkout keeps its order button above the bar; the toast rises over it.
  const alto = useApp((s) => s.pantalla === 'carrito');
  if (!toastMessage) return null;
  return (
    <div className={`toast${alto ? ' toast-alto' : ''}`} role="status" aria-live="polite">
      <Icon name="check_circle" filled />
      <span>{toastMessage}</span>
    </div>
  );
}
