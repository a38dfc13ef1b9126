import { appLocale } from './appLocale';
import type { ApplyAppLocale } from './locale.types';

/** Tells the browser (and screen readers) which language the pages are in. */
export const applyAppLocale = (() => {
  if (typeof document !== 'undefined') document.documentElement.lang = appLocale;
}) satisfies ApplyAppLocale;
