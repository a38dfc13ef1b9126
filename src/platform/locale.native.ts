import type { ApplyAppLocale } from './locale.types';

/** On the phones the locale is fixed in the app's bundle settings (app.config.ts). */
export const applyAppLocale = (() => {}) satisfies ApplyAppLocale;
