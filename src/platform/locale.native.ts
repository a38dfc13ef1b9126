/** On the phones the locale is fixed in the app's bundle settings (app.config.ts). */
export function applyAppLocale(): void {}
