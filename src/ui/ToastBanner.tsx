import { useApp } from './useApp';
import { Icon } from './Icon';
import './ToastBanner.css';

/**
 * The toast. Its live region stays on the page while empty, so that a screen reader, which
 * follows a region it already knows, reads each text as it arrives.
 */
export function ToastBanner() {
  const toastMessage = useApp((s) => s.toastMessage);
  return (
    <div className={toastMessage ? 'toast' : 'solo-lector'} role="status" data-testid="toast">
      {toastMessage && (
        <>
          <Icon name="check_circle" filled />
          <span>{toastMessage}</span>
        </>
      )}
    </div>
  );
}
