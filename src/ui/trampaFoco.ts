// The focus trap of dialogs, in its own chunk: the first screen opens no dialog, so the
// library arrives only when one opens.
export { createFocusTrap } from 'focus-trap';
