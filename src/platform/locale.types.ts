/** Tells the platform which language the app's pages are in. */
export type ApplyAppLocale = () => void;
