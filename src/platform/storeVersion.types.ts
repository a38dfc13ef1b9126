/** What the app store says about this app. */
export interface StoreVersionInfo {
  /** The version name of the installed app. */
  installed: string;
  /** The version the store offers. */
  store: string;
  /** The app's page, as an address that opens in the store app rather than a browser. */
  storePageUrl: string;
}

export interface StoreVersionChecker {
  /** Asks the store, found by the app's package or bundle identifier; undefined: no answer. */
  lookUp(): Promise<StoreVersionInfo | undefined>;
}
