import { appLocale } from './locale';

/** Tells the browser (and screen readers) which language the pages are in. */
export function applyAppLocale(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = appLocale;
}
