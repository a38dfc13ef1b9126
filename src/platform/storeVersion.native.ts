import { Platform } from 'react-native';
import VersionCheck from 'react-native-version-check';

import { settings } from '../shell/settings';
import type { StoreVersionChecker } from './storeVersion.types';

/**
 * The store page as an address of the store app: "market:" opens Google Play itself, and
 * "itms-apps:" the App Store, where an https address could land in a browser.
 */
export function storePageUrlFor(os: string, packageName: string, appStoreUrl: string): string {
  if (os === 'android') return `market://details?id=${encodeURIComponent(packageName)}`;
  return appStoreUrl.replace(/^https:/, 'itms-apps:');
}

export const storeVersion = {
  async lookUp() {
    const installed = VersionCheck.getCurrentVersion();
    // The checker's own error swallowing would turn failures into warnings; let them end the check.
    const store = await VersionCheck.getLatestVersion({ forceUpdate: true, ignoreErrors: false });
    if (!installed || !store) return undefined;
    return {
      installed,
      store,
      storePageUrl: storePageUrlFor(
        Platform.OS,
        VersionCheck.getPackageName(),
        settings.appStoreUrl,
      ),
    };
  },
} satisfies StoreVersionChecker;
