/*
 * Draws the current toast as a polite live region, and nothing at all while its text is empty.
 */
import { useApp } from './AppProvider';
import { Icon } from './Icon';

export function ToastBanner() {
  const toastMessage = useApp((s) => s.toastMessage);
  if (!toastMessage) return null;
  return (
    <div className="toast" role="status" aria-live="polite">
      <Icon name="check_circle" filled />
      <span>{toastMessage}</span>
    </div>
  );
}
