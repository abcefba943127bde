import type { ClipboardPort } from './clipboard';

/**
 * The old way: a selected, off-screen text field and the browser's copy command. Pages served over
 * plain http to another machine (the local server on the network) have no asynchronous clipboard.
 */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    field.remove();
  }
}

// The browser: its asynchronous clipboard where the page may use it, else the copy command.
export const clipboard: ClipboardPort = {
  async copy(text) {
    const system = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (system) {
      try {
        await system.writeText(text);
        return;
      } catch {
        // Refused (no permission, the page not focused): the copy command may still work.
      }
    }
    copyBySelection(text);
  },
};
