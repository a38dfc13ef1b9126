// The version checker ships without type declarations; these are the calls the app makes.
declare module 'react-native-version-check' {
  interface LatestVersionOptions {
    forceUpdate?: boolean;
    ignoreErrors?: boolean;
  }
  const VersionCheck: {
    getCurrentVersion(): string;
    getPackageName(): string;
    getLatestVersion(options?: LatestVersionOptions): Promise<string | undefined>;
  };
  export default VersionCheck;
}
