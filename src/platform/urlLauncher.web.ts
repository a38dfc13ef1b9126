import type { UrlLauncher } from './urlLauncher.types';

/** The schemes a browser hands on by itself: pages in a new tab, mail to the mail app. */
const openable = new Set(['http:', 'https:', 'mailto:']);

export const urlLauncher = {
  async canOpen(url) {
    try {
      return openable.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async open(url) {
    // noopener: the opened page gets no handle back on the app's window.
    window.open(url, '_blank', 'noopener');
  },
} satisfies UrlLauncher;
