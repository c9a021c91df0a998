import { useApp } from './useApp';
import { Icon } from './Icon';

/**
 * The toast. Its live region stays on the page while empty, so that a screen reader, which
 * follows a region it already knows, reads each text as it arrives.
 */
export function ToastBanner() {
  const toastMessage = useApp((s) => s.toastMessage);
  // The checkout keeps its order button above the bar; the toast rises over it.
  const alto = useApp((s) => s.pantalla === 'carrito');
  return (
    <div className={toastMessage ? `toast${alto ? ' toast-alto' : ''}` : 'solo-lector'} role="status" data-testid="toast">
      {toastMessage && (
        <>
          <Icon name="check_circle" filled />
          <span>{toastMessage}</span>
        </>
      )}
    </div>
  );
}
