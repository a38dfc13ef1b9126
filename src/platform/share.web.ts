import type { SharePort } from './share.types';

/** Puts `text` on the clipboard: the asynchronous clipboard where the page may use it, else a copy command. */
async function copyText(text: string): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused or not allowed here: the copy command below may still work.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** Browsers with a share sheet get it; the others copy the text to the clipboard. */
export const sharePort = {
  iconName: 'share',
  async share(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await copyText(text);
  },
} satisfies SharePort;
