import * as Clipboard from 'expo-clipboard';

import type { SharePort } from './share.types';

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
    await Clipboard.setStringAsync(text);
  },
} satisfies SharePort;
