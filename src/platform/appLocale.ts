/** The app speaks English (United States) only. */
export const appLocale = 'en-US';
