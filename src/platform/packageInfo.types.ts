/** What the app knows of its own package. */
export interface PackageInfo {
  /** The app's version name, for example "1.4.2". */
  versionName(): Promise<string>;
}
